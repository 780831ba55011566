import { reportError } from '../core/listenable.ts';

/** Ends the account session after a sign-out reply; a failing hook is reported, never raised. */
export async function endSession(hook: () => void | Promise<void>): Promise<void> {
  try {
    await hook();
  } catch (e) {
    reportError(e);
  }
}
