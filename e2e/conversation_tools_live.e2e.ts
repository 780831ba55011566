/*
 * Drives the app in a browser against one live stack and checks both ends of an action: what the
 * page shows and what the engine and the feedback endpoint recorded. A test opens its own context,
 * sends one message, waits for the reply to settle, and then works from that chat. The stack is
 * shared by the whole file, so leftovers from earlier tests are expected: the feedback list is
 * reset where it is counted, prompts are counted from a remembered length, and a session is found
 * by the words sent, which differ per test and language.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { researchInstructions } from '../src/feedback_research/research/deep_research.ts';
import { PersonaHints } from '../src/persona/persona_hints.ts';
import { ReplyStyle } from '../src/state/reply_style_bridge.ts';
import { Tone } from '../src/state/settings_port.ts';
import { liveStackForFile } from './live_stack_for_file.ts';
import { langs, newChatWithout, openChatFromDrawer, openDrawer, signedInLive, type Lang } from './flows.ts';

/*
 * Live mode against the local test gateway: the reasons of a thumb down
 * reach its feedback endpoint in the order chosen, and a research turn's
 * instructions follow the reply-style and persona blocks in the prompt.
 */

const live = liveStackForFile({ gatewayPort: 0, appPort: 0, wordGapMs: 5, seedSamples: false }, async () => {
  // The persona block the page sends is compared with the same texts, fetched here as the app fetches them.
  await PersonaHints.ready();
});

/**
 * The expected prompt joins the persona block and the user's words with exactly this text, line
 * breaks included, in both languages. If the page's separator changes, this has to change with it.
 */
const marker = '\n[رسالته]\n';

/**
 * Reads the recorded calls afresh each time, so it can be polled. A submit without a text becomes
 * an empty string instead of being dropped, which keeps the list's length and indexes in step with
 * the submits.
 */
function prompts(): string[] {
  return live.stack.engineWs.calls
    .filter((c) => c.method === 'prompt.submit')
    .map((c) => {
      const t = c.params['text'];
      return typeof t === 'string' ? t : '';
    });
}

/**
 * The caller owns the returned context and closes it in its own finally block.
 */
function open(lang: Lang): Promise<{ context: BrowserContext; page: Page }> {
  return signedInLive(live.browser, live.stack.appUrl, lang);
}

/**
 * Both signs of a running reply, the streaming mark and the stop button, must be gone at the same
 * moment. The check also passes before a reply has begun, so callers first wait for something that
 * shows the turn is under way.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelector('[data-testid="assistant-block"][data-streaming]') === null && document.querySelector('[data-testid="stop"]') === null, null, { timeout: 15_000 });
}

describe.each(langs)('conversation tools in live mode (%s)', (lang) => {
  it('a research turn from the plus sheet sends its instructions after the reply-style and persona blocks; a thumb down sends its reasons in the order chosen', async () => {
    // The counts of 1 and 2 below are absolute, so items left by the run in the other language
    // must go first.
    live.stack.feedback.reset();
    const { context, page } = await open(lang);
    try {
      const words = lang === 'ar' ? 'شنو أحسن طرق توفير الكهرباء؟' : 'best ways to save power?';
      // The engine's calls are not reset, so the new prompt is found by position: with 1 earlier
      // submit, the poll waits for 2 and the text is read at index 1.
      const before = prompts().length;
      await page.click('[data-testid="attach"]');
      await page.click('[data-testid="calm-research"]');
      await page.fill('[data-testid="composer"]', words);
      await page.click('[data-testid="send"]');
      await expect.poll(() => prompts().length, { timeout: 15_000 }).toBe(before + 1);
      const wire = prompts()[before]!;
      // Built by the same class the page uses, from the texts the stack's setup waited for. The
      // three flags have to describe the state this page is in, or the blocks differ.
      const corvin = PersonaHints.build('corvin', PersonaHints.contextFor(false, false, false));
      const style = ReplyStyle.block('', lang, Tone.standard);
      const persona = corvin + marker + words;
      // Comparing the whole string pins the order, the separators and that no block comes twice. A
      // null style block adds nothing, not even its line break, so the prompt then starts with the
      // persona block.
      expect(wire).toBe((style === null ? persona : style + '\n' + persona) + '\n\n' + researchInstructions);
      await page.waitForSelector('[data-testid="research-strip"]');
      await settled(page);
      await page.waitForSelector('[data-testid="research-summary"]');

      // The thumbs under the reply: down, then two reasons.
      const row = '[data-testid="assistant-block"]:last-of-type [data-testid="reply-row-calm"]';
      await page.click(`${row} [data-testid="reply-dislike"]`);
      await page.waitForSelector('[data-testid="feedback-sheet"]');
      // The bare thumb goes out before a reason is picked. Waiting for it here fixes the order of
      // the two items that are destructured below.
      await expect.poll(() => live.stack.feedback.items.length, { timeout: 10_000 }).toBe(1);
      // Each click is awaited, so the reasons are chosen in this order, and the array comparison
      // below depends on order.
      for (const code of ['too_long', 'unsafe']) await page.click(`[data-testid="feedback-reason-${code}"]`);
      await page.click('[data-testid="feedback-send"]');
      await expect.poll(() => live.stack.feedback.items.length, { timeout: 10_000 }).toBe(2);
      const [bare, explained] = live.stack.feedback.items as Record<string, unknown>[];
      expect(bare).not.toHaveProperty('reasons');
      expect(bare).toMatchObject({ rating: 'down', client: 'phone' });
      // The second item is a separate one, tied to the first by the same session and reply hash.
      expect(explained).toMatchObject({ rating: 'down', reasons: ['too_long', 'unsafe'], session_id: bare!['session_id'], reply_hash: bare!['reply_hash'] });
      // JSON.stringify leaves Arabic letters unescaped, so this search for the question works in
      // both languages.
      expect(JSON.stringify(live.stack.feedback.items)).not.toContain(words);
    } finally {
      await context.close();
    }
  });

  it('a thumb given to a reply is still shown when the chat is opened again after the engine restarted, and names the chat by the id the history keeps', async () => {
    live.stack.feedback.reset();
    const { context, page } = await open(lang);
    try {
      const words = lang === 'ar' ? 'شنو أحلى أكلة عراقية؟' : 'the best Iraqi dish?';
      await page.fill('[data-testid="composer"]', words);
      await page.click('[data-testid="send"]');
      await page.waitForSelector('[data-testid="assistant-block"]');
      await settled(page);
      const row = '[data-testid="assistant-block"]:last-of-type [data-testid="reply-row-calm"]';
      await page.click(`${row} [data-testid="reply-like"]`);
      // Waiting for "attached" accepts a rating element that is in the page without being visible;
      // the default would wait for visibility.
      await page.waitForSelector(`${row} [data-testid="reply-rating"][data-rating="up"]`, { state: 'attached' });
      await expect.poll(() => live.stack.feedback.items.length, { timeout: 10_000 }).toBe(1);
      const engine = live.stack.engineWs;
      const session = [...engine.sessions.values()].find((x) => x.messages.some((m) => String(m.text).includes(words)))!;
      expect((live.stack.feedback.items[0] as Record<string, unknown>)['session_id']).toBe(session.storedId);

      // The engine restarts: the chat is run again from the history, under a new id.
      engine.sessions.delete(session.runtimeId);
      // The chat on screen is left first, so that picking it in the drawer has to open it again.
      await newChatWithout(page, words);
      await openChatFromDrawer(page, words);
      await page.waitForSelector(`${row} [data-testid="reply-like"]`);
      // The old entry was deleted, so a match on the stored id is the session made by reopening.
      // The stored id is what survives; the runtime id must differ.
      const reopened = [...engine.sessions.values()].find((x) => x.storedId === session.storedId)!;
      expect(reopened.runtimeId).not.toBe(session.runtimeId);
      await page.waitForSelector(`${row} [data-testid="reply-rating"][data-rating="up"]`, { state: 'attached', timeout: 10_000 });
    } finally {
      await context.close();
    }
  });

  it('a thumb kept under the engine\'s id of the chat is still shown, and pressing it again takes it back rather than rating the reply twice', async () => {
    live.stack.feedback.reset();
    const { context, page } = await open(lang);
    try {
      const words = lang === 'ar' ? 'شنو أطيب حلويات بغداد؟' : 'the best sweets in Baghdad?';
      await page.fill('[data-testid="composer"]', words);
      await page.click('[data-testid="send"]');
      await page.waitForSelector('[data-testid="assistant-block"]');
      await settled(page);
      const row = '[data-testid="assistant-block"]:last-of-type [data-testid="reply-row-calm"]';
      await page.click(`${row} [data-testid="reply-like"]`);
      await page.waitForSelector(`${row} [data-testid="reply-rating"][data-rating="up"]`, { state: 'attached' });
      await expect.poll(() => live.stack.feedback.items.length, { timeout: 10_000 }).toBe(1);
      const session = [...live.stack.engineWs.sessions.values()].find((x) => x.messages.some((m) => String(m.text).includes(words)))!;
      // If the two ids were equal, the rewrite below would change nothing and the rest would prove
      // nothing.
      expect(session.runtimeId).not.toBe(session.storedId);

      // The ratings as the phone kept them before they named a chat by the history's id: under the engine's id.
      const moved = await page.evaluate(
        ([stored, runtime]) => {
          let n = 0;
          for (let i = 0; i < localStorage.length; i++) {
            const key = localStorage.key(i)!;
            if (!key.includes('velmo.feedback.v1.')) continue;
            // The value is JSON inside a JSON string, hence two parses here and two stringify
            // calls when writing back. Writing to an existing key keeps the number of keys, so the
            // index loop stays valid.
            const list = JSON.parse(JSON.parse(localStorage.getItem(key)!) as string) as { session_id: string }[];
            for (const e of list) {
              if (e.session_id !== stored) continue;
              e.session_id = runtime;
              n++;
            }
            localStorage.setItem(key, JSON.stringify(JSON.stringify(list)));
          }
          return n;
        },
        [session.storedId, session.runtimeId] as const,
      );
      // One rating was given in this fresh context, so exactly one entry must move; 0 would mean
      // the stored form was not recognised.
      expect(moved).toBe(1);
      // The reload drops what the page holds in memory, so the rating shown next has to come from
      // the rewritten storage.
      await page.reload();
      await page.waitForSelector('[data-testid="composer"]');
      await openChatFromDrawer(page, words);
      await page.waitForSelector(`${row} [data-testid="reply-like"]`);
      // The kept rating is now filed under the runtime id, so it can only be matched while the
      // engine still runs the chat under that id.
      expect([...live.stack.engineWs.sessions.values()].some((x) => x.runtimeId === session.runtimeId)).toBe(true);
      await page.waitForSelector(`${row} [data-testid="reply-rating"][data-rating="up"]`, { state: 'attached', timeout: 10_000 });

      // The same thumb again takes the kept rating back: nothing new goes to the gateway.
      await page.click(`${row} [data-testid="reply-like"]`);
      await page.waitForSelector(`${row} [data-testid="reply-rating"]`, { state: 'detached' });
      // Nothing new is to reach the gateway: a short wait gives a wrong rating its time to arrive.
      await page.waitForTimeout(500);
      expect(live.stack.feedback.items.length).toBe(1);
    } finally {
      await context.close();
    }
  });

  it("shares a chat under the title the history gives it, though the engine runs the chat under another id", async () => {
    const { context, page } = await open(lang);
    try {
      const words = lang === 'ar' ? 'خطة سفرة لأربيل' : 'a trip plan for Erbil';
      await page.fill('[data-testid="composer"]', words);
      await page.click('[data-testid="send"]');
      await page.waitForSelector('[data-testid="assistant-block"]');
      await settled(page);
      // The drawer lists the chat under the title the gateway stored for it.
      await openDrawer(page);
      // A drawer that is not mounted yet counts as empty text, so the wait goes on instead of
      // throwing.
      await page.waitForFunction((w) => (document.querySelector('[data-testid="app-drawer"]')?.textContent ?? '').includes(w), words, { timeout: 15_000 });
      await page.keyboard.press('Escape');
      // The drawer must be gone before the next click, or it could cover the button.
      await page.waitForSelector('[data-testid="app-drawer"]', { state: 'detached' });
      await page.click('[data-testid="attach"]');
      await page.click('[data-testid="calm-share-chat"]');
      await page.waitForSelector('[data-testid="share-conversation"] [data-testid="share-pick-1"]');
      await page.click('[data-testid="share-format-markdown"]');
      const preview = await page.innerText('[data-testid="share-markdown-preview"]');
      // innerText keeps the line breaks of the preview, so the heading can be split off: "# a trip
      // plan for Erbil" in English.
      expect(preview.split('\n')[0]).toBe('# ' + words);
    } finally {
      await context.close();
    }
  });
});
