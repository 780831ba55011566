/*
 * Checks how name and MIME type classify an attachment, which size counts, and how updates change
 * a sent attachment's record.
 */
import { describe, expect, it } from 'vitest';
import { Attachment, AttachmentRef } from './attachment.ts';

describe('Attachment', () => {
  // A PDF name ending beats the declared type, so scan.PDF is no image despite image/png.
  it.each([
    ['a.png', 'Image/PNG; q=1', false, true],
    ['scan.PDF', 'image/png', true, false],
    ['logo.svg', 'image/svg+xml', false, false],
    ['doc', 'application/pdf', true, false],
  ])('%s as %s: pdf %s, image %s', (name, mime, pdf, image) => {
    const a = new Attachment(name, new Uint8Array(3), mime);
    expect([a.isPdf, a.isImage]).toEqual([pdf, image]);
  });

  it('takes the byte count where no size was declared', () => {
    expect(new Attachment('a', new Uint8Array(3), 'text/plain').size).toBe(3);
    expect(new Attachment('a', new Uint8Array(3), 'text/plain', 10).size).toBe(10);
  });
});

describe('AttachmentRef', () => {
  it('drops the bytes once stored and notifies on every update', () => {
    const ref = new AttachmentRef('a.txt', 'text/plain', 3, new Uint8Array(3));
    let heard = 0;
    ref.addListener(() => heard++);
    ref.update({ progress: 0.5 });
    // Progress is cleared and the path stored in one update, which notifies once; three updates
    // therefore give a count of 3.
    ref.update({ clearProgress: true, path: '/store/a.txt' });
    ref.update({ failed: true });
    expect([ref.progress, ref.path, ref.bytes, ref.failed, heard]).toEqual([null, '/store/a.txt', null, true, 3]);
  });
});
