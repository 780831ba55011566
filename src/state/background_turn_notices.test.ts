/*
 * Drives background-turn signals through a notifier wired as the app wires it, and checks what
 * reaches a simulated host. Each test builds its own rig, so the spacing times and the remembered
 * request ids start empty. Time moves when a test advances the fake clock, and the host's handler
 * collects the posted arguments for comparison. The last group checks how long reply texts are
 * shortened, which needs no rig.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../core/fake_time.ts';
import { SV109Background } from '../l10n/strings_v109.ts';
import { MethodChannel } from '../platform/channels.ts';
import { SimulatedHost, SimulatedHostError } from '../platform/simulated_host.ts';
import { BackgroundTurnKind, BackgroundTurnSignal, MethodChannelNotifier, backgroundTurnNotifierFor } from './background_turn_notices.ts';
import { sessionHintOf } from './session_hint.ts';
import { MemorySettings, NotificationKind } from './settings_port.ts';

/**
 * An absent host gives one that records and accepts each notice, while an explicit null means no
 * host at all, hence the test against undefined rather than a `??` default.
 */
function rig(options: { lang?: string; server?: string; status?: string; host?: SimulatedHost | null } = {}) {
  const time = new FakeTime();
  const shown: Record<string, unknown>[] = [];
  const host =
    options.host === undefined
      ? new SimulatedHost().handle('com.velmo9.app/notify', 'show', (args) => {
          shown.push(args as Record<string, unknown>);
          return true;
        })
      : options.host;
  const settings = new MemorySettings();
  const push = { status: options.status ?? 'enabled', server: options.server ?? 'unknown' };
  const notifier = backgroundTurnNotifierFor(() => options.lang ?? 'en', push, settings, {
    notifier: new MethodChannelNotifier(new MethodChannel('notify', host)),
    clock: time,
  });
  return { time, shown, settings, notifier, push };
}

const reply = (session = 's1', preview = 'Done!') => new BackgroundTurnSignal(BackgroundTurnKind.replyDone, session, preview);
/**
 * A null id marks a request without identity, which the notifier does not remember.
 */
const decision = (id: string | null, session = 's1') => new BackgroundTurnSignal(BackgroundTurnKind.needsDecision, session, 'Approve?', id);

describe('BackgroundTurnNotifier', () => {
  // The refused reply at 10 s leaves the stored time at 0, so the one at 25 s is measured from the
  // first notice and passes. Had the refusal counted, only 15 s would have gone by.
  it('gives one notice for two replies within 20 seconds and another after 25', async () => {
    const { time, shown, notifier } = rig();
    expect(await notifier.handle(reply())).toBe(true);
    await time.advance(10000);
    expect(await notifier.handle(reply())).toBe(false);
    await time.advance(15000);
    expect(await notifier.handle(reply())).toBe(true);
    expect(shown.length).toBe(2);
  });

  it('spaces each kind on its own', async () => {
    const { time, notifier } = rig();
    expect(await notifier.handle(reply())).toBe(true);
    await time.advance(1000);
    expect(await notifier.handle(decision('r1'))).toBe(true);
  });

  // After 300 s the spacing has long run out, so the second r1 is stopped by its remembered key
  // alone. That refusal stores no time, which lets the request without an id pass at the same
  // instant.
  it('notifies a decision request once, even minutes apart; no request id is never blocked by the key', async () => {
    const { time, notifier } = rig();
    expect(await notifier.handle(decision('r1'))).toBe(true);
    await time.advance(300000);
    expect(await notifier.handle(decision('r1'))).toBe(false);
    expect(await notifier.handle(decision(null))).toBe(true);
    await time.advance(30000);
    expect(await notifier.handle(decision(null))).toBe(true);
  });

  it('hides the words behind the app lock and uses the empty text for an empty preview', async () => {
    const { shown, settings, notifier, time } = rig();
    settings.setLockEnabled(true);
    await notifier.handle(reply('s1', 'secret words'));
    settings.setLockEnabled(false);
    // 21 s clears the 20 s spacing; otherwise the second reply would be dropped before its body is
    // chosen.
    await time.advance(21000);
    await notifier.handle(reply('s1', '   '));
    const s = SV109Background.of('en');
    expect(shown.map((x) => x['body'])).toEqual([s.bgReplyDonePrivate, 'Your answer is ready.']);
  });

  // A fresh rig for each case keeps the spacing from being the cause of a false.
  it('posts nothing when the gateway pushes, the kind is off, or notifications are not permitted', async () => {
    expect(await rig({ server: 'registered' }).notifier.handle(reply())).toBe(false);
    expect(await rig({ status: 'denied' }).notifier.handle(reply())).toBe(false);
    const off = rig();
    off.settings.setNotification(NotificationKind.replyDone, false);
    expect(await off.notifier.handle(reply())).toBe(false);
  });

  it('links to the chat with the session hint, and the decision to its approval, urgent', async () => {
    const { shown, notifier } = rig({ lang: 'ar' });
    await notifier.handle(reply('sess-42'));
    await notifier.handle(decision('r9', 'sess-42'));
    // The expected hint is built independently here: the first 8 bytes of the SHA-256 of the
    // session id, as 16 hex digits.
    const digest = Array.from(sha256(new TextEncoder().encode('sess-42')))
      .map((b) => b.toString(16).padStart(2, '0'))
      .join('')
      .slice(0, 16);
    const s = SV109Background.of('ar');
    expect(shown).toEqual([
      { title: s.bgReplyDoneTitle, body: 'Done!', urgent: false, link: `velmo://chat?s=${digest}` },
      { title: s.bgDecisionTitle, body: 'Approve?', urgent: true, link: `velmo://chat/approval?s=${digest}` },
    ]);
    // An id without a hint makes the link fall back to its base, with no `s` parameter.
    expect(sessionHintOf('has space')).toBeNull();
  });

  it('answers false without the notify channel, and still spaces the kind', async () => {
    const { notifier, time } = rig({ host: null });
    expect(await notifier.handle(reply())).toBe(false);
    // A throwing host must end as false too, not as a rejected promise.
    const host = new SimulatedHost().handle('com.velmo9.app/notify', 'show', () => {
      throw new SimulatedHostError('denied');
    });
    const refused = rig({ host });
    expect(await refused.notifier.handle(reply())).toBe(false);
    await time.advance(5000);
    expect(await notifier.handle(reply())).toBe(false);
  });
});

describe('BackgroundTurnSignal.previewOf', () => {
  it('folds white space and keeps short texts', () => {
    expect(BackgroundTurnSignal.previewOf('  a \n\t b  ')).toBe('a b');
  });

  // In the first text the last space within 140 characters is at 100, past 70, so the cut falls
  // there. In the second it is at 50, so all 140 characters stay and the mark makes 141.
  it('cuts at a space after position 70, else at 140 characters', () => {
    const words = 'x'.repeat(100) + ' ' + 'y'.repeat(199);
    expect(BackgroundTurnSignal.previewOf(words)).toBe('x'.repeat(100) + '…');
    const early = 'x'.repeat(50) + ' ' + 'y'.repeat(249);
    expect(BackgroundTurnSignal.previewOf(early)).toBe(early.slice(0, 140) + '…');
  });
});
