/**
 * Canned replies for tests of the app's failure handling: "answer the next POST to /apinew/about
 * with an array", "answer with HTTP 500", "answer after 3 s". An override matches by method and
 * path (query ignored); the newest matching override wins; `times` limits how often it answers.
 * The request is still parsed and recorded like any other.
 */
export interface Override {
  id: number;
  method: string;
  path: string;
  status: number;
  contentType: string;
  /** The body as sent: a string as it is, any other value as its JSON text. */
  body: string;
  /** How many more requests it answers; null: until cleared. */
  times: number | null;
  delayMs: number;
}

export interface OverrideInput {
  method?: string;
  path: string;
  status?: number;
  contentType?: string;
  body?: unknown;
  times?: number;
  delayMs?: number;
}

export class OverrideStore {
  private list: Override[] = [];
  private nextId = 1;

  add(input: OverrideInput): Override {
    if (typeof input.path !== 'string' || !input.path.startsWith('/')) throw new Error('override needs a path starting with "/"');
    const status = input.status ?? 200;
    if (!Number.isInteger(status) || status < 200 || status > 599) throw new Error('override status must be 200..599');
    const body = input.body === undefined ? '' : typeof input.body === 'string' ? input.body : JSON.stringify(input.body);
    const override: Override = {
      id: this.nextId++,
      method: (input.method ?? 'POST').toUpperCase(),
      path: input.path,
      status,
      contentType: input.contentType ?? 'application/json; charset=utf-8',
      body,
      times: input.times === undefined ? null : Math.max(1, Math.floor(input.times)),
      delayMs: Math.min(Math.max(0, input.delayMs ?? 0), 120000),
    };
    this.list.push(override);
    return override;
  }

  /** Takes the override for a request, counting it down; undefined when none matches. */
  take(method: string, path: string): Override | undefined {
    for (let i = this.list.length - 1; i >= 0; i--) {
      const o = this.list[i];
      if (o.method !== method.toUpperCase() || o.path !== path) continue;
      if (o.times !== null) {
        o.times -= 1;
        if (o.times <= 0) this.list.splice(i, 1);
      }
      return o;
    }
    return undefined;
  }

  all(): Override[] {
    return this.list.map((o) => ({ ...o }));
  }

  clear(): void {
    this.list = [];
  }
}
