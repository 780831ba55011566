/*
 * Checks which attachments get a picture-edit row and how the typed change enters the request. The
 * row depends on more than the claimed MIME type: a PDF labelled image/jpeg still gets none.
 */
import { describe, expect, it } from 'vitest';
import { Attachment } from '../attachments/index.ts';
import { SConversationTools } from '../l10n/strings_conversation_tools.ts';
import { imageEditPrompt, imageEditTiles } from './image_edit.tsx';

/**
 * A null navigator is enough because the row is only created as an element, without being rendered
 * or clicked, so nothing reads the context.
 */
const noCtx = { navigator: null } as never;

describe('the picture-edit row', () => {
  it.each([
    ['a PNG', 'cat.png', 'image/png', 1],
    ['a PDF', 'doc.pdf', 'application/pdf', 0],
    ['an SVG', 'logo.svg', 'image/svg+xml', 0],
    ['a PDF that says it is a picture', 'scan.pdf', 'image/jpeg', 0],
  ])('%s gets %i rows', (_name, name, mime, rows) => {
    const a = new Attachment({ name, bytes: new Uint8Array(1), mimeType: mime });
    expect(imageEditTiles(noCtx, a, false, () => undefined, () => undefined)).toHaveLength(rows);
  });

  it('trims the change inside the request', () => {
    expect(imageEditPrompt(SConversationTools.of('en'), 'cat.png', '  a sunset sea \n')).toBe(
      'Edit the image “cat.png”: a sunset sea\nMake a new image that matches it (same composition, colours and people) and change only this.',
    );
  });
});
