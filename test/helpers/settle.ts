/** Lets the continuations of finished waits run: resolves once the timers already due have run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
