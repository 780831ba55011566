// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { officeReply, PreviewItem } from '../attachments/index.ts';
import { readFileSync } from 'node:fs';
import { zipSync } from 'fflate';
import { FakeTime } from '../core/fake_time.ts';
import { appLanguage } from '../l10n/language.ts';
import { MemoryAppController } from '../design/ds/app_scope.tsx';
import { RecordingAnimator } from '../design/ds/animator.ts';
import { DsTestRoot } from '../design/ds/ds_test_root.tsx';
import { FakeFrames } from '../design/ds/frame_scheduler.ts';
import { GlbPreviewBody } from './glb_body.tsx';
import { ArchiveBody, archiveRowCount, OfficeBody, officeInlineLimit, officeParsedInBackground, parseOffice } from './file_bodies.tsx';
import { InteractivePreviewCoordinator } from './interactive_coordinator.ts';
import { decideLiveNav, isGatewayPreview } from './live_page_preview.tsx';
import { svgPage } from './picture_bodies.tsx';
import { deviceFrame, WebBody } from './web_body.tsx';

/**
 * The path is relative to the working directory, so the tests must run from the package root. The
 * copy turns Node's Buffer into a plain Uint8Array with a buffer of its own.
 */
const fixture = (name: string) => new Uint8Array(readFileSync(`src/preview/fixtures/${name}`));
const text = (s: string) => new TextEncoder().encode(s);

/** A ZIP of the given entries; the end record may announce more entries than it holds. */
function buildZip(entries: { name: string; data?: Uint8Array; method?: number; flags?: number }[], options: { count?: number } = {}): Uint8Array {
  // The entries pass through an object keyed by name, so two entries of the same name would
  // collapse into the last one. Method 0 stores the bytes as they are; everything else is deflated
  // at level 6. An entry without data becomes an empty one.
  const zip = zipSync(Object.fromEntries(entries.map((e) => [e.name, [e.data ?? new Uint8Array(0), { level: e.method === 0 ? 0 : 6 }]])));
  if (options.count !== undefined) {
    // The end record is 22 bytes long when the archive has no comment, so it starts that far from
    // the end. Offsets 8 and 10 hold the entry count of this disk and of the whole archive, and
    // both must agree.
    const end = zip.length - 22;
    // Only the low byte of each 16-bit count is written, so `count` works up to 255 while the real
    // count is below 256. Two entries with a count of 3 turn both bytes from 2 to 3.
    zip[end + 8] = options.count & 0xff;
    zip[end + 10] = options.count & 0xff;
  }
  // Only bit 0 of the flags matters: 0x801 has it set, 0x800 does not. The index serves as a yes
  // or no, because the mark below goes on the first central record; the flagged entry therefore
  // has to come first.
  const encrypted = entries.findIndex((e) => e.flags !== undefined && (e.flags & 1) === 1);
  if (encrypted >= 0) {
    // Mark the central record as encrypted, which the reader cannot read.
    const dir = zip.length - 22 - new DataView(zip.buffer).getUint32(zip.length - 22 + 12, true);
    // The end record's field at offset 12 is the size of the central directory, which ends where
    // the end record begins; subtracting it gives `dir`. Byte 8 of a central record is the low
    // byte of its flags, and the OR keeps the other bits.
    zip[dir + 8] = (zip[dir + 8] ?? 0) | 1;
  }
  return zip;
}

// The language is global state shared by every test here. English is set before each one, so tests
// that expect English texts need no setup, and tests of another language set it again before they
// render.
beforeEach(() => appLanguage.set('en'));
afterEach(() => {
  // Unmounting comes first, so the language switch after it reaches no mounted component.
  cleanup();
  appLanguage.set('ar');
});

/**
 * Each render gets its own frames, timers, animator and controllers, so two renders within one
 * test share no clock.
 */
function show(node: ReactNode) {
  return render(
    <DsTestRoot frames={new FakeFrames()} timers={new FakeTime()} animator={new RecordingAnimator()} controllers={{ app: new MemoryAppController({ reducedMotion: true }) }}>
      {node}
    </DsTestRoot>,
  );
}

/**
 * No extension is passed, so a test picks the file type through the title alone.
 */
const office = (name: string, bytes: Uint8Array | null) => new PreviewItem({ id: 'o', kind: 'document', title: name, bytes });
const archive = (bytes: Uint8Array | null) => new PreviewItem({ id: 'z', kind: 'archive', title: 'a.zip', bytes });
/**
 * The value goes into the XML unescaped, so it must hold no markup characters. An inline string
 * keeps the cell's text in the sheet itself, and the workbook needs no shared string table.
 */
const sheetXml = (v: string) => text(`<worksheet><sheetData><row><c t="inlineStr"><is><t>${v}</t></is></c></row></sheetData></worksheet>`);
const threeSheets = () =>
  buildZip([
    { name: 'xl/workbook.xml', data: text('<workbook><sheets><sheet name="One"/><sheet name="Two"/><sheet name="Three"/></sheets></workbook>') },
    { name: 'xl/worksheets/sheet1.xml', data: sheetXml('a') },
    { name: 'xl/worksheets/sheet2.xml', data: sheetXml('b') },
    { name: 'xl/worksheets/sheet3.xml', data: sheetXml('c') },
  ]);

// OfficeBody parses in an effect and answers later, so each test first awaits an element that
// exists only after loading; the queries after it can then be synchronous.
describe('OfficeBody', () => {
  it('shows a chip per sheet, the first chosen, and switches the table', async () => {
    show(<OfficeBody item={office('book.xlsx', threeSheets())} />);
    await screen.findByTestId('office-note');
    // Chips are numbered from zero in workbook order, so `sheet-2` is the sheet named Three.
    expect(['sheet-0', 'sheet-1', 'sheet-2'].map((id) => screen.getByTestId(id).getAttribute('aria-selected'))).toEqual(['true', 'false', 'false']);
    fireEvent.click(screen.getByTestId('sheet-2'));
    expect(screen.getByTestId('sheet-2').getAttribute('aria-selected')).toBe('true');
  });

  it.each([
    ['en', 'This workbook has more sheets than the preview shows; here are the first 12. Open it in a spreadsheet app for the rest.'],
    ['ar', 'هذا الملف بيه أوراق أكثر من اللي تنعرض؛ هنا أول 12 بس. افتحه بتطبيق جداول حتى تشوف الباقي.'],
  ])('says in %s that a workbook holds more sheets than its chips', async (lang, note) => {
    appLanguage.set(lang);
    show(<OfficeBody item={office('months.xlsx', new Uint8Array(readFileSync('src/attachments/fixtures/many_sheets.xlsx')))} />);
    // The 12 in the note is the number of sheets the preview holds, and one tab is drawn for each
    // of them, so the note and the tab count below must agree.
    expect((await screen.findByTestId('office-more-sheets')).textContent).toBe(note);
    expect(screen.getAllByRole('tab')).toHaveLength(12);
    // The first render is removed so that the query for a missing note cannot find the one it left
    // behind.
    cleanup();
    show(<OfficeBody item={office('book.xlsx', threeSheets())} />);
    await screen.findByTestId('office-note');
    // Absence proves something only after `office-note` has appeared; while loading, the note
    // would be missing for any workbook.
    expect(screen.queryByTestId('office-more-sheets')).toBeNull();
  });

  it('shows no chips for one sheet, and a Word file as text under the note', async () => {
    show(<OfficeBody item={office('sheet.xlsx', fixture('sheet_ar_en.xlsx'))} />);
    await screen.findByTestId('office-note');
    // The tab row is drawn for two sheets or more.
    expect(screen.queryByTestId('sheet-0')).toBeNull();
    cleanup();
    show(<OfficeBody item={office('report.docx', fixture('report_ar_en.docx'))} />);
    expect((await screen.findByTestId('office-body')).textContent).toMatch(/\S{3}/);
  });

  // A sheet reaches the table as comma-separated text. In the header `Product,Sizes; S; M; L`
  // three semicolons stand against one comma, so a delimiter guessed by counting would split the
  // wrong way. OfficeBody names the comma outright, and it must also win over a sheet title that
  // ends like a TSV file.
  it.each([
    ['semicolons in a cell', 'Stock', 'Sizes; S; M; L'],
    ['tabs in a cell', 'Stock', 'Sizes\tS\tM\tL'],
    ['the name of a TSV file', 'stock.tsv', 'Sizes'],
  ])('keeps the columns of a sheet with %s', async (_, sheet, second) => {
    const inline = (v: string) => `<c t="inlineStr"><is><t>${v}</t></is></c>`;
    const row = (a: string, b: string) => `<row>${inline(a)}${inline(b)}</row>`;
    const book = buildZip([
      { name: 'xl/workbook.xml', data: text(`<workbook><sheets><sheet name="${sheet}"/></sheets></workbook>`) },
      { name: 'xl/worksheets/sheet1.xml', data: text(`<worksheet><sheetData>${row('Product', second)}${row('Shirt', '3')}${row('قميص', '4')}</sheetData></worksheet>`) },
    ]);
    show(<OfficeBody item={office('stock.xlsx', book)} />);
    await screen.findByTestId('table-grid');
    // The comparison covers the whole list, so an extra column from a wrong split fails as well as
    // a changed text.
    expect(screen.getAllByRole('columnheader').map((h) => h.textContent)).toEqual(['Product', second]);
  });

  // The first three cases give a null preview: null bytes are read as an empty array, and the odt
  // case uses the bytes of a good Word file, so only its extension can make it fail. The last one
  // marks its only slide as encrypted, and that must count as a file without text, not as a failed
  // read.
  it.each([
    ['a broken file', 'x.docx', new Uint8Array([1, 2, 3]), 'The text of the file could not be read'],
    ['another extension', 'x.odt', fixture('report_ar_en.docx'), 'The text of the file could not be read'],
    ['no bytes', 'x.docx', null, 'The text of the file could not be read'],
    ['a file without text', 'x.pptx', buildZip([{ name: 'ppt/slides/slide1.xml', data: text('<p:sld/>'), flags: 0x801 }]), 'The file has no visible text.'],
  ])('shows the file card for %s', async (_, name, bytes, note) => {
    show(<OfficeBody item={office(name, bytes)} />);
    expect((await screen.findByTestId('file-card-note')).textContent).toContain(note);
  });

  it.each([
    ['ar', ['الشريحة 1', 'الشريحة 2']],
    ['en', ['Slide 1', 'Slide 2']],
  ] as const)('heads each slide in the interface language (%s)', async (lang, headings) => {
    // Set before rendering, because the heading word is handed to the parser and becomes part of
    // the parsed text.
    appLanguage.set(lang);
    const slide = (t: string) => text(`<p:sld><a:p><a:r><a:t>${t}</a:t></a:r></a:p></p:sld>`);
    const deck = buildZip([
      { name: 'ppt/slides/slide1.xml', data: slide('one') },
      { name: 'ppt/slides/slide2.xml', data: slide('two') },
    ]);
    show(<OfficeBody item={office('deck.pptx', deck)} />);
    await screen.findByTestId('office-body');
    expect(screen.getAllByRole('heading').map((h) => h.textContent)).toEqual(headings);
  });

  it.each([
    ['en', 'The table is large, showing the first part.'],
    ['ar', 'الجدول كبير، نعرض أول جزء منه.'],
  ] as const)('says a sheet longer than the reader keeps is shown in part (%s), on the worker too', async (lang, note) => {
    appLanguage.set(lang);
    // 1001 rows are one more than the 1000 the reader keeps, the smallest sheet that is cut.
    const rows = '<row><c t="inlineStr"><is><t>k</t></is></c><c><v>1</v></c></row>'.repeat(1001);
    const book = buildZip([
      { name: 'xl/workbook.xml', data: text('<workbook><sheets><sheet name="Long"/></sheets></workbook>') },
      { name: 'xl/worksheets/sheet1.xml', data: text(`<worksheet><sheetData>${rows}</sheetData></worksheet>`) },
    ]);
    show(<OfficeBody item={office('long.xlsx', book)} />);
    expect((await screen.findByTestId('table-body')).textContent).toContain(note);
    // officeReply is called directly here; its reply has the shape a worker posts back, so the
    // truncation mark must already be in it to reach the table from there.
    expect(officeReply(book, 'xlsx')).toMatchObject({ ok: true, sheets: [{ rows: 1000, truncated: true }] });
  });

  it('heads the slides again in the language the interface switches to while the preview is open', async () => {
    const deck = buildZip([{ name: 'ppt/slides/slide1.xml', data: text('<p:sld><a:p><a:r><a:t>one</a:t></a:r></a:p></p:sld>') }]);
    show(<OfficeBody item={office('deck.pptx', deck)} />);
    await screen.findByTestId('office-body');
    // The heading word is a dependency of the parsing effect, so the switch aborts the old read
    // and starts a new one. The old preview stays on screen until that read ends, which is why the
    // next line waits.
    act(() => appLanguage.set('ar'));
    await waitFor(() => expect(screen.getAllByRole('heading').map((h) => h.textContent)).toEqual(['الشريحة 1']));
  });

  it('asks the worker for the slide headings of the interface', async () => {
    const posted: unknown[] = [];
    // With a global Worker function present, officeParsedInBackground takes the worker path for
    // sizes above the limit.
    vi.stubGlobal(
      'Worker',
      class {
        onmessage: ((e: { data: unknown }) => void) | null = null;
        postMessage(message: unknown) {
          posted.push(message);
          // The answer comes in a microtask, after postMessage has returned. `{ ok: false }`
          // settles the read with null, which is enough because the test looks at the request
          // alone.
          queueMicrotask(() => this.onmessage?.({ data: { ok: false } }));
        }
        terminate() {}
      },
    );
    try {
      // One byte above the limit, 524,289 in all, is the smallest size sent to a worker.
      await parseOffice(new Uint8Array(officeInlineLimit + 1), 'pptx', 'الشريحة');
      expect(posted).toMatchObject([{ extension: 'pptx', slideWord: 'الشريحة' }]);
    } finally {
      // Runs even when an expectation fails, so the fake Worker does not leak into later tests.
      vi.unstubAllGlobals();
    }
    expect(officeReply(buildZip([{ name: 'ppt/slides/slide1.xml', data: text('<p:sld><a:p><a:r><a:t>x</a:t></a:r></a:p></p:sld>') }]), 'pptx', 'الشريحة')).toMatchObject({ ok: true, text: '## الشريحة 1\n\n- x' });
  });

  it('reads a file of exactly the limit in place and one byte more on a worker', async () => {
    // The comparison is strict: 524,288 is not above the limit and stays in place.
    expect(officeParsedInBackground(officeInlineLimit)).toBe(false);
    const made: unknown[] = [];
    vi.stubGlobal(
      'Worker',
      class {
        onmessage: ((e: { data: unknown }) => void) | null = null;
        constructor(...args: unknown[]) {
          // One entry per construction, so the length tells how many workers were started.
          made.push(args);
        }
        postMessage() {
          queueMicrotask(() => this.onmessage?.({ data: { ok: true, text: 'from worker', sheets: [] } }));
        }
        terminate() {}
      },
    );
    try {
      expect(officeParsedInBackground(officeInlineLimit + 1)).toBe(true);
      expect((await parseOffice(new Uint8Array(officeInlineLimit + 1), 'docx'))?.text).toBe('from worker');
      expect(made).toHaveLength(1);
      // The zero-filled array is no Word file, so reading it in place gives null. A worker would
      // have answered `from worker`, and `made` would have grown to 2.
      expect(await parseOffice(new Uint8Array(officeInlineLimit), 'docx')).toBeNull();
      expect(made).toHaveLength(1);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('background reads', () => {
  /** A worker that never answers, recording what it was asked and whether it was ended. */
  class SilentWorker {
    /**
     * Static, since the code under test constructs the workers itself and the test has no other
     * way to reach them. It is emptied before each test.
     */
    static made: SilentWorker[] = [];
    onmessage: ((e: { data: unknown }) => void) | null = null;
    onerror: (() => void) | null = null;
    posted = 0;
    ended = false;
    constructor() {
      SilentWorker.made.push(this);
    }
    postMessage() {
      this.posted++;
    }
    terminate() {
      this.ended = true;
    }
  }
  beforeEach(() => {
    SilentWorker.made = [];
    vi.stubGlobal('Worker', SilentWorker);
  });
  afterEach(() => vi.unstubAllGlobals());

  // The bodies are functions, so their elements and byte arrays are made inside the test that uses
  // them.
  it.each([
    ['a large office file', () => <OfficeBody item={office('big.docx', new Uint8Array(officeInlineLimit + 1))} />],
    ['a 3D model', () => <GlbPreviewBody bytes={new Uint8Array(64)} />],
  ])('ends the worker reading %s when the preview closes', (_, body) => {
    const shown = show(body());
    // No waiting is needed: render flushes the effects, and the worker is created and asked before
    // they return. One pair means one worker, with one message posted and not ended.
    expect(SilentWorker.made.map((w) => [w.posted, w.ended])).toEqual([[1, false]]);
    // Unmounting runs the effect's cleanup, which aborts the read; the abort listener terminates
    // the worker at once, so the next line can check it directly.
    shown.unmount();
    expect(SilentWorker.made.map((w) => w.ended)).toEqual([true]);
  });

});

let undo: () => void = () => undefined;
describe('ArchiveBody', () => {
  // The list is built as it scrolls; this DOM lays nothing out, so the list gets a size of its own.
  beforeEach(() => {
    // This property on HTMLElement.prototype hides the one jsdom defines further up on
    // Element.prototype. It must be configurable, or the delete in `undo` would fail. Elements
    // other than the list report 0.
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: function (this: HTMLElement) { return this.dataset.testid === 'archive-list' ? 640 : 0; } });
    // Deleting the added property uncovers the inherited one again, so nothing has to be saved
    // beforehand.
    undo = () => void delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
  });
  afterEach(() => undo());

  // Entry 0 is a folder and entry i holds i bytes. For 10,000 entries that is 0 + 1 + … + 9,999 =
  // 49,995,000 bytes, and method 0 spares compressing them.
  const zipOf = (n: number) => buildZip(Array.from({ length: n }, (_, i) => ({ name: i === 0 ? 'folder/' : `folder/f${i}.txt`, data: text('x'.repeat(i)), method: 0 })));

  // 500 entries fit without a summary row. With 501, the last of the 501 rows is the summary of
  // the one left over. Of 10,000, the reader keeps 5000 and marks the list as cut, hence the plus
  // sign, and the rows stay at 501.
  it.each([
    [500, '500 entries · This only lists the archive; nothing is unpacked or run.', 500],
    [501, '501 entries · This only lists the archive; nothing is unpacked or run.', 501],
    [10_000, '5000 entries+ · This only lists the archive; nothing is unpacked or run.', 501],
  ])('lists %i entries', (n, note, rows) => {
    // ArchiveBody parses while rendering, so the note can be read without waiting.
    show(<ArchiveBody item={archive(zipOf(n))} />);
    expect(screen.getByTestId('archive-note').textContent).toBe(note);
    expect(archiveRowCount(Math.min(n, 5000))).toBe(rows);
    // Just the rows near the visible part are in the DOM, so the test asks for a few and not for
    // the full count.
    expect(screen.getAllByTestId('archive-entry').length).toBeGreaterThan(3);
  });

  it('marks a truncated directory, shows no size for folders, and the file card for what is no ZIP', () => {
    // The end record announces 3 entries while the directory holds 2, so the reader keeps the 2
    // and the note gets its plus sign.
    show(<ArchiveBody item={archive(buildZip([{ name: 'd/' }, { name: 'd/a.txt', data: text('abc') }], { count: 3 }))} />);
    expect(screen.getByTestId('archive-note').textContent).toMatch(/^2 entries\+ · /);
    const rows = screen.getAllByTestId('archive-entry');
    // A name ending in a slash is a folder and gets no size element, hence null; `abc` is 3 bytes.
    expect(rows.map((r) => r.querySelector('[data-testid="archive-size"]')?.textContent ?? null)).toEqual([null, '3 B']);
    cleanup();
    // Four bytes cannot hold the 22-byte end record, so there is no directory to list.
    show(<ArchiveBody item={archive(new Uint8Array([80, 75, 1, 2]))} />);
    expect(screen.getByTestId('file-card-note').textContent).toBe('The archive list could not be read (unsupported format or damaged).');
  });
});

describe('SvgBody page', () => {
  it('never places the drawing as markup: a script inside stays inside a picture', () => {
    const page = svgPage('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script><rect width="4" height="4"/></svg>');
    // The drawing is embedded as base64, whose alphabet has no `<`, so a script tag here could
    // come only from markup placed in the page itself.
    expect(page).not.toContain('<script');
    // The pattern is anchored at both ends, so anything added around the picture fails too.
    expect(page).toMatch(/^<body style="margin:0;display:flex;align-items:center;justify-content:center;height:100vh;background:#fff"><img style="max-width:100%;max-height:100%" src="data:image\/svg\+xml;base64,[A-Za-z0-9+/=]+"><\/body>$/);
  });
});

describe('WebBody', () => {
  it('lays a phone app out in a frame from the space it gets', () => {
    // The width is the 300 available less 32. The height that follows from it, about 580, fits
    // into 800, so here the width decides the size.
    const f = deviceFrame('phone', 300, 800);
    expect(f.width).toBe(268);
    expect(f.height).toBeCloseTo(580, 0);
    expect(deviceFrame('desktop', 1000, 500).width / deviceFrame('desktop', 1000, 500).height).toBeCloseTo(1.6);
    // A kind it does not know gets the phone frame.
    expect(deviceFrame('watch', 300, 800)).toEqual(f);
  });

  it('starts static, runs after the question, and stops when another page takes over', async () => {
    show(<WebBody html="<p>hi</p>" manifest={null} path={null} />);
    expect(screen.getByTestId('web-status').textContent).toBe('The page is static: scripts are off.');
    // Without ports or a path there is no live run to offer, only the isolated one.
    expect(screen.queryByTestId('preview-live-run')).toBeNull();
    fireEvent.click(screen.getByTestId('preview-interactive'));
    fireEvent.click(await screen.findByTestId('preview-run-confirm'));
    await waitFor(() => expect(screen.getByTestId('web-status').textContent).toBe('The page runs isolated: no internet and no access to your files.'));
    const other = {};
    // The coordinator holds one active runner at a time, told apart by identity; when another
    // takes the place, this page falls back to static.
    act(() => InteractivePreviewCoordinator.activate(other));
    expect(screen.getByTestId('web-status').textContent).toBe('The page is static: scripts are off.');
    // Stopping here never clears another runner's hold.
    fireEvent.click(screen.getByTestId('web-segment-source'));
    expect(InteractivePreviewCoordinator.active.value).toBe(other);
    expect(screen.getByTestId('code-body')).toBeTruthy();
    // The coordinator is shared by the module, so the hold is given back for the tests that
    // follow.
    InteractivePreviewCoordinator.release(other);
  });

  it('offers the live run only with the live backend and a file path', () => {
    // Having `live` and a file path is what brings up the button; the run itself is not started
    // here.
    const ports = { confirmLink: () => undefined, openExternal: async () => true, live: { previewUrl: async () => 'x' }, webOrigin: 'https://app.velmo9.com' };
    show(<WebBody html="<p>hi</p>" manifest={null} path="site/index.html" ports={ports} />);
    expect(screen.getByTestId('preview-live-run')).toBeTruthy();
    fireEvent.click(screen.getByTestId('web-segment-source'));
    // The button belongs to the page view and goes away when the source is shown.
    expect(screen.queryByTestId('preview-live-run')).toBeNull();
  });
});

describe('live page navigation', () => {
  const o = 'https://app.velmo9.com';
  // The gateway's host alone is not enough: another path on it asks first, and plain http is
  // refused even on the preview path. An explicit port asks even when it is 443, which URL parsing
  // drops as the https default, so the verdict cannot rest on the parsed origin alone. User info,
  // other schemes and unparsable text are refused.
  it.each([
    ['https://app.velmo9.com/web-app/preview/ab/page2.html', 'navigate'],
    ['https://app.velmo9.com/web-app/api/me', 'askOutside'],
    ['http://app.velmo9.com/web-app/preview/ab/x.html', 'prevent'],
    ['https://user@example.com/', 'prevent'],
    ['https://app.velmo9.com:8443/web-app/preview/ab/x.html', 'askOutside'],
    ['https://app.velmo9.com:443/web-app/preview/ab/x.html', 'askOutside'],
    ['about:blank', 'prevent'],
    ['data:text/html,x', 'prevent'],
    ['not a url', 'prevent'],
  ])('%s → %s', (url, verdict) => {
    expect(decideLiveNav(url, o)).toBe(verdict);
  });

  it('knows a gateway preview only on the gateway host, over https, on the preview path', () => {
    expect(isGatewayPreview('https://app.velmo9.com/web-app/preview/x/', o)).toBe(true);
    // Differs from the line above in the host alone, so the preview path by itself does not
    // qualify.
    expect(isGatewayPreview('https://evil.example/web-app/preview/x/', o)).toBe(false);
  });
});
