/** Resolves in a task of its own, after those already queued: the current task can end first. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
