/** The data of one push message. */
import { looseText, type JsonObject } from '../base/json';

export class FirebasePackageResponse {
  constructor(
    public otherKey: string | null = null,
    public body: string | null = null,
    public title: string | null = null,
    public message: string | null = null,
  ) {}

  /** Each field from its key; a missing key, or a value that is neither text, number nor boolean, gives null. */
  static fromJson(json: JsonObject): FirebasePackageResponse {
    return new FirebasePackageResponse(
      looseText(json, 'other_key'),
      looseText(json, 'body'),
      looseText(json, 'title'),
      looseText(json, 'message'),
    );
  }

  toJson(): Record<string, string | null> {
    return { other_key: this.otherKey, body: this.body, title: this.title, message: this.message };
  }
}
