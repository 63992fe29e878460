/** Resolves in a task of its own: a frame that is due, or input that waits, goes first. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
