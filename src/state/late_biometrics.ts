import { deferred } from '../core/deferred.ts';
import type { SystemBiometrics } from './biometrics.ts';

/**
 * The owner check whose code (the shell's prompt, the browser's platform
 * authenticator) comes with its first use: only a phone with the app lock on,
 * or the lock's settings, ask. As with the check itself, neither call fails:
 * code that cannot be fetched counts as "not available" and "not confirmed",
 * and is fetched again at the next call.
 */
export function lateBiometrics(load: () => Promise<SystemBiometrics>): SystemBiometrics {
  const code = deferred('ownerCheck', load);
  return {
    available: async () => {
      try {
        return await (await code.load()).available();
      } catch {
        return false;
      }
    },
    authenticate: async (reason) => {
      try {
        return await (await code.load()).authenticate(reason);
      } catch {
        return false;
      }
    },
  };
}
