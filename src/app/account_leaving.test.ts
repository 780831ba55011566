/*
 * Checks how often followAccountLeaving reports a departure while a fake session moves through
 * phases and accounts. Each row gives a starting state, the moves and the expected count, where
 * going offline and returning as the same account counts as none.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../core/listenable.ts';
import { AppPhase } from '../state/app_controller.ts';
import { followAccountLeaving } from './account_leaving.ts';

class FakeSession extends ChangeNotifier {
  constructor(
    public phase: AppPhase,
    public account: { id: string } | null,
  ) {
    super();
  }
  /**
   * Both fields change before listeners are told, so they never see a new phase with the old
   * account.
   */
  move(phase: AppPhase, id: string | null): void {
    this.phase = phase;
    this.account = id === null ? null : { id };
    this.notifyListeners();
  }
}

type Step = readonly [AppPhase, string | null];

describe('an account leaving', () => {
  // In the last row, acct_1 giving way to acct_2 counts one, acct_3 makes two and the sign-out
  // three; the repeated sign-out adds nothing.
  it.each<[string, AppPhase, string | null, Step[], number]>([
    ['a sign-out', AppPhase.signedIn, 'acct_1', [[AppPhase.signedOut, null]], 1],
    ['another account signed in straight over the first', AppPhase.signedIn, 'acct_1', [[AppPhase.signedIn, 'acct_2']], 1],
    ['another account after a spell offline', AppPhase.signedIn, 'acct_1', [[AppPhase.offline, 'acct_1'], [AppPhase.signedIn, 'acct_2']], 1],
    ['the same account back after offline', AppPhase.signedIn, 'acct_1', [[AppPhase.offline, 'acct_1'], [AppPhase.signedIn, 'acct_1']], 0],
    ['the same account told again', AppPhase.signedIn, 'acct_1', [[AppPhase.signedIn, 'acct_1'], [AppPhase.signedIn, 'acct_1']], 0],
    ['a start signed out, then a sign-in', AppPhase.signedOut, null, [[AppPhase.signedOut, null], [AppPhase.signedIn, 'acct_1']], 0],
    ['a boot that ends signed in, then another account', AppPhase.booting, null, [[AppPhase.signedIn, 'acct_1'], [AppPhase.signedIn, 'acct_2']], 1],
    ['two switches and a sign-out', AppPhase.signedIn, 'acct_1', [[AppPhase.signedIn, 'acct_2'], [AppPhase.signedIn, 'acct_3'], [AppPhase.signedOut, null], [AppPhase.signedOut, null]], 3],
  ])('%s', (_name, phase, id, steps, leaves) => {
    const session = new FakeSession(phase, id === null ? null : { id });
    let left = 0;
    const following = followAccountLeaving(session, () => left++);
    for (const [p, a] of steps) session.move(p, a);
    expect(left).toBe(leaves);
    // After dispose, one more sign-out must leave the count alone, which matters for rows that end
    // with an account signed in.
    following.dispose();
    session.move(AppPhase.signedOut, null);
    expect(left).toBe(leaves);
  });
});
