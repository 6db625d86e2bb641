/** Runs `work` while a setImmediate probe records the longest gap between its turns. */
export async function withStallProbe<T>(
  work: () => Promise<T>,
): Promise<{ ms: number; stall: number }> {
  let stall = 0;
  let last = performance.now();
  let running = true;
  const probe = () => {
    const now = performance.now();
    stall = Math.max(stall, now - last);
    last = now;
    if (running) setImmediate(probe);
  };
  setImmediate(probe);
  const start = performance.now();
  await work();
  const ms = performance.now() - start;
  running = false;
  await new Promise((resolve) => setImmediate(resolve));
  return { ms, stall };
}
