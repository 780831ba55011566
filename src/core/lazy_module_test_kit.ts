import { TimeoutException } from './transport_failures.ts';

/**
 * Loads a lazily fetched module for a test. On a loaded machine the first
 * import of a large graph can take longer than the module's own deadline:
 * in the app that shows the retry; here the test asks again, and the new ask
 * waits for the import already on its way. Any other failure is the test's.
 */
export async function loadedForTest<M>(module: { load(): Promise<M> }, tries = 6): Promise<M> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await module.load();
    } catch (e) {
      if (!(e instanceof TimeoutException) || attempt >= tries) throw e;
    }
  }
}
