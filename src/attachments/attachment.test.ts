/*
 * Pins down how attachments and their mutable references behave: type and kind detection,
 * effective size, file class, and the updates a reference reports to its listeners. Attachments
 * are built from plain byte arrays, and references are made from them, so no file or network is
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { Attachment, AttachmentRef, fileClassOf } from './attachment.ts';

/**
 * Zero-filled bytes are enough here, since these cases look only at the length and the reported
 * size.
 */
const file = (name: string, size: number | null, bytes = 0, mimeType = 'application/octet-stream') =>
  new Attachment({ name, bytes: new Uint8Array(bytes), mimeType, size });

describe('Attachment', () => {
  // Columns: name, declared type, normalised type, isPdf, isImage, kind. Either a .pdf name or a
  // PDF type makes a pdf, even against image/png, while SVG counts as text.
  it.each<[string, string, string, boolean, boolean, string]>([
    ['Report.PDF', 'application/octet-stream', 'application/octet-stream', true, false, 'pdf'],
    ['scan.pdf', 'image/png', 'image/png', true, false, 'pdf'],
    ['x', 'Application/PDF', 'application/pdf', true, false, 'pdf'],
    ['logo.svg', 'image/svg+xml', 'image/svg+xml', false, false, 'text'],
    ['photo', 'IMAGE/JPEG; q=1', 'image/jpeg', false, true, 'image'],
    ['a.png', ' Image/PNG ; q=1', 'image/png', false, true, 'image'],
    ['notes.md', 'text/markdown', 'text/markdown', false, false, 'text'],
  ])('%s declared "%s"', (name, mimeType, mime, isPdf, isImage, kind) => {
    const a = new Attachment({ name, bytes: new Uint8Array(1), mimeType });
    expect([a.mime, a.isPdf, a.isImage, a.kind]).toEqual([mime, isPdf, isImage, kind]);
  });

  it('takes the larger of the reported size and the bytes held as its effective size', () => {
    expect(file('a', null, 5).effectiveSize).toBe(5);
    expect(file('a', 100, 5).effectiveSize).toBe(100);
    expect(file('a', 3, 5).effectiveSize).toBe(5);
    // NaN must not win or spread through the comparison: the 5 bytes held decide.
    expect(file('a', Number.NaN, 5).effectiveSize).toBe(5);
    expect(file('a', -7, 5).declaredSize).toBeNull();
  });

  it('keeps parameters of the MIME type as given and classifies by name and type', () => {
    const a = new Attachment({ name: 'sheet.xlsx', bytes: new Uint8Array(), mimeType: 'application/zip; x=1' });
    expect(a.mimeType).toBe('application/zip; x=1');
    expect(fileClassOf(a)).toBe('xlsx');
    // Only the name changes, so the zip type stays and outweighs the .csv ending.
    expect(fileClassOf(a.with({ name: 'b.csv' }))).toBe('archive');
    expect(fileClassOf(a.with({ name: 'b.csv', mimeType: 'text/csv' }))).toBe('table');
  });
});

describe('AttachmentRef', () => {
  // The reported size 9 differs from the 2 bytes held, so the test can tell the two apart.
  const ref = () => AttachmentRef.fromAttachment(new Attachment({ name: 'a.txt', bytes: new Uint8Array([1, 2]), mimeType: 'text/plain', size: 9 }));

  it('starts at progress 0 with the bytes and the effective size', () => {
    const r = ref();
    expect([r.progress, r.failed, r.path, r.size, r.bytes?.length, fileClassOf(r)]).toEqual([0, false, null, 9, 2, 'text']);
    // An empty byte array becomes null in the reference.
    expect(AttachmentRef.fromAttachment(new Attachment({ name: 'e', bytes: new Uint8Array(), mimeType: '' })).bytes).toBeNull();
  });

  it('clears progress when told to, even with a progress given, and drops bytes once stored', () => {
    const r = ref();
    let told = 0;
    r.addListener(() => told++);
    r.update({ progress: 0.5, clearProgress: true });
    expect(r.progress).toBeNull();
    r.update({ progress: 0.25 });
    expect(r.progress).toBe(0.25);
    r.update({ path: '/tmp/a.txt' });
    // Setting the path alone drops the bytes, and the three updates so far gave three
    // notifications.
    expect([r.path, r.bytes, told]).toEqual(['/tmp/a.txt', null, 3]);
    r.update({ failed: true });
    r.update();
    // The update without fields notifies too, which brings the count to 5.
    expect([r.failed, told]).toEqual([true, 5]);
  });
});
