// Browser adapter: SQLite WASM in a module Worker on the opfs-sahpool VFS.
import { DEFAULT_POOL_DIRECTORY, type WasmRequest, type WasmResponse } from './wasmProtocol';
import { takeDatabaseWorker } from './wasmWorker';
import type { PreparationPlan } from '../preparation';
import { allFailed, type DriverFactory, type ExecResult, type RawConnection, type Row, type SqlValue, type Statement } from './types';

export interface WasmDriverOptions {
  /** OPFS directory of the pool; one worker at a time may hold it. */
  directory?: string;
  /** Empties the pool when the worker takes it (tests only). */
  clearOnInit?: boolean;
}

type Pending = { resolve: (r: WasmResponse) => void; reject: (e: Error) => void };
type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;

/** One worker serving every file this factory opens; `shutdown` releases the pool for another worker. */
export class WasmWorkerClient {
  private readonly worker: Worker;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private dead: Error | null = null;

  constructor() {
    this.worker = takeDatabaseWorker();
    this.worker.onmessage = (ev: MessageEvent<WasmResponse>) => {
      const p = this.pending.get(ev.data.id);
      if (!p) return;
      this.pending.delete(ev.data.id);
      p.resolve(ev.data);
    };
    this.worker.onerror = (ev: ErrorEvent) => {
      ev.preventDefault();
      this.fail(new Error(`database worker failed: ${ev.message || 'could not load'}`));
    };
  }

  private fail(e: Error): void {
    this.dead = e;
    for (const p of this.pending.values()) p.reject(e);
    this.pending.clear();
  }

  async call(req: WithoutId<WasmRequest>): Promise<WasmResponse & { ok: true }> {
    if (this.dead) throw this.dead;
    const id = this.nextId++;
    const res = await new Promise<WasmResponse>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...req, id } as WasmRequest);
    });
    if (!res.ok) throw new Error(res.error);
    return res;
  }

  /** Ends the worker as a closed tab or a reload would: no close, no checkpoint. */
  abandon(): void {
    this.worker.terminate();
    this.fail(new Error('database worker ended'));
  }

  async shutdown(): Promise<void> {
    if (!this.dead) {
      try {
        await this.call({ op: 'shutdown' });
      } catch {
        // The worker is ended below either way.
      }
    }
    this.worker.terminate();
    this.fail(new Error('database worker closed'));
  }
}

class WasmConnection implements RawConnection {
  /** The worker runs its messages one after another in the order they came. */
  readonly inOrder = true;

  constructor(
    private readonly client: WasmWorkerClient,
    private readonly fileName: string,
    private readonly onClose: () => Promise<void>,
  ) {}

  async execute(sql: string, args: readonly SqlValue[] = []): Promise<ExecResult> {
    try {
      const res = await this.client.call({ op: 'execute', fileName: this.fileName, sql, args: [...args] });
      return res.exec!;
    } catch (e) {
      return { ok: false, changes: 0, lastInsertRowid: null, error: (e as Error).message };
    }
  }

  async query(sql: string, args: readonly SqlValue[] = []): Promise<Row[]> {
    const res = await this.client.call({ op: 'query', fileName: this.fileName, sql, args: [...args] });
    return res.rows ?? [];
  }

  /** The worker answers requests in the order they came, so every query is sent at once. */
  queryEach(statements: readonly Statement[]): Promise<Row[][]> {
    return Promise.all(statements.map((s) => this.query(s.sql, s.args)));
  }

  async batch(statements: readonly Statement[]): Promise<ExecResult> {
    try {
      const res = await this.client.call({
        op: 'batch',
        fileName: this.fileName,
        statements: statements.map((s) => ({ sql: s.sql, args: s.args ? [...s.args] : [] })),
      });
      return res.exec!;
    } catch (e) {
      return { ok: false, changes: 0, lastInsertRowid: null, error: (e as Error).message };
    }
  }

  /** The whole list goes to the worker in one message and comes back in one. */
  async transaction(statements: readonly Statement[]): Promise<ExecResult[]> {
    try {
      const res = await this.client.call({
        op: 'transaction',
        fileName: this.fileName,
        statements: statements.map((s) => ({ sql: s.sql, args: s.args ? [...s.args] : [] })),
      });
      return res.results ?? allFailed(statements.length, 'no answer from the database worker');
    } catch (e) {
      return allFailed(statements.length, (e as Error).message);
    }
  }

  async close(): Promise<void> {
    await this.onClose();
  }
}

export interface WasmDriverFactory extends DriverFactory {
  /** Ends the worker without closing anything (tests of what a reload keeps). */
  abandon(): void;
}

export function wasmDriverFactory(options: WasmDriverOptions = {}): WasmDriverFactory {
  const directory = options.directory ?? DEFAULT_POOL_DIRECTORY;
  let client: WasmWorkerClient | null = null;
  let openCount = 0;
  const opened = async (fileName: string, send: (c: WasmWorkerClient) => Promise<WasmResponse & { ok: true }>) => {
    const c = (client ??= new WasmWorkerClient());
    let res: WasmResponse & { ok: true };
    try {
      res = await send(c);
    } catch (e) {
      if (openCount === 0) {
        // A worker that could not take the pool is of no further use; a retry starts a new one.
        client = null;
        await c.shutdown();
      }
      throw e;
    }
    openCount++;
    let closed = false;
    const raw = new WasmConnection(c, fileName, async () => {
      if (closed) return;
      closed = true;
      await c.call({ op: 'close', fileName }).catch(() => undefined);
      if (--openCount === 0 && client === c) {
        client = null;
        await c.shutdown();
      }
    });
    return { raw, res };
  };
  return {
    name: 'sqlite-wasm (opfs-sahpool)',
    warm() {
      // The worker fetches and compiles the engine; the first open then finds it ready.
      void (client ??= new WasmWorkerClient()).call({ op: 'warm' }).catch(() => undefined);
    },
    abandon() {
      client?.abandon();
      client = null;
      openCount = 0;
    },
    async open(fileName: string): Promise<RawConnection> {
      return (await opened(fileName, (c) => c.call({ op: 'open', fileName, directory, clearOnInit: options.clearOnInit ?? false }))).raw;
    },
    async openPrepared(plan: PreparationPlan) {
      const { raw, res } = await opened(plan.fileName, (c) => c.call({ op: 'openPrepared', plan, directory, clearOnInit: options.clearOnInit ?? false }));
      return { raw, report: res.report ?? { error: 'no answer from the database worker', events: [] } };
    },
  };
}
