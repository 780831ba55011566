/*
 * Checks one set of turn file readers on both sides of their code's arrival: asked for a DOCX
 * preview, a ZIP listing and a text file, it gives nothing at first and real results once `ready`
 * has resolved. The same object is asked both times, so a holder need not fetch it again. Picture
 * shrinking is tried apart, since it goes to the host in both states.
 */
import { describe, expect, it } from 'vitest';
import { fixture } from '../attachments/fixtures/load.ts';
import { systemTimers } from '../core/clock.ts';
import { Attachment } from '../data/attachment.ts';
import { lazyTurnFileReaders } from './lazy_turn_file_readers.ts';

const noPdf = { extractPdfText: () => Promise.reject(new Error('no pdf reader')) };
const shrunk = { bytes: new Uint8Array([1]), mimeType: 'image/jpeg' };

describe('the turn file readers whose code comes late', () => {
  it('read nothing on the phone before their code has come, and the real files after', async () => {
    const readers = lazyTurnFileReaders(noPdf, systemTimers, null);
    const docx = fixture('report_ar_en.docx');
    const zip = fixture('infozip_stored.zip');
    const notes = new Attachment('notes.txt', new TextEncoder().encode('plain words'), 'text/plain');
    expect(readers.previewDocx(docx)).toBeNull();
    expect(readers.parseZip(zip)).toBeNull();
    expect(readers.documentIngestor.supports(notes)).toBe(false);

    // Both calls pass the null check before either load ends; `??=` after the await keeps the
    // first set built.
    await Promise.all([readers.ready?.(), readers.ready?.()]);
    expect(readers.previewDocx(docx)?.text).toMatch(/\S/);
    expect(readers.parseZip(zip)?.entries.length).toBeGreaterThan(0);
    expect(readers.documentIngestor.supports(notes)).toBe(true);
    expect((await readers.documentIngestor.read(notes, 1000)).text).toContain('plain words');
  });

  it('shrink pictures through the host before and after, and without a host give nothing', async () => {
    const host = lazyTurnFileReaders(noPdf, systemTimers, { shrinkImage: async () => shrunk });
    // `toBe` compares identity, so the host's own result must come through uncopied.
    expect(await host.shrinkImage(new Uint8Array(10), 5, 100)).toBe(shrunk);
    await host.ready?.();
    expect(await host.shrinkImage(new Uint8Array(10), 5, 100)).toBe(shrunk);
    expect(await lazyTurnFileReaders(noPdf, systemTimers, null).shrinkImage(new Uint8Array(10), 5, 100)).toBeNull();
  });
});
