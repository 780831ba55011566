/*
 * Runs the app in a real browser, once for each entry of `langs`, and checks what the preview
 * viewer draws for picked workbooks, a broken archive and text files in several encodings. The
 * files are either built in memory or read from the fixtures folder; `previewPicked` takes each
 * one through the plus sheet into the viewer, and the tests then read the page by its test ids.
 * All tests share one browser, while each opens its own signed-in page and closes that context in
 * `finally`, so a failed check leaves nothing open for the next.
 */
import { readFileSync } from 'node:fs';
import { zipSync } from 'fflate';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch } from './browser.ts';
import { langs, pickFrom, signedInChat } from './flows.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

const say = (lang: string, ar: string, en: string) => (lang === 'ar' ? ar : en);
const utf8 = (s: string) => new TextEncoder().encode(s);

/** A workbook of one sheet: a header row and `rows` rows of a name and a number. */
function longWorkbook(rows: number): Buffer {
  // The text sits inside the cell itself, so the workbook needs no shared strings part. It is put
  // into the XML unescaped: a value with `<` or `&` would break the sheet.
  const cell = (v: string) => `<c t="inlineStr"><is><t>${v}</t></is></c>`;
  let data = `<row>${cell('الاسم')}${cell('amount')}</row>`;
  // Rows count from 1 and come after the header, so `longWorkbook(20)` has 21 rows, the last
  // holding "row 20" and 20.
  for (let i = 1; i <= rows; i++) data += `<row>${cell('row ' + i)}<c><v>${i}</v></c></row>`;
  // Only these two parts are packed, without content types, relationships or styles, so the tests
  // rely on the reader opening a workbook that lacks them.
  return Buffer.from(
    zipSync({
      'xl/workbook.xml': utf8('<workbook><sheets><sheet name="الطلبات"/></sheets></workbook>'),
      'xl/worksheets/sheet1.xml': utf8(`<worksheet><sheetData>${data}</sheetData></worksheet>`),
    }),
  );
}

/** Picks a file from the plus sheet and opens its chip's preview. */
async function previewPicked(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  await pickFrom(page, 'attach-files', file);
  // Chips are numbered from 0, so this opens the picked file only if the strip was empty before. A
  // test that previews several files has to remove each chip first.
  await page.click('[data-testid="attachment-0"]');
  await page.waitForSelector('[data-testid="preview-viewer"]');
}

/** Text as Windows tools save "Unicode text": UTF-16 little-endian after its byte-order mark. */
function unicodeText(s: string): Buffer {
  // Two bytes for the mark and two for each UTF-16 code unit, which is what `length` counts: "ab"
  // takes 6 bytes, FF FE 61 00 62 00.
  const out = Buffer.alloc(2 + s.length * 2);
  out.set([0xff, 0xfe]);
  // `charCodeAt` gives single code units, so a character outside the basic plane is written as its
  // surrogate pair, in order. Unit 0 lands at byte 2, just after the mark.
  for (let i = 0; i < s.length; i++) out.writeUInt16LE(s.charCodeAt(i), 2 + i * 2);
  return out;
}

/** A real file made for the attachment readers' tests. */
const fixture = (name: string) => readFileSync(new URL('../src/attachments/fixtures/' + name, import.meta.url));

const xlsxMime = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

describe.each(langs)('previews of picked files (%s)', (lang) => {
  it('says a sheet longer than the preview shows is shown in part, a short one not, and shows the start of an export too long to read whole', async () => {
    const { page, context } = await signedInChat(browser, lang);
    try {
      const note = say(lang, 'الجدول كبير، نعرض أول جزء منه.', 'The table is large, showing the first part.');
      await previewPicked(page, { name: 'orders.xlsx', mimeType: xlsxMime, buffer: longWorkbook(1200) });
      await page.waitForSelector('[data-testid="table-grid"]');
      expect(await page.textContent('[data-testid="table-body"]')).toContain(note);
      await page.click('[data-testid="preview-close"]');
      // Both waits for removal matter: a viewer still on the page would satisfy the next wait for
      // one, and a chip left behind would keep index 0, so the next click would open the old file.
      await page.waitForSelector('[data-testid="preview-viewer"]', { state: 'detached' });
      await page.click('[data-testid="remove-attachment-0"]');
      await page.waitForSelector('[data-testid="attachment-0"]', { state: 'detached' });

      await previewPicked(page, { name: 'short.xlsx', mimeType: xlsxMime, buffer: longWorkbook(20) });
      await page.waitForSelector('[data-testid="table-grid"]');
      // The counterpart of the long sheet: a note shown on every table would pass the check above
      // but fail here.
      expect(await page.textContent('[data-testid="table-body"]')).not.toContain(note);
      await page.click('[data-testid="preview-close"]');
      await page.waitForSelector('[data-testid="preview-viewer"]', { state: 'detached' });
      await page.click('[data-testid="remove-attachment-0"]');
      await page.waitForSelector('[data-testid="attachment-0"]', { state: 'detached' });

      // An export whose sheet part alone is past the reader's 8 MiB: its first rows, not a damaged-file card.
      await previewPicked(page, { name: 'export.xlsx', mimeType: xlsxMime, buffer: longWorkbook(150_000) });
      // At about 76 bytes a row, 150,000 rows make roughly 11.5 million bytes of sheet XML, well
      // past 8 MiB (8,388,608). The longer timeout allows for handing over and reading that much.
      await page.waitForSelector('[data-testid="table-grid"]', { timeout: 20_000 });
      expect(await page.textContent('[data-testid="table-body"]')).toContain(note);
      // The exact header cells show that parsing began at the top of the sheet and that the Arabic
      // text came through whole.
      expect(await page.$$eval('[data-testid="table-grid"] [role="columnheader"]', (els) => els.map((e) => e.textContent))).toEqual(['الاسم', 'amount']);
    } finally {
      await context.close();
    }
  });

  it('says that a workbook holds more sheets than the first 12 it shows', async () => {
    const { page, context } = await signedInChat(browser, lang);
    try {
      // A fixture is needed here because `longWorkbook` writes a single sheet.
      await previewPicked(page, { name: 'months.xlsx', mimeType: xlsxMime, buffer: fixture('many_sheets.xlsx') });
      await page.waitForSelector('[data-testid="table-grid"]');
      expect(await page.locator('[data-testid="office-body"] [role="tab"]').count()).toBe(12);
      expect(await page.textContent('[data-testid="office-more-sheets"]')).toBe(
        say(lang, 'هذا الملف بيه أوراق أكثر من اللي تنعرض؛ هنا أول 12 بس. افتحه بتطبيق جداول حتى تشوف الباقي.', 'This workbook has more sheets than the preview shows; here are the first 12. Open it in a spreadsheet app for the rest.'),
      );
    } finally {
      await context.close();
    }
  });

  it('draws the name of a file it cannot read in the name’s own direction', async () => {
    const { page, context } = await signedInChat(browser, lang);
    try {
      // A damaged archive: the viewer's file card names it.
      await previewPicked(page, { name: '2024 backup.zip', mimeType: 'application/zip', buffer: Buffer.from('PK not really an archive') });
      await page.waitForSelector('[data-testid="file-card-name"]');
      // Read left to right, the year stays before the word it leads, also on a page that runs right to left.
      const yearFirst = await page.$eval('[data-testid="file-card-name"]', (root) => {
        // Text nodes are walked because a range's offsets count characters only inside a text
        // node; on an element they would count its children.
        const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
          const at = node.textContent?.indexOf('2024 backup.zip') ?? -1;
          if (at < 0) continue;
          // Left edge, in viewport pixels, of the single character at index `i`.
          const x = (i: number) => {
            const r = document.createRange();
            r.setStart(node, i);
            r.setEnd(node, i + 1);
            return r.getBoundingClientRect().left;
          };
          // Compares the "2" at offset 0 with the "b" at offset 5, after four digits and a space.
          // If the name took the direction of a right-to-left page, the leading number would be
          // laid out to the right of "backup.zip" and this would be false.
          return x(at) < x(at + 5);
        }
        // Reached when no single text node holds the whole name; null then fails the check below
        // and can be told apart from a wrong order, which gives false.
        return null;
      });
      expect(yearFirst).toBe(true);
    } finally {
      await context.close();
    }
  });

  it('shows a text file saved as UTF-16 as its words', async () => {
    const { page, context } = await signedInChat(browser, lang);
    try {
      await previewPicked(page, { name: 'قائمة.txt', mimeType: 'text/plain', buffer: unicodeText('حليب، بيض، خبز\nmilk, eggs, bread\n') });
      await page.waitForSelector('[data-testid="code-body"]');
      const shown = (await page.textContent('[data-testid="preview-body"]')) ?? '';
      expect(shown).toContain('حليب، بيض، خبز');
      expect(shown).toContain('milk, eggs, bread');
      // A NUL would betray UTF-16 read byte by byte, as "m" is 6D 00, and U+FFFD marks bytes that
      // a decoder could not read. Comparing a pair shows in a failure which of the two turned up.
      expect([shown.includes('\u0000'), shown.includes('\ufffd')]).toEqual([false, false]);
    } finally {
      await context.close();
    }
  });

  it('shows a text file saved without a byte-order mark, in UTF-16 or in the Arabic Windows code page, as its words', async () => {
    const { page, context } = await signedInChat(browser, lang);
    // Reads the text before closing the viewer, then removes the chip, so the strip is empty again
    // and the helper can be called several times on one page.
    const shownFor = async (name: string, file: string): Promise<string> => {
      await previewPicked(page, { name, mimeType: 'text/plain', buffer: fixture(file) });
      await page.waitForSelector('[data-testid="code-body"]');
      const shown = (await page.textContent('[data-testid="preview-body"]')) ?? '';
      await page.click('[data-testid="preview-close"]');
      await page.waitForSelector('[data-testid="preview-viewer"]', { state: 'detached' });
      await page.click('[data-testid="remove-attachment-0"]');
      await page.waitForSelector('[data-testid="attachment-0"]', { state: 'detached' });
      return shown;
    };
    try {
      for (const file of ['notes_utf16le_nobom.txt', 'notes_utf16be_nobom.txt']) {
        const shown = await shownFor('طلبات.txt', file);
        // The words themselves catch a wrong byte order: "N" stored as 4E 00 but read big-endian
        // becomes U+4E00, a valid character that neither the NUL check nor the U+FFFD check would
        // notice.
        expect(shown).toContain('قائمة الطلبات - بغداد');
        expect(shown).toContain('Note: deliver to Karrada before 5 PM.');
        expect([shown.includes('\u0000'), shown.includes('\ufffd')]).toEqual([false, false]);
      }
      const legacy = await shownFor('orders.txt', 'notes_cp1256.txt');
      // Plain ASCII has the same bytes in UTF-8 and in the Arabic code page, so this line must be
      // readable in both languages; only the Arabic line depends on the choice of encoding.
      expect(legacy).toContain('Note: deliver to Karrada before 5 PM.');
      // Bytes that are not UTF-8 are the Arabic code page on an Arabic phone; the English interface keeps its documented UTF-8 reading.
      if (lang === 'ar') expect(legacy).toContain('قائمة الطلبات - بغداد');
      else expect(legacy).toContain('\ufffd');
    } finally {
      await context.close();
    }
  });
});
