/**
 * Waits in real time for a condition that real I/O makes true (a request
 * reaching the test gateway, an answer arriving), polling every few ms.
 */
export async function until(condition: () => boolean, timeoutMs = 4000, what = 'condition'): Promise<void> {
  const start = Date.now();
  while (!condition()) {
    if (Date.now() - start > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 3));
  }
}

/** Lets real I/O run for a moment (to show that something did not happen). */
export function settle(ms = 40): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}
