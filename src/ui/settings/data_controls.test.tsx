// @vitest-environment jsdom
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../core/failures.ts';
import { SessionSummary } from '../../data/session_summary.ts';
import { setCurrentLanguage } from '../../l10n/language.ts';
import { SSettings } from '../../l10n/strings_settings.ts';
import { SSettingsPages } from '../../l10n/strings_settings_pages.ts';
import { chatRig, FakeBackend } from '../../state/chat/chat_test_kit.ts';
import type { MemoryClipboard } from '../../design/ds/clipboard.ts';
import { DataControlsScreen, exportSummary } from './data_controls.tsx';
import { showExportChoice } from './export_sheet.tsx';
import { openPage, pagesRig, settle, tap, topPage, type } from './settings_pages_rig.tsx';

// The language is shared module state and most tests here switch it to English, so it goes back to
// Arabic after each one. Without that, a later test that sets no language would depend on which
// test ran before it.
afterEach(() => {
  cleanup();
  setCurrentLanguage('ar');
});

/**
 * The title falls back to the id when it is left out. The default applies to undefined alone, so
 * an explicit empty string stays empty, which the archived chats test uses to get an untitled row.
 */
const summary = (id: string, title = id, archived = false) => new SessionSummary(id, title, false, 3, null, null, false, archived);

/** The data page over a chat engine whose gateway the test holds back and fails at will. */
async function dataPage(lang: 'ar' | 'en' = 'en', sessions: SessionSummary[] = [], archived: SessionSummary[] = []) {
  // The language is set before anything is mounted, so the first render already has the right
  // texts.
  setCurrentLanguage(lang);
  const backend = new FakeBackend();
  backend.history = sessions;
  backend.archivedList = archived;
  const engine = chatRig(backend);
  // The page gets the chat of this engine, so whatever a test sets on `backend` decides what the
  // page's export, deletion and archive calls meet.
  const rig = await pagesRig({ extra: { chat: engine.chat } });
  const ctx = await openPage(rig, () => <DataControlsScreen />);
  return { rig, backend, chat: engine.chat, ctx };
}

/**
 * Puts a gate on the backend and returns the function that lifts it. A promise runs its executor
 * at once, so `release` is assigned before this function returns.
 */
function hold(backend: FakeBackend): () => void {
  let release!: () => void;
  backend.gate = new Promise<void>((r) => (release = r));
  return () => {
    // The gate is removed before the promise resolves, so calls that start after the release find
    // nothing to wait for.
    backend.gate = null;
    release();
  };
}

describe('the data export from the data controls', () => {
  it('opens the choice sheet with the JSON, the chat count and how many chats were left out', async () => {
    const { rig, backend } = await dataPage('en', [summary('a'), summary('b')], [summary('z', 'z', true)]);
    // The one queued failure hits the first chat exported, which is `a`. Of the three chats, `b`
    // and `z` remain, so the summary speaks of 2 held and 1 left out.
    backend.failNext('exportSession', new ApiException(500, 'oops'));
    await rig.settings.addMemory('likes tea');
    await tap(rig, 'data-export');
    await settle(rig);
    expect(screen.getByTestId('export-title').textContent).toBe('Your data is ready');
    expect(screen.getByTestId('export-summary').textContent).toBe(exportSummary('en', 2, 1));
    // The line before builds its expected text with the same function the page uses, so this
    // literal checks independently that the left-out count reaches the reader.
    expect(screen.getByTestId('export-summary').textContent).toContain('1 chats could not be exported');
    await tap(rig, 'export-share');
    const shared = rig.share.texts[0]!;
    expect(shared.subject).toBe('VELMO');
    const json = JSON.parse(shared.text) as Record<string, unknown>;
    // Parsed JSON keeps these keys in the order they were written, so this fixes the order of the
    // export's fields as well as their names.
    expect(Object.keys(json)).toEqual(['exported_at', 'app', 'account', 'custom_instructions', 'tone', 'memory', 'chats']);
    // Listed chats come before archived ones, and the failed chat leaves no placeholder behind.
    expect(json['chats']).toEqual([{ id: 'b' }, { id: 'z' }]);
    expect(json['memory']).toEqual(['likes tea']);
    expect(screen.getByTestId('export-shared-note').textContent).toBe('The share sheet opened. Nothing was copied to the clipboard.');
  });

  it('says in Arabic how many chats were left out, with the counted noun', async () => {
    // Seven chats held and two left out: the left-out line comes first, then a line break, then
    // the usual summary. The checks on the start and the end pin that order, and the last one
    // shows that zero left out adds nothing.
    const ar = exportSummary('ar', 7, 2);
    expect(ar.startsWith(SSettingsPages.of('ar').exportLeftOut(2))).toBe(true);
    expect(ar.endsWith(SSettings.of('ar').exportDataSummary(7))).toBe(true);
    expect(exportSummary('ar', 7, 0)).toBe(SSettings.of('ar').exportDataSummary(7));
  });

  it('shows the interrupted text when the account changes while the export is prepared', async () => {
    const { rig, backend, chat } = await dataPage('en', [summary('a')]);
    // The gate must be in place before the tap. Otherwise the export could finish before the
    // account changes, and the test would see the choice sheet.
    const release = hold(backend);
    await tap(rig, 'data-export');
    expect(topPage('data-export').textContent).toContain('Preparing your data…');
    // The account changes while the export still waits at the gate. Releasing first would let the
    // build run on under the old account.
    chat.reset();
    release();
    await settle(rig);
    await settle(rig);
    expect(screen.getByTestId('data-export-interrupted').textContent).toBe(new SSettings('en').exportInterrupted);
    expect(screen.queryByTestId('export-sheet')).toBeNull();
    // The row shows its normal subtitle again, so the exporting state was cleared on the failure
    // path too.
    expect(topPage('data-export').textContent).toContain(new SSettings('en').dataExportSub);
  });

  it('says the export failed when the conversations could not be read, instead of handing over a part', async () => {
    const { rig, backend } = await dataPage('en', [summary('a')]);
    // A dead network fails the whole export, unlike the single 500 answer in the first test, which
    // costs one chat and is counted as left out.
    backend.networkDown = true;
    await tap(rig, 'data-export');
    await settle(rig);
    expect(screen.getByTestId('data-export-failed').textContent).toBe(new SSettings('en').dataExportFailed);
    expect(screen.queryByTestId('export-sheet')).toBeNull();
  });

  it('gives the website advice and no sheet when the export is too large', async () => {
    setCurrentLanguage('en');
    // Each chat exports to a little over 400,000 characters, so the two together pass 800,000, and
    // the build answers null instead of a text.
    class LargeBackend extends FakeBackend {
      override async exportSession(sessionId: string): Promise<string> {
        return JSON.stringify({ id: sessionId, text: 'x'.repeat(400_000) });
      }
    }
    // `dataPage` creates its own plain backend, so this test puts the rig together by hand to use
    // the large one.
    const backend = new LargeBackend();
    backend.history = [summary('a'), summary('b')];
    const rig = await pagesRig({ extra: { chat: chatRig(backend).chat } });
    await openPage(rig, () => <DataControlsScreen />);
    await tap(rig, 'data-export');
    await settle(rig);
    expect(screen.getByTestId('data-export-too-big').textContent).toBe(new SSettings('en').dataExportTooBig);
    expect(screen.queryByTestId('export-sheet')).toBeNull();
  });
});

describe('the export choice sheet', () => {
  async function sheet() {
    setCurrentLanguage('en');
    const rig = await pagesRig();
    const ctx = await openPage(rig, () => <div data-testid="under" />);
    // The promise completes when the sheet closes, so awaiting it here would hang the helper. No
    // epoch is passed, so the sheet takes the one the rig's chat has at its first render.
    void showExportChoice(ctx, 'Memory', '2 items', 'the text', 'Your memory is ready');
    await settle(rig);
    return rig;
  }

  it('acts once: a second tap on share opens no second share sheet', async () => {
    const rig = await sheet();
    const share = screen.getByTestId('export-share');
    // Nothing is awaited between the two clicks. The first sets the sheet's handled mark before
    // its own first await, so the second returns without sharing.
    share.click();
    share.click();
    await settle(rig);
    expect(rig.share.texts).toEqual([{ text: 'the text', subject: 'Memory' }]);
    expect(screen.queryByTestId('export-sheet')).toBeNull();
  });

  it('copies once, warns before, and tells that any app can read the clipboard', async () => {
    const rig = await sheet();
    expect(screen.getByTestId('export-copy-warning').textContent).toContain('any other app can read it');
    await tap(rig, 'export-copy');
    // The controllers expose the clipboard by its general type; the cast reaches the in-memory
    // one, which keeps the last text written.
    expect((rig.controllers.clipboard as MemoryClipboard).text).toBe('the text');
    expect(screen.getByTestId('export-copied-note')).toBeTruthy();
  });

  it('closes without handing anything over when the account changes while it is open', async () => {
    const rig = await sheet();
    expect(screen.getByTestId('export-sheet')).toBeTruthy();
    // The reset moves the chat to another account epoch than the one the sheet remembered, and the
    // sheet then closes itself with no tap.
    rig.chat.reset();
    await settle(rig);
    expect(screen.queryByTestId('export-sheet')).toBeNull();
    expect(rig.share.texts).toEqual([]);
    // Null means that nothing was written, which differs from an empty text having been copied.
    expect((rig.controllers.clipboard as MemoryClipboard).text).toBeNull();
  });

  it('tells when the share sheet would not open rather than saying it did', async () => {
    const rig = await sheet();
    // The sheet closes before the share is attempted, so the failure has to show up as a note on
    // the page below.
    rig.share.fail = true;
    await tap(rig, 'export-share');
    expect(screen.getByTestId('export-share-failed')).toBeTruthy();
    expect(screen.queryByTestId('export-shared-note')).toBeNull();
  });
});

describe('deleting every chat and the archived chats', () => {
  it('asks for the typed word, then tells how many the server deleted', async () => {
    const { rig, backend } = await dataPage('en', [summary('a'), summary('b')]);
    // One of the two deletions is refused with 403 and the run still goes on to the other, giving
    // 1 deleted and 1 refused.
    backend.failNext('deleteSession', new ApiException(403, 'no'));
    await tap(rig, 'data-delete-all');
    expect(screen.getByTestId('confirm-ok').hasAttribute('disabled')).toBe(true);
    // The typed word is compared with its case: `Delete` leaves the button disabled and `delete`
    // enables it.
    await type(rig, 'confirm-word', 'Delete');
    expect(screen.getByTestId('confirm-ok').hasAttribute('disabled')).toBe(true);
    await type(rig, 'confirm-word', 'delete');
    await tap(rig, 'confirm-ok');
    await settle(rig);
    // One chat was refused: the line says it is still there rather than leaving the count to read as all.
    expect(screen.getByTestId('data-deleted-all').textContent).toBe(`Deleted 1 chats. ${new SSettings('en').deleteAllIncomplete}`);
  });

  it.each(['ar', 'en'] as const)('says that chats are left when the run stops on a network failure, and only the count when all went (%s)', async (lang) => {
    const strings = new SSettings(lang);
    const { rig, backend } = await dataPage(lang, [summary('a'), summary('b')]);
    // With no network the run breaks off before a single chat is gone, so the count is 0 and the
    // sentence about remaining chats follows it.
    backend.networkDown = true;
    await tap(rig, 'data-delete-all');
    await type(rig, 'confirm-word', strings.confirmWord);
    await tap(rig, 'confirm-ok');
    await settle(rig);
    expect(screen.getByTestId('data-deleted-all').textContent).toBe(`${strings.deletedChats(0)} ${strings.deleteAllIncomplete}`);

    // The second run finds both chats still there. It deletes 2 with none refused, so the count
    // stands alone. The word has to be typed again for each run.
    backend.networkDown = false;
    await tap(rig, 'data-delete-all');
    await type(rig, 'confirm-word', strings.confirmWord);
    await tap(rig, 'confirm-ok');
    await settle(rig);
    expect(screen.getByTestId('data-deleted-all').textContent).toBe(strings.deletedChats(2));
  });

  it('counts the archived chats, and restores or deletes one from their page', async () => {
    const { rig, chat } = await dataPage('en', [], [summary('z1', 'Trip', true), summary('z2', '', true)]);
    // The page asks for the archived list after it mounts; settling lets that answer arrive before
    // the count is read.
    await settle(rig);
    expect(screen.getByTestId('data-archived-value').textContent).toBe('2');
    await tap(rig, 'data-archived');
    expect(topPage('archived-z2').textContent).toContain('Untitled conversation');
    // Restoring takes effect on the tap, while deleting below goes through a confirmation first.
    await tap(rig, 'archived-restore-z1');
    expect(chat.archived.map((s) => s.id)).toEqual(['z2']);
    await tap(rig, 'archived-delete-z2');
    expect(screen.getByTestId('confirm-dialog').textContent).toContain('It cannot be restored after deleting.');
    await tap(rig, 'confirm-ok');
    expect(chat.archived).toEqual([]);
    expect(topPage('archived-empty').textContent).toContain('No archived chats.');
  });
});
