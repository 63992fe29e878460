/**
 * One-at-a-time execution: each task starts only after every task queued before it has settled,
 * whatever their outcome. Callers get their own task's result or error.
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();
  private pending = 0;

  run<T>(task: () => T | Promise<T>): Promise<T> {
    const result = this.tail.then(task, task);
    this.pending++;
    this.tail = result.then(
      () => this.settle(),
      () => this.settle(),
    );
    return result;
  }

  /** True while a task is queued or running. */
  get busy(): boolean {
    return this.pending > 0;
  }

  private settle(): void {
    this.pending--;
  }
}

/** One queue per key (a user, a table), dropped when it runs empty. */
export class KeyedSerialQueue<K> {
  private readonly queues = new Map<K, SerialQueue>();

  run<T>(key: K, task: () => T | Promise<T>): Promise<T> {
    let queue = this.queues.get(key);
    if (!queue) {
      queue = new SerialQueue();
      this.queues.set(key, queue);
    }
    const q = queue;
    const result = q.run(task);
    const drop = () => {
      if (!q.busy && this.queues.get(key) === q) this.queues.delete(key);
    };
    void result.then(drop, drop);
    return result;
  }
}
