// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeTime } from '../core/fake_time.ts';
import { appLanguage } from '../l10n/language.ts';
import { MemoryAppController } from '../design/ds/app_scope.tsx';
import { RecordingAnimator } from '../design/ds/animator.ts';
import { useDsContext, type DsContext } from '../design/ds/ds_host.tsx';
import { DsTestRoot } from '../design/ds/ds_test_root.tsx';
import { FakeFrames } from '../design/ds/frame_scheduler.ts';
import { Attachment } from './attachment.ts';
import { attachmentActionsFor } from './attachment_actions.ts';
import { showAttachmentActionsSheet } from './attachment_actions_sheet.tsx';
import { FileCardBody } from './file_card.tsx';
import { PreviewItem } from './preview_item.ts';

afterEach(cleanup);
// The expected texts below are English, and the language is shared between tests, so it is set
// before each one and put back to Arabic afterwards.
beforeEach(() => appLanguage.set('en'));
afterEach(() => appLanguage.set('ar'));

/**
 * One byte is enough: the actions depend on the kind, which comes from the name and type.
 */
const file = (name: string, mimeType: string) => new Attachment({ name, bytes: new Uint8Array([1]), mimeType });

describe('attachmentActionsFor', () => {
  // The SVG row matters most: its type starts with image/, yet it gets the text actions because
  // its kind is text.
  it.each<[string, string, string[]]>([
    ['report.pdf', 'application/pdf', ['summarise', 'extractText', 'translate']],
    ['photo.jpg', 'image/jpeg', ['describe', 'extractText', 'translate']],
    ['data.csv', 'text/csv', ['summarise', 'keyPoints', 'translate']],
    ['logo.svg', 'image/svg+xml', ['summarise', 'keyPoints', 'translate']],
  ])('offers %s its actions', (name, mime, ids) => {
    expect(attachmentActionsFor(file(name, mime), false).map((a) => a.id)).toEqual(ids);
    // The agent edit is added at the end and leaves the order of the others unchanged.
    expect(attachmentActionsFor(file(name, mime), true).map((a) => a.id)).toEqual([...ids, 'agentEdit']);
  });
});

/**
 * A hook can only be called while a component renders, so this empty component reads the context
 * under the test root and passes it out to the test.
 */
function Opener({ onCtx }: { onCtx: (ctx: DsContext) => void }) {
  onCtx(useDsContext());
  return null;
}

describe('showAttachmentActionsSheet', () => {
  it('writes the chosen request for the file and sends nothing', async () => {
    let ctx: DsContext | null = null;
    render(
      <DsTestRoot frames={new FakeFrames()} timers={new FakeTime()} animator={new RecordingAnimator()} controllers={{ app: new MemoryAppController({ reducedMotion: true }) }}>
        <Opener onCtx={(c) => (ctx = c)} />
      </DsTestRoot>,
    );
    const prompts: string[] = [];
    let closed = false;
    act(() => {
      // The promise settles only when the sheet closes, so awaiting it here would block the test
      // before the click; the then callback records the closing instead.
      void showAttachmentActionsSheet(ctx!, {
        attachment: file('report.pdf', 'application/pdf'),
        agentEdit: true,
        // Stands for a tile supplied by the caller, to show that it appears along with the
        // built-in actions.
        extraTiles: () => [<div key="x" data-testid="extra-tile" />],
        onPrompt: (p) => prompts.push(p),
      }).then(() => (closed = true));
    });
    expect(screen.getByTestId('attachment-actions-sheet').textContent).toContain('What do you want to do with this file?');
    expect(screen.getByTestId('attachment-actions-name').textContent).toBe('report.pdf');
    expect(screen.getByTestId('extra-tile')).toBeTruthy();
    expect(screen.getByTestId('attachment-action-agentEdit').textContent).toBe('Edit with the agent');
    fireEvent.click(screen.getByTestId('attachment-action-translate'));
    // Closing resolves a promise, so pending callbacks need a turn inside act before the closed
    // flag can be checked.
    await act(async () => {
      await Promise.resolve();
    });
    // Exactly one request arrives through onPrompt, with the file name written into it.
    expect(prompts).toEqual(['Translate the content of "report.pdf" into the language I choose (ask me which if I do not say), keeping it accurate and natural.']);
    expect(closed).toBe(true);
  });
});

describe('FileCardBody', () => {
  // Renders one card and returns a reader that fetches text by test id from the whole screen, not
  // just from this card.
  const card = (item: PreviewItem, note?: string) => {
    render(
      <DsTestRoot frames={new FakeFrames()} timers={new FakeTime()}>
        <FileCardBody item={item} note={note} />
      </DsTestRoot>,
    );
    return (id: string) => screen.getByTestId(id).textContent;
  };

  it('shows a program with its refusal and size', () => {
    // 2048 bytes are shown as 2.0 KB, and the refusal is used because no note was passed.
    const text = card(new PreviewItem({ id: 'i', kind: 'unsupported', title: 'tool.apk', bytes: new Uint8Array(2048) }));
    expect([text('file-card-name'), text('file-card-meta'), text('file-card-note')]).toEqual(['tool.apk', 'Program · 2.0 KB', 'This is a program; the app never runs or opens it.']);
  });

  it('leaves out the size when nothing gives one, and uses a text length otherwise', () => {
    const text = card(new PreviewItem({ id: 'i', kind: 'unsupported', title: 'blob.dat', mime: 'application/octet-stream' }));
    expect([text('file-card-meta'), text('file-card-note')]).toEqual(['File', 'This file cannot be shown inside the app.']);
    // The first card has to be unmounted, since getByTestId throws when two elements carry the
    // same id.
    cleanup();
    const t2 = card(new PreviewItem({ id: 'i', kind: 'code', title: 'a.txt', mime: 'text/plain', text: 'héllo' }), 'note');
    // The size is the text's length in characters: the word has five, though its UTF-8 form takes
    // six bytes. The note passed in replaces the built-in one.
    expect([t2('file-card-meta'), t2('file-card-note')]).toEqual(['Text · 5 B', 'note']);
  });
});
