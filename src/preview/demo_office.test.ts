/*
 * Checks that the demo reply names four files in a fixed order, and separately that the bytes
 * built for those files open in the app's own readers with the expected text, sheet names and
 * entries.
 */
import { describe, expect, it } from 'vitest';
import { readOffice, ZipArchive } from '../attachments/index.ts';
import { demoDocx, demoPptx, demoXlsx, demoZip } from '../data/demo/demo_office.ts';
import { officeReply } from '../data/demo/demo_world.ts';
import { detectPreviews } from './detect_previews.ts';

describe('the demo office files', () => {
  it('are named by the demo reply and read by the office and archive readers', () => {
    // Two or more file names come back grouped in one `files` item, so its children are unpacked
    // to compare them directly.
    const items = detectPreviews(officeReply, 'm').flatMap((i) => (i.kind === 'files' ? [...i.children] : [i]));
    expect(items.map((i) => [i.kind, i.path])).toEqual([
      ['document', 'reports/week.docx'],
      ['document', 'reports/sales.xlsx'],
      ['document', 'reports/plan.pptx'],
      ['archive', 'site/bundle.zip'],
    ]);
    expect(readOffice(demoDocx(), 'docx')?.text).toContain('Weekly report');
    expect(readOffice(demoXlsx(), 'xlsx')?.sheets.map((s) => s.name)).toEqual(['المبيعات', 'Costs']);
    expect(readOffice(demoPptx(), 'pptx')?.text).toContain('Next steps');
    expect(ZipArchive.parse(demoZip())?.entries.map((e) => e.name)).toEqual(['site/', 'site/index.html', 'site/style.css', 'notes.txt']);
  });
});
