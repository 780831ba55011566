/*
 * Pins down the approval rules at two levels: ApprovalPolicy as a pure decision over risk, kind
 * and mode, and ApprovalSettings as the stateful object that feeds it from preferences. The
 * stateful tests compare what the object answers with what was stored, and some open a second
 * object over the same storage to see what a restart would find. Order matters in them, because a
 * bypass can be bound to a chat by the first question asked after it is set.
 */
import { describe, expect, it } from 'vitest';
import { Preferences } from '../platform/preferences.ts';
import { quotaPreferences } from '../platform/preferences_test_kit.ts';
import { ApprovalMode, ApprovalPolicy, ApprovalSettings, ApprovalSubject, approvalKeys } from './approvals.ts';

/**
 * Hands back the preferences next to the settings, so a test can check the stored value as well as
 * the answer given.
 */
function settingsOver(values: Record<string, string | boolean | string[]> = {}) {
  const prefs = Preferences.memory(values);
  return { prefs, s: new ApprovalSettings(prefs) };
}

describe('the rule object', () => {
  const kinds = ['money', 'send', 'call', 'delete', 'post', 'install', 'setting', 'consent', 'dialogYes', 'unnamed', 'generic'] as const;
  // Money is left out because it is refused in every mode by its own condition below, while these
  // kinds are refused only in automatic mode.
  const asked = new Set(['send', 'call', 'delete', 'post', 'install', 'setting', 'consent', 'dialogYes', 'unnamed']);
  const rows: [string, string, ApprovalMode, boolean, boolean][] = [];
  for (const risk of ['none', 'confirm', 'confirmTwice', 'userOnly', 'blocked']) {
    for (const kind of kinds) {
      for (const mode of [ApprovalMode.ask, ApprovalMode.auto, ApprovalMode.bypass]) {
        const confirmable = risk === 'confirm' || risk === 'confirmTwice';
        // The expected answer is worked out here apart from the policy. For confirm and send,
        // automatic gives false and bypass gives true; for confirmTwice and generic, both give
        // true. Risks other than the two confirm levels give false whatever the mode.
        const yes = confirmable && kind !== 'money' && (mode === ApprovalMode.bypass || (mode === ApprovalMode.auto && !asked.has(kind)));
        // The bypassed flag is true in every row, so the table covers only a chat in which the
        // bypass holds. Other chats are covered through ApprovalSettings below.
        rows.push([risk, kind, mode, true, yes]);
      }
    }
  }
  it.each(rows)('step %s of kind %s in mode %s (bypassed %s): %s', (risk, kind, mode, bypassed, yes) => {
    expect(ApprovalPolicy.autoApproveStep({ risk, kind }, bypassed, mode)).toBe(yes);
  });

  // Under ask, only a listed subject passes. Automatic and bypass pass the subject with an empty
  // list.
  it.each([
    [ApprovalMode.ask, [], false],
    [ApprovalMode.ask, ['alarm'], true],
    [ApprovalMode.auto, [], true],
    [ApprovalMode.bypass, [], true],
  ] as const)('a subject in mode %s with kinds %j: %s', (mode, listed, yes) => {
    expect(ApprovalPolicy.autoApprove(ApprovalSubject.alarm, new Set(listed), mode)).toBe(yes);
  });
});

describe('ApprovalSettings', () => {
  it('a fresh install asks, with no bypass chat, no kinds and no warning accepted', () => {
    const { s } = settingsOver();
    expect([s.mode, s.bypassChat, [...s.allowedKinds], s.warned]).toEqual([ApprovalMode.ask, null, [], false]);
    expect(s.autoApprove(ApprovalSubject.alarm, 'c1')).toBe(false);
  });

  // Matching is exact, including case: an unknown or differently written mode falls back to the
  // strictest one instead of loosening anything.
  it.each(['Bypass', 'always', '', 'AUTO'])('a stored mode %j reads as ask', (stored) => {
    expect(settingsOver({ [approvalKeys.mode]: stored }).s.mode).toBe(ApprovalMode.ask);
  });

  it.each([
    ['auto', [], 'alarm', true],
    ['auto', [], 'phoneControlStart', true],
    ['ask', [], 'phoneControlStart', false],
    ['ask', ['phoneControlStart'], 'phoneControlStart', true],
    ['ask', ['phoneControlStart'], 'alarm', false],
  ] as const)('mode %s with kinds %j: %s runs alone = %s, in any chat', (mode, kinds, subject, yes) => {
    const { s } = settingsOver({ [approvalKeys.mode]: mode, [approvalKeys.autoKinds]: [...kinds] });
    // The null chat is included because neither automatic mode nor a listed kind depends on which
    // chat is open.
    for (const chat of ['c1', 'c2', null]) expect(s.autoApprove(subject, chat)).toBe(yes);
  });

  it('bypass chosen with chat A open: A runs a delete alone, B (automatic) asks, a generic step runs alone in both', async () => {
    const { s } = settingsOver();
    await s.setMode(ApprovalMode.bypass, true, 'A');
    const del = { risk: 'confirmTwice', kind: 'delete' };
    const generic = { risk: 'confirm', kind: 'generic' };
    expect([s.autoApproveStep(del, 'A'), s.autoApproveStep(del, 'B')]).toEqual([true, false]);
    expect([s.autoApproveStep(generic, 'A'), s.autoApproveStep(generic, 'B')]).toEqual([true, true]);
    // The bypass belongs to A alone, so B is treated as automatic. That is why the delete asks in
    // B while the generic step does not.
    expect([s.modeIn('A'), s.modeIn('B')]).toEqual([ApprovalMode.bypass, ApprovalMode.auto]);
  });

  it('bypass set without a chat is claimed by the first chat that asks, and written', async () => {
    // With the warning already accepted in storage, the bypass can be set below without
    // acknowledging it again.
    const { s, prefs } = settingsOver({ [approvalKeys.warned]: true });
    await s.setMode(ApprovalMode.bypass, false);
    expect(s.bypassChat).toBeNull();
    expect(prefs.getString(approvalKeys.bypassChat)).toBeNull();
    // A question without a chat is approved but binds nothing, so the bypass stays free for the
    // first real chat.
    expect(s.autoApprove(ApprovalSubject.alarm, null)).toBe(true);
    expect(s.bypassChat).toBeNull();
    // The step that claims the bypass already benefits from it: a send would ask in automatic
    // mode, yet c7 gets true at once. From then on c8 counts as automatic and its send is refused.
    expect(s.autoApproveStep({ risk: 'confirm', kind: 'send' }, 'c7')).toBe(true);
    expect([s.bypassChat, prefs.getString(approvalKeys.bypassChat)]).toEqual(['c7', 'c7']);
    expect(s.autoApproveStep({ risk: 'confirm', kind: 'send' }, 'c8')).toBe(false);
  });

  it.each(['ask', 'auto', 'bypass'])('money, user-only and blocked steps never run alone in mode %s', (mode) => {
    // The bypass is bound to the same chat the steps come from, so the bypass row tests the most
    // permissive state there is.
    const { s } = settingsOver({ [approvalKeys.mode]: mode, [approvalKeys.bypassChat]: 'c1' });
    expect(s.autoApproveStep({ risk: 'confirm', kind: 'money' }, 'c1')).toBe(false);
    expect(s.autoApproveStep({ risk: 'userOnly', kind: 'generic' }, 'c1')).toBe(false);
    expect(s.autoApproveStep({ risk: 'blocked', kind: 'generic' }, 'c1')).toBe(false);
  });

  it('an unconfirmed bypass before the warning changes and writes nothing; once confirmed the warning stays accepted', async () => {
    const { s, prefs } = settingsOver();
    let notified = 0;
    s.addListener(() => notified++);
    await s.setMode(ApprovalMode.bypass, false, 'c1');
    // A refused change must leave no trace: no listener call, and null for both keys rather than a
    // stored default.
    expect([s.mode, notified, prefs.getString(approvalKeys.mode), prefs.getBool(approvalKeys.warned)]).toEqual([ApprovalMode.ask, 0, null, null]);
    await s.setMode(ApprovalMode.bypass, true, 'c1');
    await s.setMode(ApprovalMode.ask, false);
    // The count of 2 comes from the two accepted changes; the refused one added none. Acceptance
    // of the warning outlives the return to ask.
    expect([s.mode, s.warned, prefs.getBool(approvalKeys.warned), notified]).toEqual([ApprovalMode.ask, true, true, 2]);
  });

  it('switching from bypass to auto removes the bypass chat', async () => {
    const { s, prefs } = settingsOver();
    await s.setMode(ApprovalMode.bypass, true, 'c1');
    expect(prefs.getString(approvalKeys.bypassChat)).toBe('c1');
    await s.setMode(ApprovalMode.auto, false);
    expect([s.bypassChat, prefs.getString(approvalKeys.bypassChat), prefs.getString(approvalKeys.mode)]).toEqual([null, null, 'auto']);
  });

  it('allowing twice stores one kind; forgetting stores none; the values survive a new start', async () => {
    const { s, prefs } = settingsOver();
    // Called without a subject, this allows phoneControlStart, as the stored list shows.
    await s.allowKind();
    await s.allowKind();
    expect(prefs.getStringList(approvalKeys.autoKinds)).toEqual(['phoneControlStart']);
    // A second object over the same preferences plays the part of the next start.
    expect(new ApprovalSettings(prefs).autoApprove(ApprovalSubject.phoneControlStart, 'c1')).toBe(true);
    await s.forgetKind();
    // Forgetting leaves an empty list under the key, not a missing one.
    expect(prefs.getStringList(approvalKeys.autoKinds)).toEqual([]);
    expect([...s.allowedKinds]).toEqual([]);
  });
});

describe('approval settings over a full phone storage', () => {
  it('hold the choices for the run, tell the screen, and leave what is stored for the next start', async () => {
    const { storage, preferences } = await quotaPreferences();
    const s = new ApprovalSettings(preferences);
    // Storage fills up only after the settings were built, so the writes that follow are the ones
    // that meet the full storage.
    storage.full = true;
    let heard = 0;
    s.addListener(() => heard++);
    await s.setMode(ApprovalMode.auto, false);
    await s.allowKind();
    s.claimBypass('chat-1');
    // The choices hold in memory although they could not be kept. Three calls were made above, but
    // listeners are expected to hear only two.
    expect([s.mode, s.allowedKinds.has(ApprovalSubject.phoneControlStart), heard]).toEqual([ApprovalMode.auto, true, 2]);
    // Opened over the same storage, this object sees only what was really written, so it starts at
    // ask with no allowed kinds.
    const next = new ApprovalSettings((await quotaPreferences(storage)).preferences);
    expect([next.mode, next.allowedKinds.size]).toEqual([ApprovalMode.ask, 0]);
  });
});
