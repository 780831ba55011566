/*
 * Runs PrefsApprovalSettings over in-memory preferences, once through a table of step verdicts and
 * once through the storing of an allowed subject. Both paths read the stored values again on each
 * question, so a change written by one call decides the next.
 */
import { describe, expect, it } from 'vitest';
import { Preferences } from '../platform/preferences.ts';
import { ApprovalMode, ApprovalSubject, PrefsApprovalSettings, approvalKeys } from './approval_settings.ts';

function settings(mode: string, bypassChat = '') {
  return new PrefsApprovalSettings(Preferences.memory({ [approvalKeys.mode]: mode, [approvalKeys.bypassChat]: bypassChat }));
}

describe('phone-control steps under the standing approvals', () => {
  // Money is refused before the mode is read, so even the bypass chat c1 gets false. From c2 a
  // bypass bound to c1 does not match, and the kind decides: delete is asked about, generic still
  // passes.
  it.each([
    ['ask', '', 'confirm', 'generic', 'c1', false],
    ['auto', '', 'none', 'generic', 'c1', false],
    ['auto', '', 'confirm', 'generic', 'c1', true],
    ['auto', '', 'confirmTwice', 'send', 'c1', false],
    ['auto', '', 'confirm', 'money', 'c1', false],
    ['bypass', 'c1', 'confirm', 'send', 'c1', true],
    ['bypass', 'c1', 'confirm', 'money', 'c1', false],
    ['bypass', 'c1', 'confirm', 'delete', 'c2', false],
    ['bypass', 'c1', 'confirm', 'generic', 'c2', true],
  ])('mode %s (bypass chat "%s"), risk %s, kind %s in %s: %s', (mode, bypass, risk, kind, chat, yes) => {
    expect(settings(mode, bypass).autoApproveStep({ risk, kind }, chat)).toBe(yes);
  });

  it('allowing the kind stores it sorted and lets starting phone control go without asking', async () => {
    // The list starts with another subject to show that allowing one keeps those already stored.
    const prefs = Preferences.memory({ [approvalKeys.autoKinds]: ['alarm'] });
    const s = new PrefsApprovalSettings(prefs);
    expect(s.mode).toBe(ApprovalMode.ask);
    expect(s.autoApprove(ApprovalSubject.phoneControlStart, 'c1')).toBe(false);
    await s.allowKind(ApprovalSubject.phoneControlStart);
    expect(prefs.getStringList(approvalKeys.autoKinds)).toEqual(['alarm', 'phoneControlStart']);
    // The mode is still ask here; the yes comes from the stored list, which is looked at before
    // the mode.
    expect(s.autoApprove(ApprovalSubject.phoneControlStart, 'c1')).toBe(true);
  });
});
