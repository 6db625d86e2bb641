/**
 * Lets every pending promise chain settle. Works with jest's modern fake timers, whose
 * setImmediate is faked too, by looping over microtask turns instead.
 */
export async function settle(turns = 60): Promise<void> {
  for (let i = 0; i < turns; i++) await Promise.resolve();
}

/** Advances jest's fake clock by `ms`, letting promises settle before and after each timer. */
export async function advance(ms: number): Promise<void> {
  await settle();
  await jest.advanceTimersByTimeAsync(ms);
  await settle();
}
