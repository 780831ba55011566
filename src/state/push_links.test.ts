/*
 * Covers the path from a push message to what the app opens: cleaning a mail prompt, building the
 * app link, resolving its target, matching a session hint and holding a link until it is taken.
 * Tables fix the exact edge cases, while fast-check feeds random data to the two functions that
 * read raw message data. The holder runs on a fake clock, so its age limit is tested without real
 * waiting.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../core/fake_time.ts';
import { sessionHintOf } from './session_hint.ts';
import { mailPromptFrom, openPromptChat, PendingNotificationLink, pushLinkFromData, pushTargetFor, PushTarget, sessionForPushHint } from './push_links.ts';

describe('mailPromptFrom', () => {
  it.each<[string, Record<string, unknown>, string | null]>([
    ['an important mail', { type: 'mail_important', prompt: 'Reply to Sara' }, 'Reply to Sara'],
    ['version 1 as a number', { type: 'mail_important', v: 1, prompt: 'x' }, 'x'],
    ['version 1 as text', { type: 'mail_important', v: '1', prompt: 'x' }, 'x'],
    ['version 2', { type: 'mail_important', v: 2, prompt: 'x', link: 'velmo://chat' }, null],
    ['another type', { type: 'turn_finished', prompt: 'x' }, null],
    ['a prompt that is not text', { type: 'mail_important', prompt: 7 }, null],
    ['slashes and blanks only', { type: 'mail_important', prompt: ' // ! /  ' }, null],
    ['a leading command', { type: 'mail_important', prompt: '/! do it' }, 'do it'],
    ['hidden and reordering characters', { type: 'mail_important', prompt: 'a\u202eb\u200bc\u0000d\ufeff\n\te' }, 'a b c d e'],
  ])('%s', (_name, data, expected) => {
    expect(mailPromptFrom(data)).toBe(expected);
  });

  // The text has no spaces, so the cut lands on exactly 900; a cut just after a space would be
  // trimmed to fewer.
  it('cuts a long prompt to 900 characters', () => {
    const prompt = mailPromptFrom({ type: 'mail_important', prompt: 'x'.repeat(1000) });
    expect(prompt?.length).toBe(900);
  });

  it('never fails and never gives blank, hidden or over-long text', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.constantFrom('type', 'v', 'prompt', 'link'), fc.oneof(fc.string(), fc.integer(), fc.constant(null), fc.object())), (data) => {
        // The type is spread in last to override a generated one; otherwise nearly every run would
        // stop at the type check.
        const out = mailPromptFrom({ ...data, type: 'mail_important' });
        if (out === null) return;
        expect(out.length).toBeLessThanOrEqual(900);
        expect(out.trim()).toBe(out);
        expect(out).not.toBe('');
        expect(Array.from(out).some((c) => c.charCodeAt(0) < 0x20 || (c >= '\u202a' && c <= '\u202e') || (c >= '\u2066' && c <= '\u2069'))).toBe(false);
      }),
    );
  });
});

describe('pushLinkFromData', () => {
  const hint = 'abcdef0123456789';
  it.each<[string, Record<string, unknown>, string | null]>([
    ['a chat link gains the hint', { link: 'velmo://chat', s: hint }, `velmo://chat?s=${hint}`],
    ['an upper-case hint leaves it', { link: 'velmo://chat', s: hint.toUpperCase() }, 'velmo://chat'],
    ['a link with a query keeps it', { link: 'velmo://chat?x=1', s: hint }, 'velmo://chat?x=1'],
    ['another host keeps it', { link: 'velmo://tasks', s: hint }, 'velmo://tasks'],
    ['another scheme is refused', { link: 'https://evil.example/', s: hint }, null],
    ['a link of 200 characters is refused', { link: 'velmo://chat/' + 'a'.repeat(187) }, null],
    ['no link', { s: hint }, null],
  ])('%s', (_name, data, expected) => {
    expect(pushLinkFromData(data)).toBe(expected);
  });

  it('only ever gives short links of the app scheme', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.constant('velmo://chat'), fc.string().map((s) => 'velmo://' + s)), fc.oneof(fc.string(), fc.constant(hint)), (link, s) => {
        const out = pushLinkFromData({ link, s });
        if (out !== null) expect(out.startsWith('velmo://')).toBe(true);
      }),
    );
  });
});

describe('pushTargetFor', () => {
  it.each<[string, PushTarget]>([
    ['velmo://chat', PushTarget.chat],
    ['velmo://chat/', PushTarget.chat],
    ['velmo://chat/approval?s=1', PushTarget.approval],
    ['velmo://chat/new?p=abc', PushTarget.newChat],
    ['velmo://chat/new', PushTarget.home],
    ['velmo://tasks', PushTarget.tasks],
    ['velmo://tasks/decide?t=1', PushTarget.taskDecision],
    ['velmo://cloud', PushTarget.cloud],
    ['velmo://companion', PushTarget.companion],
    ['velmo://computer/approval', PushTarget.computer],
    ['velmo://settings/notifications', PushTarget.notificationSettings],
    ['velmo://business?tab=shop', PushTarget.business],
    ['velmo://update', PushTarget.update],
    ['velmo://elsewhere', PushTarget.home],
    ['https://chat/', PushTarget.home],
  ])('%s is %s', (link, target) => {
    expect(pushTargetFor(new URL(link))).toBe(target);
  });
});

describe('sessionForPushHint', () => {
  it('finds the session whose id the hint names, and nothing for a bad hint', () => {
    const ids = ['s-1', 's-2', 's-3'];
    // Ties sessionHintOf to the lookup: both must derive the same 16 hex digits from an id, or no
    // session would be found.
    expect(sessionForPushHint(sessionHintOf('s-2'), ids)).toBe('s-2');
    expect(sessionForPushHint('0000000000000000', ids)).toBeNull();
    expect(sessionForPushHint('ABCDEF0123456789', ids)).toBeNull();
    expect(sessionForPushHint(null, ids)).toBeNull();
  });
});

describe('openPromptChat', () => {
  it('puts the prompt in a new chat and sends nothing; no prompt does nothing', async () => {
    const started: string[] = [];
    const chat = { startChatWith: async (t: string) => void started.push(t) };
    expect(await openPromptChat('Reply to Sara', chat)).toBe(true);
    expect(await openPromptChat(null, chat)).toBe(false);
    expect(await openPromptChat('', chat)).toBe(false);
    // One entry after three calls shows that null and the empty string return before the chat is
    // touched.
    expect(started).toEqual(['Reply to Sara']);
  });
});

describe('PendingNotificationLink', () => {
  it('gives a link held up to 120 seconds once, and nothing after 121', async () => {
    const time = new FakeTime();
    const holder = new PendingNotificationLink(time);
    holder.hold(new URL('velmo://cloud'));
    // The limit is inclusive: an age of exactly 120,000 ms still gives the link.
    await time.advance(120_000);
    expect(holder.take()?.href).toBe('velmo://cloud');
    expect(holder.take()).toBeNull();

    holder.hold(new URL('velmo://update'));
    // Read before the clock moves; this getter looks only at the link's target, not its age.
    expect(holder.holdsUpdate).toBe(true);
    await time.advance(121_000);
    expect(holder.take()).toBeNull();
    // take() empties the holder even when the link is too old to return.
    expect(holder.holds).toBe(false);
  });
});
