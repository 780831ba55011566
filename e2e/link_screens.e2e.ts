/*
 * Each case plays both ends of a link: it drives the page by clicks and the far end by direct
 * calls on the stack's relay, its link service and a simulated computer in the test's own process.
 * A computer that is linked beforehand is built first, because its record has to be among the
 * secrets the simulated shell holds when the app starts. The page is then opened and moved through
 * its screens, and the checks compare what it shows with what the computer or gateway recorded.
 * The stack is shared by all cases in both languages, while the context, page and shell host
 * belong to one case, which closes them in its `finally`.
 */
import { createHash } from 'node:crypto';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SComputers } from '../src/l10n/strings_computers.ts';
import { SLink } from '../src/l10n/strings_link.ts';
import { displaySafetyCode } from '../src/link/link_crypto.ts';
import { newE2eKeyPair } from '../src/link/link_crypto.ts';
import { SimulatedDesktop } from '../test_gateway/link_desktop.ts';
import { DesktopEngine } from '../test_gateway/link_desktop_engine.ts';
import { liveStackForFile } from './live_stack_for_file.ts';
import { quietPush } from './demo_shell.ts';
import { langs, livePrefs, openSettingBySearch, prepareContext } from './flows.ts';
import { SimulatedPageHost } from './simulated_host_page.ts';

/*
 * The desktop link's screens from the app's own start-up, in Chromium on the
 * live stack with a simulated shell and simulated computers: pairing by a
 * typed code and by an invite link, the computers screen, a computer's
 * conversations and its live chat, and sending files from the plus sheet.
 */

const live = liveStackForFile({ gatewayPort: 0, appPort: 0, seedSamples: false });

type Lang = (typeof langs)[number];
/**
 * Spread into the simulated computer, with its setTimeout also given to the engine, so both run on
 * real time. The page keeps real time too, and the two sides have to agree.
 */
const timers = { now: () => Date.now(), setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms) };

/**
 * What a case needs to drive the app. startApp closes nothing after a successful start, so the
 * caller must close host and context.
 */
interface Started {
  page: Page;
  context: BrowserContext;
  host: SimulatedPageHost;
  secrets: Map<string, string>;
}

/**
 * Seeds the secrets, installs the shell, then loads the app and returns once the composer shows.
 * `shares` is kept by reference: a case may push to it later, and each take removes the oldest
 * entry or gives null when there is none.
 */
async function startApp(lang: Lang, stored: Record<string, unknown>[] = [], shares: unknown[] = []): Promise<Started> {
  // The token comes from the gateway's own state, so the app starts with a session that gateway
  // issued and the cases need no sign-in step.
  const secrets = new Map<string, string>([['velmo.session_token', live.stack.gateway.state.issueToken('acct_1')]]);
  // With nothing stored the key is left out altogether, so the pairing cases start from a missing
  // entry and not from an empty list.
  if (stored.length > 0) secrets.set('velmo.link.v1', JSON.stringify(stored));
  const context = await live.browser.newContext({ viewport: { width: 400, height: 860 }, deviceScaleFactor: 1 });
  await prepareContext(context, null);
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: live.stack.appUrl });
  const host = quietPush(new SimulatedPageHost().keepsPreferences({ ...livePrefs(lang) }).keepsSecrets(secrets));
  // What other apps share arrives through the shell's intake.
  host.handle('intake', 'take', () => shares.shift() ?? null);
  // The host is installed on the context before the page exists, so the app's first load already
  // finds the shell there.
  await host.install(context);
  const page = await context.newPage();
  await page.goto(live.stack.appUrl + '/');
  await page.waitForSelector('[data-testid="composer"]', { timeout: 30_000 });
  return { page, context, host, secrets };
}

/** A computer already linked with an enrolled end-to-end record, with its assistant. */
function linkedComputer(name: string, lang: Lang, online = true) {
  // Name and language go into the ids and the token, as in `cmp_desk_ar`, because the relay is
  // shared: the Arabic and English runs of a case must not register the same computer.
  const desktop = new SimulatedDesktop({ computerId: `cmp_${name}_${lang}`, phoneId: `phn_${name}_${lang}`, code: 'K7QW2M9X', ...timers });
  const engine = new DesktopEngine(desktop, { setTimeout: timers.setTimeout, wordGapMs: 15 });
  const pair = newE2eKeyPair();
  // The computer gets the public half of the pair whose private half goes into the record below.
  // Both must come from this one pair, or the two sides would not hold matching keys.
  desktop.enrolledKey = pair.publicKey;
  const token = `vlk_${name}_${lang}`;
  // Passing false for `online` registers the computer as asleep; a case can wake it later through
  // the relay's presence call with the same token.
  live.stack.linkRelay.addLink(token, desktop, online);
  // This is the stored JSON shape, snake_case names included, which startApp writes into the
  // secrets. Its ids and token must equal those given to the relay, and its safety code is the
  // computer's own, so the cases can compare the screen with `desktop.safety`.
  const record = { computer_id: desktop.computerId, name: 'Office PC', os: 'windows', phone_id: desktop.phoneId, token, linked_at: 1, e2e: { k: desktop.publicKey, sk: pair.privateKey, pk: pair.publicKey, safety: desktop.safety } };
  return { desktop, engine, token, record };
}

/**
 * Finds the screen through the settings search by its title in the case's language, so a changed
 * string is followed without touching the cases.
 */
async function openComputers(page: Page, lang: Lang): Promise<void> {
  await openSettingBySearch(page, SLink.of(lang).lkLinkComputer);
  await page.waitForSelector('[data-testid="computers-screen"]');
}

/**
 * Reads the first match in the document, even one on a covered screen, and waits for it to be
 * attached. Use a selector from `top` where a screen may be present twice.
 */
const text = (page: Page, testId: string) => page.textContent(`[data-testid="${testId}"]`).then((t) => t ?? '');
/**
 * Skips elements that lie under an inert ancestor, so a covered copy of a screen is not taken for
 * the open one. An element that carries `inert` itself would still match. A descendant selector
 * can be appended after a space.
 */
const top = (testId: string) => `[data-testid="${testId}"]:not([inert] *)`;

describe.each(langs)('desktop link screens (%s)', (lang) => {
  const s = SLink.of(lang);
  const cc = SComputers.of(lang);

  // The two pairings share one page and their order matters: the plain one must leave exactly one
  // card, and the invite then arrives while the computers screen is open.
  it('pairs by a typed code (check number, approval, update card) and by an invite link (securing, then the safety code)', async () => {
    const { page, context, host } = await startApp(lang);
    try {
      await openComputers(page, lang);
      expect(await page.$('[data-testid="computers-empty"]')).not.toBeNull();
      await page.click('[data-testid="computers-link"]');
      await page.waitForSelector('[data-testid="link-pair"]');
      expect(await page.inputValue('[data-testid="pair-name-field"]')).toBe(s.lkDefaultDeviceName);

      // A typed code of a computer with an older desktop app: a plain link.
      const plain = live.stack.linkService.offer({ caps: ['files.v1'] });
      // Set before the page claims the code. This is what the later checks rest on: the update
      // card shows and no safety code does.
      plain.desktop.plain = true;
      // Typed in lower case on purpose; the claim is then looked up by the code as it was offered,
      // so the pairing must not depend on case.
      await page.fill('[data-testid="pair-code-field"]', plain.code.toLowerCase());
      await page.click('[data-testid="pair-link"]');
      await page.waitForSelector('[data-testid="pair-check-number"]');
      const claim = live.stack.linkService.claimOf(plain.code)!;
      // White space is removed from the shown number, so only its digits are compared with the
      // claim and its grouping on screen is free to change.
      expect((await text(page, 'pair-check-number')).replace(/\s/g, '')).toBe(claim.sas);
      expect(await text(page, 'pair-waiting-text')).toBe(s.lkWaitingApproval('Desk'));
      // The computer's side approves only after the check number and the waiting text have been
      // read, because approval moves the page on from them.
      live.stack.linkService.approve(plain.code);
      await page.waitForSelector('[data-testid="pair-linked"]', { timeout: 15_000 });
      await expect.poll(() => text(page, 'pair-linked')).toContain(s.lkUpdateDesktopTitle);
      expect(await page.$('[data-testid="pair-safety"]')).toBeNull();
      await page.click('[data-testid="pair-open-computer"]');
      await page.waitForSelector(top('computers-screen'));
      await expect.poll(() => page.$$('[data-testid^="computer-card-"]').then((c) => c.length)).toBe(1);

      // An invite link of version 2 from the shell: the code is filled and the claim carries the keys.
      const secure = live.stack.linkService.offer();
      // The computer's first answer (its enrolment) comes late, so the wait for it shows.
      secure.desktop.fault({ kind: 'delay', ms: 1500 });
      // The delay is in place before the invite goes out, since a fault set after the claim could
      // miss the first answer. At 1500 ms the securing step lasts long enough to be seen.
      await host.emit('links', secure.invite(2));
      await page.waitForSelector(top('link-pair'));
      // The field shows the code in two groups of four: `AB12CD34` would read `AB12-CD34`.
      expect(await page.inputValue(top('link-pair') + ' [data-testid="pair-code-field"]')).toBe(`${secure.code.slice(0, 4)}-${secure.code.slice(4)}`);
      expect(await text(page, 'pair-from-link')).toBe(s.lkFromLinkNote);
      await page.click(top('link-pair') + ' [data-testid="pair-link"]');
      await page.waitForSelector(top('link-pair') + ' [data-testid="pair-check-number"]');
      live.stack.linkService.approve(secure.code);
      // This must be awaited straight after the approval, as the step is replaced by the safety
      // code once the delayed answer is in.
      await page.waitForSelector(top('link-pair') + ' [data-testid="pair-securing"]', { timeout: 15_000 });
      expect(await text(page, 'pair-securing')).toContain(s.lkSecuring);
      await page.waitForSelector(top('link-pair') + ' [data-testid="pair-safety-code"]', { timeout: 15_000 });
      expect(secure.desktop.safety).not.toBeNull();
      // The page's code is compared with the one the computer worked out itself, so a match shows
      // that both ends arrived at the same value. The next check pins the format, three digits, a
      // space and three digits.
      expect(await page.textContent(top('link-pair') + ' [data-testid="pair-safety-code"]')).toBe(displaySafetyCode(secure.desktop.safety!));
      expect(displaySafetyCode(secure.desktop.safety!)).toMatch(/^\d{3} \d{3}$/);
      // Exactly one enrolment may reach the computer; a repeated one during the slow answer would
      // make this two.
      expect(secure.desktop.received.filter((d) => d['k'] === 'e2e.enroll')).toHaveLength(1);
    } finally {
      host.close();
      await context.close();
    }
  });

  it('takes a pairing code whose digits are typed on an Arabic keyboard', async () => {
    const { page, context, host } = await startApp(lang);
    try {
      await openComputers(page, lang);
      await page.click('[data-testid="computers-link"]');
      await page.waitForSelector('[data-testid="link-pair"]');
      // Each language offers its own code because both runs use one link service. Both codes
      // contain digits, without which the replacement below would change nothing.
      const offer = live.stack.linkService.offer({ code: lang === 'ar' ? 'AB12CD34' : 'EF56GH78', caps: ['files.v1'] });
      offer.desktop.plain = true;
      // U+0660 is the Arabic-Indic zero and the other nine digits follow it in order, so `1`
      // becomes U+0661 and `AB12CD34` is typed as `AB١٢CD٣٤`. Letters stay as they are.
      const typed = offer.code.replace(/[0-9]/g, (d) => String.fromCharCode(0x660 + Number(d)));
      await page.fill('[data-testid="pair-code-field"]', typed);
      await page.click('[data-testid="pair-link"]');
      await page.waitForSelector('[data-testid="pair-check-number"]', { timeout: 15_000 });
      // Looked up by the code with ASCII digits, so it is found only if the typed digits were
      // turned back on the way.
      expect(live.stack.linkService.claimOf(offer.code)).toBeTruthy();
    } finally {
      host.close();
      await context.close();
    }
  });

  // One long session in which the steps build on each other: the later counts of conversations,
  // approvals and received files depend on what ran before, so a step can't be moved or removed
  // alone.
  it('lists the conversations once the computer comes online, streams a reply, asks and sends files', async () => {
    const { desktop, engine, token, record } = linkedComputer('desk', lang, false);
    engine.newConversation('Budget 2027', [
      { role: 'user', text: 'hello' },
      { role: 'assistant', text: 'hi there' },
    ]);
    const received: { name: string; size: number; digestOk: boolean }[] = [];
    // Uploads in progress by id; a finished one is also written to `received`, which is what the
    // checks read.
    const uploads = new Map<string, { name: string; sha: string; size: number; parts: Buffer[] }>();
    desktop.methods.set('files.begin', (p) => {
      // Entries are never removed, so the map's size gives a fresh id each time: `up_1`, then
      // `up_2`.
      const id = `up_${uploads.size + 1}`;
      uploads.set(id, { name: String(p['name']), sha: String(p['sha256']), size: Number(p['size']), parts: [] });
      return { upload_id: id };
    });
    desktop.methods.set('files.chunk', (p) => {
      // Parts are kept in order of arrival and `seq` is not looked at, so chunks sent out of order
      // would normally show up as a wrong digest at the end.
      uploads.get(String(p['upload_id']))?.parts.push(Buffer.from(String(p['data']), 'base64'));
      return {};
    });
    desktop.methods.set('files.end', (p) => {
      const up = uploads.get(String(p['upload_id']))!;
      const bytes = Buffer.concat(up.parts);
      // The joined bytes are held against the hash and size announced in `files.begin`. An empty
      // file passes as well: no parts join to zero bytes, and SHA-256 is defined for empty input.
      received.push({ name: up.name, size: bytes.length, digestOk: createHash('sha256').update(bytes).digest('hex') === up.sha && bytes.length === up.size });
      return { path: `/Downloads/${up.name}` };
    });
    const shares: unknown[] = [];
    // The same array stays in the case's hands, so a share pushed much later still reaches the
    // shell's intake.
    const { page, context, host } = await startApp(lang, [record], shares);
    try {
      await openComputers(page, lang);
      const id = desktop.computerId;
      await page.waitForSelector(`[data-testid="computer-card-${id}"]`);
      // The card may be drawn before the relay has told the page anything, so the state is polled.
      // `relayOnly` is the state expected while the relay answers but the computer is away.
      await expect.poll(() => page.getAttribute(`[data-testid="computer-state-${id}"]`, 'data-connection'), { timeout: 15_000 }).toBe('relayOnly');
      expect(await text(page, `computer-state-${id}`)).toContain(cc.ccPcAsleep);
      // The computer is still asleep here, so this code can only come from the stored record.
      expect(await text(page, `computer-safety-${id}`)).toContain(displaySafetyCode(desktop.safety!));

      await page.click(`[data-testid="computer-open-${id}"]`);
      await page.waitForSelector(top('computer-sessions'));
      // Accepts `disabled` on the button itself or on an element inside it, so the check does not
      // depend on which of them carries the test id.
      expect(await page.$(`${top('computer-sessions')} [data-testid="sessions-new"][disabled], ${top('computer-sessions')} [data-testid="sessions-new"] [disabled]`)).not.toBeNull();
      // The computer wakes up: the list loads by itself.
      live.stack.linkRelay.presence(token, true);
      // Nothing is clicked between the presence change and this wait; a list that needed a tap or
      // a reload would time out.
      await page.waitForSelector('[data-testid="sessions-list"]', { timeout: 15_000 });
      expect(await text(page, 'sessions-list')).toContain('Budget 2027');
      expect(await text(page, 'sessions-connection')).toBe(cc.ccPcOnline);

      // A new conversation: a streamed, rendered reply.
      await page.click('[data-testid="sessions-new"]');
      await page.waitForSelector('[data-testid="computer-chat"]');
      // Waits until the new conversation can take a prompt before anything is typed into it.
      await page.waitForSelector('[data-testid="computer-send"]:not([disabled])');
      await page.fill('[data-testid="computer-composer"]', 'make a **bold** plan');
      await page.click('[data-testid="computer-send"]');
      // Rendered: the bold words are drawn bold, not as asterisks.
      const bold = '[data-testid="computer-bubble-assistant"][data-streaming="false"] [data-testid="markdown-view"] .v-md-bold';
      await page.waitForSelector(bold, { timeout: 15_000 });
      // Reads the computed weight, not just the class, so a missing style rule would fail here
      // too.
      expect(await page.$eval(bold, (el) => [el.textContent, getComputedStyle(el).fontWeight])).toEqual(['bold', '700']);
      expect(await text(page, 'computer-transcript')).toContain('Echo: make a bold plan');

      // An approval: "Allow once" answers once, and a second tap sends nothing.
      await page.fill('[data-testid="computer-composer"]', 'please approve this');
      await page.click('[data-testid="computer-send"]');
      await page.waitForSelector('[data-testid="computer-approval"]', { timeout: 15_000 });
      expect(await text(page, 'computer-approval-command')).toBe('ls ~/Documents');
      // The command follows the reader's text size, as the card's other lines do.
      const commandSizes = await page.$eval('[data-testid="computer-approval"]', (card) => {
        const command = card.querySelector('[data-testid="computer-approval-command"]')!;
        // Sets the scale on the card itself and measures at once: getComputedStyle brings styles
        // up to date when it is read, so no frame has to pass in between.
        const at = (scale: string) => {
          (card as HTMLElement).style.setProperty('--v-ts', scale);
          return parseFloat(getComputedStyle(command).fontSize);
        };
        const sizes = [at('1'), at('1.4')];
        // Takes the inline value off again, so the rest of the case runs at the page's own text
        // size.
        (card as HTMLElement).style.removeProperty('--v-ts');
        return sizes;
      });
      expect(commandSizes[0]).toBeCloseTo(13, 1);
      // 13 px at scale 1.4 is 13 × 1.4 = 18.2 px; with one decimal asked for, the result may
      // differ by less than 0.05.
      expect(commandSizes[1]).toBeCloseTo(18.2, 1);
      await page.click('[data-testid="computer-allow-once"]');
      // The button may be gone or disabled by now, so a failed click is accepted after half a
      // second. The number of calls the engine recorded decides whether the second tap did
      // anything.
      await page.click('[data-testid="computer-allow-once"]', { timeout: 500 }).catch(() => undefined);
      // The calls are counted only after the answer shows in the transcript; counted earlier, the
      // list could still be empty.
      await expect.poll(() => text(page, 'computer-transcript'), { timeout: 15_000 }).toContain('Allowed.');
      const approvals = engine.calls.filter((c) => c.m === 'approval.respond');
      expect(approvals).toHaveLength(1);
      expect(approvals[0]!.p['choice']).toBe('once');

      // A question answered by one of its choices.
      await page.fill('[data-testid="computer-composer"]', 'ask me');
      await page.click('[data-testid="computer-send"]');
      await page.waitForSelector('[data-testid="computer-question"]', { timeout: 15_000 });
      expect(await text(page, 'computer-question')).toContain('Which folder?');
      await page.click('[data-testid="computer-choice-1"]');
      await expect.poll(() => text(page, 'computer-transcript'), { timeout: 15_000 }).toContain('Folder: Desktop.');

      // A prompt the computer refuses stays as "Not sent"; Resend moves it to the end.
      desktop.methods.set('prompt.submit', () => ({ error: 'busy' }));
      // The refusing handler set above stays for the rest of the case, so a later step that
      // submits a prompt would be refused too.
      await page.fill('[data-testid="computer-composer"]', 'first try');
      await page.click('[data-testid="computer-send"]');
      await page.waitForSelector('[data-testid="computer-not-sent"]');
      expect(await text(page, 'computer-not-sent')).toBe(s.lkFailedToSend);
      await page.click('[data-testid="computer-resend"]');
      // Compares only the start of the last bubble, as a bubble's text may go on after the prompt.
      // It is polled because the resend moves the bubble after the click has returned.
      await expect.poll(() => page.$$eval('[data-testid="computer-bubble-user"]', (b) => (b.at(-1)?.textContent ?? '').startsWith('first try'))).toBe(true);
      // The prompt must appear in one bubble: a resend that added a copy and left the old one
      // would give two.
      expect(await page.$$eval('[data-testid="computer-bubble-user"]', (b) => b.filter((x) => (x.textContent ?? '').includes('first try')).length)).toBe(1);

      // Back to the list: the new conversation is there.
      await page.click(top('computer-chat') + ' [data-testid="settings-back"]');
      await page.waitForSelector(top('computer-sessions'));
      // Two rows are the seeded conversation and the new one. The prefix ends in a hyphen, so
      // `sessions-list` and `sessions-new` are not counted.
      await expect.poll(() => page.$$('[data-testid^="session-"]').then((r) => r.length), { timeout: 10_000 }).toBe(2);

      // The push target "computer" opens the computers screen over the chat, without "All computers".
      await host.emit('push_events', { kind: 'opened', data: { link: 'velmo://computer' }, notification: null });
      await page.waitForSelector(top('computers-screen'));
      expect(await page.$(top('computers-screen') + ' [data-testid="computers-open-all"]')).toBeNull();
      await page.click(top('computers-screen') + ' [data-testid="settings-back"]');
      await page.waitForSelector(top('composer'));

      // Three files from the plus sheet arrive whole on the computer.
      const files = [
        { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('مرحبا — notes') },
        { name: 'data.bin', mimeType: 'application/octet-stream', buffer: Buffer.alloc(300_000, 7) },
        { name: 'empty.txt', mimeType: 'text/plain', buffer: Buffer.alloc(0) },
      ];
      // The three files cover different risks: text whose UTF-8 length exceeds its character
      // count, 300,000 bytes of binary data, and a file with no bytes at all.
      await page.click('[data-testid="attach"]');
      await page.waitForSelector('[data-testid="attach-files"]');
      // The chooser is awaited before the click starts, inside one Promise.all; listening only
      // after the click could miss the event and hang.
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('[data-testid="attach-files"]')]);
      await chooser.setFiles(files);
      await page.waitForSelector(top('composer'));
      await page.click('[data-testid="attach"]');
      await page.click('[data-testid="plus-send-computer"]', { timeout: 10_000 });
      await page.waitForSelector(`[data-testid="send-computer-${id}"]`);
      expect(await text(page, 'send-file-count')).toBe(s.lkFileCount(3));
      await page.click(`[data-testid="send-computer-${id}"]`);
      await page.waitForSelector('[data-testid="send-arrived"]', { timeout: 20_000 });
      expect(await text(page, 'send-arrived')).toBe(s.lkArrived(3));
      // Compares the order too: the files must finish in the order in which they were chosen.
      expect(received.map((r) => r.name)).toEqual(['notes.txt', 'data.bin', 'empty.txt']);
      expect(received.every((r) => r.digestOk)).toBe(true);
      await page.click('[data-testid="send-done"]');
      // The next part opens the same sheet again, so this one has to leave the document first, or
      // its elements could be matched in place of the new ones.
      await page.waitForSelector('[data-testid="send-to-computer"]', { state: 'detached' });

      // A file shared from another app goes to the computer through the share sheet's computer chip.
      shares.push({ share: { text: 'report', files: [{ name: 'shared.txt', mime: 'text/plain', bytes: Buffer.from('from another app').toString('base64') }] } });
      // The share is put in the array before the wake goes out, because a take on an empty array
      // gives null and the app would find nothing.
      await host.emit('intake', { method: 'wake' });
      await page.waitForSelector('[data-testid="share-chip-computer"]', { timeout: 15_000 });
      await page.click('[data-testid="share-chip-computer"]');
      await page.waitForSelector(`[data-testid="send-computer-${id}"]`);
      expect(await text(page, 'send-file-count')).toBe(s.lkFileCount(1));
      await page.click(`[data-testid="send-computer-${id}"]`);
      await page.waitForSelector('[data-testid="send-arrived"]', { timeout: 20_000 });
      expect(await text(page, 'send-arrived')).toBe(s.lkArrived(1));
      // `from another app` is 16 ASCII characters, hence 16 bytes after the base64 is decoded.
      expect(received.at(-1)).toEqual({ name: 'shared.txt', size: 16, digestOk: true });
      await page.click('[data-testid="send-done"]');

      // The computer asks for a new pairing: the re-link card shows and the safety code goes.
      await host.emit('push_events', { kind: 'opened', data: { link: 'velmo://computer' }, notification: null });
      await page.waitForSelector(top('computers-screen'));
      // Checked before the computer's message goes out, so the card that appears afterwards can be
      // put down to that message.
      expect(await page.$(`[data-testid="link-security-${id}"]`)).toBeNull();
      desktop.forge({ k: 'e2e.error', code: 'pair_again' });
      await page.waitForSelector(`[data-testid="link-security-${id}"]`, { timeout: 10_000 });
      expect(await text(page, `link-security-${id}`)).toContain(s.lkRelinkTitle);
      expect(await page.$(`[data-testid="computer-safety-${id}"]`)).toBeNull();

      // Unlinking after the question removes the card and the link on the service.
      const deletes = () => live.stack.gateway.requestsTo('/web-app/link/v1/self').length;
      // Other cases on this stack unlink computers as well, so the number of requests is compared
      // with a starting count and not with a fixed one.
      const before = deletes();
      await page.click(top('computers-screen') + ` [data-testid="computer-unlink-${id}"]`);
      await page.waitForSelector('[data-testid="confirm-dialog"]');
      expect(await text(page, 'confirm-dialog')).toContain(s.lkUnlinkBody);
      await page.click('[data-testid="confirm-ok"]');
      await expect.poll(() => page.$$(`[data-testid="computer-card-${id}"]`).then((c) => c.length), { timeout: 10_000 }).toBe(0);
      expect(deletes()).toBe(before + 1);
    } finally {
      host.close();
      await context.close();
    }
  });

  it('an unlinked computer leaves the list at once, even while the service is slow to answer', async () => {
    const { record, engine } = linkedComputer('slow', lang);
    const { page, context, host } = await startApp(lang, [record]);
    try {
      await openComputers(page, lang);
      const id = record.computer_id;
      await expect.poll(() => page.getAttribute(`[data-testid="computer-state-${id}"]`, 'data-connection'), { timeout: 15_000 }).toBe('online');
      // The case waits for the online state and the safety code before unlinking, because it later
      // expects the computer itself to have been told once.
      await expect.poll(() => page.$(`[data-testid="computer-safety-${id}"]`).then((e) => e !== null), { timeout: 15_000 }).toBe(true);
      // Set just before the unlink: the service then leaves the DELETE unanswered, so the card
      // can't be waiting for its reply when it goes.
      live.stack.gateway.script.silent('/web-app/link/v1/self', 'DELETE');
      await page.click(top('computers-screen') + ` [data-testid="computer-unlink-${id}"]`);
      await page.waitForSelector('[data-testid="confirm-dialog"]');
      await page.click('[data-testid="confirm-ok"]');
      await expect.poll(() => page.$$(`[data-testid="computer-card-${id}"]`).then((c) => c.length), { timeout: 5_000 }).toBe(0);
      expect(await text(page, 'computers-screen')).toContain(s.lkNoComputers);
      expect(engine.unpaired).toBe(1);
    } finally {
      host.close();
      await context.close();
    }
  });

  it('a conversation opened while the computer sleeps says so, and opens by itself once it wakes', async () => {
    const { engine, token, record } = linkedComputer('nap', lang);
    // Titled in the other language: its row writes it in its own direction, its full stop at its end.
    const title = lang === 'ar' ? 'Budget plan.' : 'خطة الميزانية.';
    engine.newConversation(title, [
      { role: 'user', text: 'hello' },
      { role: 'assistant', text: 'hi there' },
    ]);
    const { page, context, host } = await startApp(lang, [record]);
    try {
      await openComputers(page, lang);
      const id = record.computer_id;
      await page.click(`[data-testid="computer-open-${id}"]`);
      await page.waitForSelector('[data-testid="sessions-list"]', { timeout: 15_000 });
      // Finds the text node that holds the title and measures one-character boxes around its first
      // letter and its full stop. A left-to-right title needs the stop to the right of that
      // letter, a right-to-left one to its left. The expected direction is the opposite of the
      // app's, so it is true for the Arabic run with its English title.
      const stopAtEnd = await page.locator('[data-testid="session-cs_1"]').evaluate((row, [t, ltr]) => {
        const walker = document.createTreeWalker(row, NodeFilter.SHOW_TEXT);
        for (let n = walker.nextNode(); n !== null; n = walker.nextNode()) {
          const text = n.textContent ?? '';
          // The first three letters, `Bud` for the English title, are enough to find where the
          // title starts in a node that may hold more text.
          const lead = text.indexOf(t.slice(0, 3));
          if (lead < 0) continue;
          const box = (at: number) => {
            const r = document.createRange();
            r.setStart(n, at);
            r.setEnd(n, at + 1);
            return r.getBoundingClientRect();
          };
          const stop = box(text.indexOf('.', lead));
          const first = box(lead);
          return ltr ? stop.left > first.left : stop.right < first.right;
        }
        // No node held the title; null then fails the check for true, so a missing row text is not
        // taken for a correct one.
        return null;
      }, [title, lang === 'ar'] as const);
      expect(stopAtEnd).toBe(true);
      // The computer goes to sleep only after the list has loaded, so there is still a row to tap
      // while it is away.
      live.stack.linkRelay.presence(token, false);
      await expect.poll(() => text(page, 'sessions-connection'), { timeout: 10_000 }).toBe(cc.ccPcAsleep);
      await page.click('[data-testid="session-cs_1"]');
      await page.waitForSelector('[data-testid="computer-chat-error"]', { timeout: 15_000 });
      expect(await text(page, 'computer-chat-error')).toContain(s.lkError('computer_offline'));
      expect(await page.$('[data-testid="computer-send"]:not([disabled])')).toBeNull();
      live.stack.linkRelay.presence(token, true);
      // The conversation is not tapped again; send must become usable from the presence change
      // alone.
      await page.waitForSelector('[data-testid="computer-send"]:not([disabled])', { timeout: 15_000 });
      await expect.poll(() => text(page, 'computer-transcript'), { timeout: 10_000 }).toContain('hi there');
      expect(await page.$('[data-testid="computer-chat-error"]')).toBeNull();
    } finally {
      host.close();
      await context.close();
    }
  });

  it('a turn the computer reports failed keeps its part of the reply and says it failed in the reader\'s words', async () => {
    const { record } = linkedComputer('fail', lang);
    const { page, context, host } = await startApp(lang, [record]);
    try {
      await openComputers(page, lang);
      const id = record.computer_id;
      await expect.poll(() => page.getAttribute(`[data-testid="computer-state-${id}"]`, 'data-connection'), { timeout: 15_000 }).toBe('online');
      await page.click(`[data-testid="computer-open-${id}"]`);
      // This computer starts without conversations, so either the list or the empty state counts
      // as loaded.
      await page.waitForSelector('[data-testid="sessions-list"], [data-testid="sessions-empty"]', { timeout: 15_000 });
      await page.click('[data-testid="sessions-new"]');
      await page.waitForSelector('[data-testid="computer-send"]:not([disabled])');
      await page.fill('[data-testid="computer-composer"]', 'please fail');
      await page.click('[data-testid="computer-send"]');
      await page.waitForSelector('[data-testid="computer-chat-error"]', { timeout: 15_000 });
      expect(await text(page, 'computer-chat-error')).toContain(s.lkError('turn_failed'));
      // A failed turn has to end the working line as well; an error shown above a line that keeps
      // running would time out here.
      await page.waitForSelector('[data-testid="computer-working"]', { state: 'detached', timeout: 15_000 });
      const transcript = await text(page, 'computer-transcript');
      expect(transcript).toContain('Half of');
      // Checked in English only, since Arabic letters from U+0600 to U+06FF are to be expected in
      // the Arabic app. It catches a failure text that arrives in the wrong language.
      if (lang === 'en') expect(transcript).not.toMatch(/[\u0600-\u06FF]/);
    } finally {
      host.close();
      await context.close();
    }
  });

  it('a reply that ends while the phone\'s socket is down is shown whole once the link is back, and the working line goes', async () => {
    const { engine, token, record } = linkedComputer('drop', lang);
    const { page, context, host } = await startApp(lang, [record]);
    try {
      await openComputers(page, lang);
      const id = record.computer_id;
      await expect.poll(() => page.getAttribute(`[data-testid="computer-state-${id}"]`, 'data-connection'), { timeout: 15_000 }).toBe('online');
      await page.click(`[data-testid="computer-open-${id}"]`);
      await page.waitForSelector('[data-testid="sessions-list"], [data-testid="sessions-empty"]', { timeout: 15_000 });
      await page.click('[data-testid="sessions-new"]');
      await page.waitForSelector('[data-testid="computer-send"]:not([disabled])');
      // Sixty different words, `w0` to `w59`. At the engine's gap of 15 ms a word the reply takes
      // about 0.9 s, which leaves time to cut the socket in the middle, and numbered words make a
      // gap or a repeat visible.
      const words = Array.from({ length: 60 }, (_, i) => `w${i}`).join(' ');
      await page.fill('[data-testid="computer-composer"]', words);
      await page.click('[data-testid="computer-send"]');
      // Waits for the first piece of the reply, so the drop hits a turn that is already streaming.
      await expect.poll(() => text(page, 'computer-transcript'), { timeout: 15_000 }).toContain('Echo');
      // The rest of the reply and its end go out while the phone is away.
      live.stack.linkRelay.drop(token);
      // Reads the engine directly, not the page, to know that the turn has ended on the computer.
      // `cs_1` is its first conversation because none was seeded; a missing one gives undefined,
      // which never equals false.
      await expect.poll(() => engine.conversations.get('cs_1')?.running, { timeout: 15_000 }).toBe(false);
      await page.waitForSelector('[data-testid="computer-working"]', { state: 'detached', timeout: 15_000 });
      // The words must stand in one unbroken run, so a reply with a lost middle or a piece added
      // twice does not match.
      expect(await text(page, 'computer-transcript')).toContain(`Echo: ${words}`);
      expect(await page.$('[data-testid="computer-stop"]')).toBeNull();
    } finally {
      host.close();
      await context.close();
    }
  });
});
