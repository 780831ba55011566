import type { LazyModule } from '../core/lazy_module.ts';
import { deferred } from '../core/deferred.ts';
import type { Preferences } from '../platform/preferences.ts';

/** Set while the files of an account that left the phone may still be there; kept across runs. */
export const leftAccountFilesKey = 'velmo.left_account_files';
/** The accounts whose files the pending clear is for; kept across runs beside the mark. */
export const leftAccountIdsKey = 'velmo.left_account_files.accounts';

/**
 * One kind of file an account leaves behind, with the code that clears it
 * fetched apart from the others; the clear is given the accounts that left
 * (none when the mark came from a run that did not keep them).
 */
export type AccountFileStep = () => Promise<(left: readonly string[]) => Promise<void>>;

/**
 * Clears what an account kept on the phone once it leaves (sign-out or a
 * switch). The clearing code is fetched while an account is signed in, so a
 * sign-out while offline needs no fetch; when a step still fails (its code
 * never came, the file system refused), the mark stays in the preferences and
 * the clear runs again at the next start, when the network returns and at the
 * next account change.
 */
export class LeftAccountFiles {
  private readonly steps: LazyModule<(left: readonly string[]) => Promise<void>>[];
  private running: Promise<boolean> | null = null;
  private again = false;

  constructor(
    private readonly preferences: Preferences,
    steps: readonly AccountFileStep[],
    private readonly report: (e: unknown) => void = () => undefined,
  ) {
    this.steps = steps.map((s) => deferred('leftAccountFileStep', s));
  }

  get pending(): boolean {
    return this.preferences.getBool(leftAccountFilesKey) === true;
  }

  /** Fetches the clearing code ahead of need; a failure is tried again at the clear itself. */
  preload(): void {
    for (const s of this.steps) void s.load().catch(() => undefined);
  }

  /** The accounts the pending clear is for. */
  get left(): readonly string[] {
    return this.preferences.getStringList(leftAccountIdsKey) ?? [];
  }

  /** An account left: marked before anything is tried, so a run cut short is finished by the next one. */
  accountLeft(accountId: string | null = null): Promise<boolean> {
    if (accountId !== null && !this.left.includes(accountId)) void this.preferences.setStringList(leftAccountIdsKey, [...this.left, accountId]).catch(this.report);
    void this.preferences.setBool(leftAccountFilesKey, true).catch(this.report);
    return this.resume();
  }

  /** Runs a pending clear; true once nothing is left pending. */
  resume(): Promise<boolean> {
    if (!this.pending) return Promise.resolve(true);
    if (this.running !== null) {
      // Files written since the running clear listed its folders must go too.
      this.again = true;
      return this.running;
    }
    const run = (async () => {
      let done: boolean;
      let cleared: readonly string[];
      do {
        this.again = false;
        cleared = this.left;
        const results = await Promise.allSettled(this.steps.map(async (s) => (await s.load())(cleared)));
        for (const r of results) if (r.status === 'rejected') this.report(r.reason);
        done = results.every((r) => r.status === 'fulfilled');
      } while (this.again);
      if (done) {
        // An account that left while the last pass ran is cleared by the next one.
        const rest = this.left.filter((id) => !cleared.includes(id));
        if (rest.length === 0) {
          await this.preferences.remove(leftAccountIdsKey).catch(this.report);
          await this.preferences.remove(leftAccountFilesKey).catch(this.report);
        } else {
          await this.preferences.setStringList(leftAccountIdsKey, rest).catch(this.report);
          done = false;
        }
      }
      return done;
    })().finally(() => {
      this.running = null;
    });
    this.running = run;
    return run;
  }
}
