/*
 * Drives the chat screen with content shared from outside and with quick actions, and checks what
 * ends up in the composer, the attachments and the notices. Each test builds a rig, queues
 * something on its actions, then delivers it in one run. The rig's ui stands for the sheets: a
 * test sets its answer beforehand and afterwards reads what was shown. The last group checks the
 * wording of the skipped-files notice by itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { Attachment } from '../../data/attachment.ts';
import { fileNoun, SChatScreen } from '../../l10n/strings_chat_screen.ts';
import { Preferences } from '../../platform/preferences.ts';
import { QuickAction, SharedContent } from '../../intake/index.ts';
import { ShareChip } from '../../zub/index.ts';
import type { ScreenRig, ScreenRigOptions } from './chat_screen_test_kit.ts';
import { screenRig } from './chat_screen_test_kit.ts';
import { draftKeyPrefix } from './chat_screen_state.ts';

/**
 * The rig's notices are compared with the Arabic strings; the English ones are checked directly,
 * without the screen.
 */
const en = SChatScreen.of('en');
const ar = SChatScreen.of('ar');
const file = (name: string) => new Attachment(name, new Uint8Array([1, 2, 3]), 'text/plain');

/**
 * The neighbours are merged and not replaced: a test that passes only a media picker keeps the
 * sheet flag and the linked computer, while one that passes its own surfaceFlags or link overrides
 * the default.
 */
async function rigWithSheet(options: ScreenRigOptions = {}, shareSheet = true): Promise<ScreenRig> {
  return screenRig({ ...options, neighbours: { surfaceFlags: () => ({ shareSheet }), link: { computers: ['desk'] }, ...options.neighbours } });
}

/**
 * Settling after the run lets work it started but did not wait for finish before the assertions.
 */
async function deliver(r: ScreenRig): Promise<void> {
  await r.s.onActions();
  await r.settle();
}

describe('shared content', () => {
  // With the sheet off the shared text goes straight in, trimmed of its outer spaces. The draft is
  // stored under the account's key before the rig is built, so it is there to be restored.
  it('lands under the restored draft after a blank line, in a fresh chat', async () => {
    const prefs = Preferences.memory({ [draftKeyPrefix + 'acct-1']: 'my draft' });
    const r = await rigWithSheet({ prefs }, false);
    const newChat = vi.spyOn(r.rig.chat, 'newChat');
    r.actions.shared(new SharedContent('  shared words '));
    await deliver(r);
    expect(r.s.composer.controller.text).toBe('my draft\n\nshared words');
    expect(newChat).toHaveBeenCalledTimes(1);
    expect(r.ui.closedAbove).toBe(1);
  });

  it('goes through the share sheet when it is on; its prompt replaces the shared text', async () => {
    const r = await rigWithSheet();
    // The sheet's answer is fixed before delivery. The file passes through unchanged although the
    // prompt takes the place of the text.
    r.ui.shareAnswer = { chip: ShareChip.summarize, prompt: 'Summarise this: hello', handled: false, truncated: false };
    r.actions.shared(new SharedContent('hello', [file('a.txt')]));
    await deliver(r);
    expect(r.ui.shares.map((x) => x.computer)).toEqual([true]);
    expect(r.s.composer.controller.text).toBe('Summarise this: hello');
    expect(r.rig.chat.pendingAttachments.map((a) => a.name)).toEqual(['a.txt']);
  });

  it('a dismissed sheet still starts a new chat and drops the content', async () => {
    const r = await rigWithSheet();
    // A null answer means the sheet was dismissed.
    r.ui.shareAnswer = null;
    const newChat = vi.spyOn(r.rig.chat, 'newChat');
    r.actions.shared(new SharedContent('hello', [file('a.txt')]));
    await deliver(r);
    expect(r.s.composer.controller.text).toBe('');
    expect(r.rig.chat.pendingAttachments).toEqual([]);
    expect(newChat).toHaveBeenCalledTimes(1);
  });

  // The answer still carries a prompt, so the empty composer shows that the handled flag wins over
  // it.
  it('the task chip handles itself: nothing goes into the composer', async () => {
    const r = await rigWithSheet();
    r.ui.shareAnswer = { chip: ShareChip.task, prompt: 'a task', handled: true, truncated: false };
    r.actions.shared(new SharedContent('hello'));
    await deliver(r);
    expect(r.s.composer.controller.text).toBe('');
  });

  it('the computer chip attaches the files first, then opens the send-to-computer sheet', async () => {
    const r = await rigWithSheet();
    r.ui.shareAnswer = { chip: ShareChip.computer, prompt: '', handled: false, truncated: false };
    r.actions.shared(new SharedContent('', [file('a.txt'), file('b.txt')]));
    await deliver(r);
    // The recorded 2 is the number of files, which shows both were attached by the time the sheet
    // opened.
    expect(r.ui.computerSends).toEqual([2]);
  });

  // Of the twelve files f0 to f9 are prepared, while f10 and f11 never reach prepareAttachment, so
  // no work is spent on files that cannot be kept. The comma expression records the name and
  // returns the attachment unchanged.
  it('prepares only the files a message holds; those past the room, read or left unread by the intake, say the chat holds ten', async () => {
    const prepared: string[] = [];
    const r = await rigWithSheet({ neighbours: { prepareAttachment: async (a) => (prepared.push(a.name), a) } }, false);
    const twelve = Array.from({ length: 12 }, (_, i) => file(`f${i}.txt`));
    r.actions.shared(new SharedContent('', twelve, 0, true, 3));
    await deliver(r);
    expect(prepared).toEqual(twelve.slice(0, 10).map((f) => f.name));
    expect(r.rig.chat.pendingAttachments).toHaveLength(10);
    expect(r.rig.chat.problem).toBe('tooManyAttachments');
  });

  it('only skipped files: no sheet, no text, a new chat and the notice', async () => {
    const r = await rigWithSheet();
    r.actions.shared(new SharedContent('', [], 1));
    await deliver(r);
    expect(r.ui.shares).toEqual([]);
    expect(r.ui.snacks).toEqual([ar.shareSkipped(1)]);
    expect(en.shareSkipped(1)).toBe('One file was not added (too big or not supported)');
  });

  // Both are queued before the single delivery, so one run has to take the two of them.
  it('a quick action and a share that arrive together are both handled in one run, the share first', async () => {
    const started: string[] = [];
    const r = await rigWithSheet({ neighbours: { voiceNotes: () => ({ start: async () => void started.push('voice'), dispose: () => undefined }) } }, false);
    r.actions.shared(new SharedContent('hello'));
    r.actions.quick = QuickAction.voice;
    await deliver(r);
    expect([r.s.composer.controller.text, started]).toEqual(['hello', ['voice']]);
  });

  // The second share is queued while the first one's sheet is still open. Only the first call
  // queues more, otherwise the repeats would never end. The second text joins the first after a
  // blank line instead of replacing it.
  it('what arrives during a run is taken by the repeat at its end', async () => {
    let shown = 0;
    const r = await rigWithSheet();
    r.ui.presentShare = async (content) => {
      shown++;
      if (shown === 1) r.actions.shared(new SharedContent('second'));
      return { chip: ShareChip.summarize, prompt: content.text, handled: false, truncated: false };
    };
    r.actions.shared(new SharedContent('first'));
    await deliver(r);
    expect(shown).toBe(2);
    expect(r.s.composer.controller.text).toBe('first\n\nsecond');
  });

  // Here the picker answers with a bare list of files; the next test answers with an object
  // holding them, and both forms end as pending attachments.
  it('a camera quick action puts the photo in a new chat', async () => {
    const r = await rigWithSheet({ neighbours: { mediaPicker: { takePhoto: async () => [file('photo.jpg')] } } });
    r.actions.quick = QuickAction.camera;
    await deliver(r);
    expect(r.rig.chat.pendingAttachments.map((a) => a.name)).toEqual(['photo.jpg']);
  });

  it('without a tap to open it, the camera waits for one on the toast, then the photo joins the new chat', async () => {
    let opened = 0;
    const r = await rigWithSheet({ neighbours: { mediaPicker: { takePhoto: async () => (opened++, { attachments: [file('photo.jpg')] }) } } });
    r.ui.pickerWaitsForTap = true;
    r.actions.quick = QuickAction.camera;
    await deliver(r);
    expect(opened).toBe(0);
    expect(r.rig.chat.pendingAttachments).toEqual([]);
    const toast = r.ui.toasts.at(-1)!;
    expect([toast.message, toast.action?.label]).toEqual([ar.cameraQuickAsk, ar.cameraQuickOpen]);
    // Running the toast's action plays the tap. It gives nothing to await, so settling is what
    // waits for the photo.
    toast.action!.run();
    await r.settle();
    expect(opened).toBe(1);
    expect(r.rig.chat.pendingAttachments.map((a) => a.name)).toEqual(['photo.jpg']);
  });
});

// Arabic counts by form: two files use the dual word with no digit, 3 takes the digit with the
// plural, and 11 the digit with the counted form. Only the start is compared, as the rest of the
// sentence follows the noun. English uses one plural for all three.
describe('shareSkipped', () => {
  it.each([
    [2, fileNoun.dual],
    [3, `3 ${fileNoun.plural}`],
    [11, `11 ${fileNoun.counted}`],
  ])('counts %i files in Arabic', (n, noun) => {
    expect(ar.shareSkipped(n).startsWith(noun)).toBe(true);
    expect(en.shareSkipped(n)).toBe(`${n} files were not added (too big or not supported)`);
  });
});
