/**
 * How long a wait on real I/O may take before it fails naming what it waited
 * for. A busy machine can hold a local answer back for seconds; a test that
 * passes never waits this long, so the bound costs nothing there. It stays
 * below the test time-out so that the failure says what did not come.
 */
export const realWaitMs = 15_000;

/**
 * Waits in real time for a condition that real I/O makes true (a request
 * reaching the test gateway, an answer arriving), polling every few ms.
 */
export async function until(condition: () => boolean, timeoutMs = realWaitMs, what = 'condition'): Promise<void> {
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
