/** The data of one push message. */
export class FirebasePackageResponse {
  constructor(
    public otherKey: string | null = null,
    public body: string | null = null,
    public title: string | null = null,
    public message: string | null = null,
  ) {}

  /** Each field from its key; a missing key (or one that is not text) gives null. */
  static fromJson(json: Record<string, unknown>): FirebasePackageResponse {
    return new FirebasePackageResponse(text(json['other_key']), text(json['body']), text(json['title']), text(json['message']));
  }

  toJson(): Record<string, string | null> {
    return { other_key: this.otherKey, body: this.body, title: this.title, message: this.message };
  }
}

function text(v: unknown): string | null {
  if (typeof v === 'string') return v;
  // Push data values are text on the wire; a relay may still hand numbers or booleans.
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return null;
}
