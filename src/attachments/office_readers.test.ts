/*
 * Checks the Word, PowerPoint and Excel readers in two ways: against stored fixture files, and
 * against small ZIP archives built in memory from XML strings. The builders below wrap cell,
 * paragraph, slide or sheet markup in just enough of an Office package for the readers to find it,
 * so a case can show the exact input behind its expected text. Many expected numbers follow from
 * the readers' limits (409,600 characters, 12 sheets, 1,000 rows, 40 columns, four failed parts in
 * a row), so changing a limit means working these out again.
 */
import { unzipSync, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { fixture } from './fixtures/load.ts';
import { deflatedZeros } from './fixtures/make_hostile.ts';
import { buildZip, text, type BuildEntry } from './fixtures/zip_builder.ts';
import { csvCell, docxText, maxFailedPartBytes, paragraphText, previewDocx, previewPptx, previewXlsx, sheetBytes, sheetCsv } from './office_readers.ts';
import { unescapeXml } from './xml_scan.ts';

/**
 * The ampersand has to go first: replaced last, it would turn the "&lt;" just made from "<" into
 * "&amp;lt;".
 */
const escapeXml = (s: string) => s.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');
const run = (t: string) => `<w:r><w:t xml:space="preserve">${escapeXml(t)}</w:t></w:r>`;
/**
 * The reader tests the style before the numbering, so a numbered paragraph becomes a "- " line
 * only when its style is neither the title nor a heading. The mere presence of w:numPr decides;
 * the level and list number in it are not looked at.
 */
const para = (t: string, style?: string, numbered = false) =>
  `<w:p><w:pPr>${style ? `<w:pStyle w:val="${style}"/>` : ''}${numbered ? '<w:numPr><w:ilvl w:val="0"/><w:numId w:val="1"/></w:numPr>' : ''}</w:pPr>${run(t)}</w:p>`;
const cell = (...texts: string[]) => `<w:tc><w:tcPr/>${texts.map((t) => para(t)).join('')}</w:tc>`;
const row = (...cells: string[]) => `<w:tr><w:trPr/>${cells.join('')}</w:tr>`;
/**
 * The body goes in as raw XML, so callers escape their own text, as the run helper does. Entries
 * in `more` are added after the document part.
 */
const docx = (body: string, more: BuildEntry[] = []) =>
  buildZip([{ name: 'word/document.xml', data: text(`<?xml version="1.0"?><w:document><w:body>${body}</w:body></w:document>`) }, ...more]);

describe('previewDocx', () => {
  it('reads the LibreOffice report', () => {
    // A list item ends with one line feed and other paragraphs with two, which is why the table
    // starts directly under the last bullet with no blank line between.
    expect(previewDocx(fixture('report_ar_en.docx'))?.text).toBe(
      '## تقرير الربع الثالث\n\nهذا نص عربي قصير مع كلمة عريضة و English words mixed in.\n\n### Summary\n\n- First point\n- النقطة الثانية\n' +
        '| المدينة | Sales |\n| --- | --- |\n| بغداد | 1,250 |\n| البصرة | 980 |\n\nLast paragraph.',
    );
  });

  it('reads the document of the docx generator', () => {
    const p = previewDocx(fixture('generated_docx.docx'))!;
    // The empty paragraph after "Line two" adds a single line feed to the two that end the text,
    // giving three before the table. The tab and the line break inside paragraphs come through as
    // they are.
    expect(p.text).toBe(
      '# Quarterly report\n\n## ملخص النتائج\n\n#### Details & <notes>\n\n- First bullet\n- النقطة الثانية\nName\tValue\n\nLine one\nLine two\n\n\n' +
        '| City | Sales | Note |\n| --- | --- | --- |\n| بغداد | 1,250 | a/b second paragraph |\n\nLast paragraph.',
    );
    expect([p.sheets, p.isEmpty]).toEqual([[], false]);
  });

  it('writes titles, headings, list items and plain paragraphs', () => {
    const body = para('The title', 'Title') + para('A heading', 'Heading1') + para('An item', 'ListParagraph', true) + para('Plain text.');
    expect(previewDocx(docx(body))?.text).toBe('# The title\n\n## A heading\n\n- An item\nPlain text.');
  });

  // The digit is held between 1 and 4 and one more "#" is written than the level, since a single
  // "#" belongs to the title. So 7 and 9 become 4 and give five signs, and 0 becomes 1 and gives
  // two. The pattern is not anchored at its end, so "Heading2Char" still counts as level 2, while
  // "headingX" has no digit and stays plain text.
  it.each([
    ['heading 7', '##### Seven'],
    ['Heading9', '##### Seven'],
    ['heading0', '## Seven'],
    ['Heading2Char', '### Seven'],
    ['headingX', 'Seven'],
    [String.fromCodePoint(0x639, 0x646, 0x648, 0x627, 0x646) + ' 3', '#### Seven'],
  ])('gives the style "%s" the line %s', (style, line) => {
    expect(previewDocx(docx(para('Seven', style)))?.text).toBe(line);
  });

  it('writes a table as Markdown rows with a separator after the first', () => {
    // The row without cells is dropped before anything is written, so it can neither leave an
    // empty line nor take the place of the header. The pipe in "b|c" becomes a slash because it
    // would otherwise split the cell, and the line feed between the two paragraphs of a cell
    // becomes a space.
    const table = `<w:tbl><w:tblPr/>${row(cell('a'), cell('b|c'), cell('two', 'paragraphs'))}<w:tr></w:tr>${row(cell('d'), cell(''), cell('f'))}</w:tbl>`;
    expect(previewDocx(docx(para('Before') + table + para('After')))?.text).toBe(
      'Before\n\n| a | b/c | two paragraphs |\n| --- | --- | --- |\n| d |  | f |\n\nAfter',
    );
  });

  it('keeps the rows of a table that holds a table in a cell, the inner one read as text of that cell', () => {
    // The self-closed w:tbl in the second row has no closing tag to pair with, so it must not
    // count as one more open table.
    const inner = `<w:tbl><w:tblPr/>${row(cell('X'), cell('Y'))}${row('<w:tc><w:tbl/></w:tc>', cell('Z'))}</w:tbl>`;
    // Matching the first closing tag would end the outer table at the inner one's end and lose the
    // row with C and D. The last empty paragraph of the cell adds nothing, because a line feed is
    // written only after text on the current line.
    const table = `<w:tbl><w:tblPr/>${row(cell('Name'), cell('Value'))}${row(`<w:tc><w:tcPr/>${para('A')}${inner}${para('')}</w:tc>`, cell('B'))}${row(cell('C'), cell('D'))}</w:tbl>`;
    expect(previewDocx(docx(para('Before') + table + para('After')))?.text).toBe(
      'Before\n\n| Name | Value |\n| --- | --- |\n| A X Y Z | B |\n| C | D |\n\nAfter',
    );
  });

  it('reads a text box once, with the rest of the paragraph that holds it', () => {
    // As Word writes a text box: the shape for readers that know it, and a VML copy of the same text for those that do not.
    const box = (t: string) => `<w:txbxContent>${para(t)}</w:txbxContent>`;
    const textBox = (t: string) =>
      '<w:r><mc:AlternateContent><mc:Choice Requires="wps"><w:drawing><wp:anchor><a:graphic><a:graphicData><wps:wsp><wps:txbx>' +
      box(t) +
      '</wps:txbx></wps:wsp></a:graphicData></a:graphic></wp:anchor></w:drawing></mc:Choice><mc:Fallback><w:pict><v:shape><v:textbox>' +
      box(t) +
      '</v:textbox></v:shape></w:pict></mc:Fallback></mc:AlternateContent></w:r>';
    // The closing tag of the paragraph inside the box ends a line, so the box text is followed by
    // a line feed and "are in dinars." starts the next one. The outer paragraph must run to its
    // own closing tag, or that last run would be lost.
    const body = `<w:p>${run('Prices ')}${textBox('صندوق: العرض لغاية الخميس')}${run('are in dinars.')}</w:p>${para('Next paragraph')}`;
    expect(previewDocx(docx(body))?.text).toBe('Prices صندوق: العرض لغاية الخميس\nare in dinars.\n\nNext paragraph');
  });

  it('takes runs, tabs and plain breaks in order and ignores tab stops and page breaks', () => {
    // Only the bare forms "<w:tab/>" and "<w:br/>" count. A tab stop and a page break carry
    // attributes, so they fall through as unknown tags, and "c" and "d" end up joined.
    const xml =
      '<w:p><w:pPr><w:tabs><w:tab w:val="left" w:pos="709"/></w:tabs></w:pPr><w:r><w:t>a</w:t><w:tab/><w:t xml:space="preserve">b </w:t>' +
      '<w:br/><w:br/><w:t>c</w:t><w:br w:type="page"/><w:t>d</w:t></w:r></w:p>';
    // The second break adds nothing, since the line was already closed by the first. The final
    // line feed comes from the paragraph's closing tag.
    expect(paragraphText(xml)).toBe('a\tb \ncd\n');
    expect(paragraphText('<w:p><w:r><w:br/></w:r></w:p>')).toBe('');
  });

  it('keeps an empty paragraph element from swallowing the next paragraph', () => {
    // Each empty paragraph adds one line feed. The one before "kept" is trimmed away, and the one
    // after it makes three line feeds before the heading.
    expect(docxText('<w:body><w:p w:rsidR="1"/><w:p>' + run('kept') + '</w:p><w:p/>' + para('also', 'Heading1') + '</w:body>')).toBe('kept\n\n\n## also');
  });

  it('stops before a block once the text is longer than 409,600 characters', () => {
    const long = 'x'.repeat(100000);
    const body = Array.from({ length: 6 }, () => para(long)).join('');
    // Each block is 100,000 characters plus two line feeds. After four blocks the text has 400,008
    // characters, still within the limit, so a fifth is added; at 500,010 the loop stops. Trimming
    // removes the last two line feeds, leaving four pairs.
    expect(previewDocx(docx(body))?.text.length).toBe(5 * 100000 + 4 * 2);
  });

  it('gives nothing without a readable document part', () => {
    expect(previewDocx(fixture('picture.png'))).toBeNull();
    expect(previewDocx(fixture('sheet_ar_en.xlsx'))).toBeNull();
    // The part is present but the archive reader is expected to refuse it with these flags, which
    // must look the same to the caller as a part that is absent.
    expect(previewDocx(buildZip([{ name: 'word/document.xml', data: text('<w:p/>'), flags: 0x801 }]))).toBeNull();
    // A document that can be read but has no text is not a failure: it gives a preview that
    // reports itself empty, not null.
    expect(previewDocx(docx(''))?.isEmpty).toBe(true);
  });
});

/**
 * The text is put in without escaping, so callers pass XML-ready strings. Called with nothing, it
 * gives a slide without paragraphs, which still gets its heading.
 */
const slide = (...paras: string[]) =>
  text(`<p:sld><p:cSld><p:spTree>${paras.map((p) => `<a:p><a:pPr/><a:r><a:rPr/><a:t>${p}</a:t></a:r></a:p>`).join('')}</p:spTree></p:cSld></p:sld>`);

describe('previewPptx', () => {
  it('reads the LibreOffice deck and the pptxgenjs deck', () => {
    expect(previewPptx(fixture('deck_ar_en.pptx'))?.text).toBe(
      '## Slide 1\n\n- الشريحة الأولى\n- Opening slide\n\n## Slide 2\n\n- Second slide: plans\n\n## Slide 3\n\n- الخاتمة',
    );
    expect(previewPptx(fixture('generated_pptx.pptx'))?.text).toBe(
      '## Slide 1\n\n- Opening slide\n- First point\n- Second point\n\n## Slide 2\n\n- الشريحة الثانية & more\n\n## Slide 3\n\n- Closing',
    );
  });

  it('orders slides by number and writes the number without leading zeros', () => {
    // Numbers are compared by length and then as text once leading zeros are gone, so "2" comes
    // before "10" and "01" is written as 1. The last two entries fail the name pattern: one has no
    // digits, the other lies in a subfolder.
    const deck = buildZip([
      { name: 'ppt/slides/slide2.xml', data: slide('two') },
      { name: 'ppt/slides/slide10.xml', data: slide('ten') },
      { name: 'ppt/slides/slide01.xml', data: slide('one') },
      { name: 'ppt/slides/slideX.xml', data: slide('not a slide') },
      { name: 'ppt/slides/_rels/slide1.xml.rels', data: text('<a:p><a:t>rels</a:t></a:p>') },
    ]);
    expect(previewPptx(deck)?.text).toBe('## Slide 1\n\n- one\n\n## Slide 2\n\n- two\n\n## Slide 10\n\n- ten');
  });

  it('joins the runs of a paragraph, drops empty ones and skips unreadable slides', () => {
    const runs = text('<p:sld><a:p><a:r><a:t>Hel</a:t></a:r><a:r><a:t>lo &amp; bye</a:t></a:r></a:p><a:p><a:r><a:t> </a:t></a:r></a:p><a:p/></p:sld>');
    // The second slide holds 3 MiB, over the 2 MiB budget of one slide. An unreadable slide leaves
    // no heading behind, so the text shows only the first.
    const deck = buildZip([
      { name: 'ppt/slides/slide1.xml', data: runs },
      { name: 'ppt/slides/slide2.xml', data: new Uint8Array(3 * 1024 * 1024) },
    ]);
    expect(previewPptx(deck)?.text).toBe('## Slide 1\n\n- Hello & bye');
  });

  it('reads every slide of a long deck', () => {
    // The 1,100 headings stay far below the character limit, so nothing but a cap on the number of
    // slides or archive entries could cut this deck short.
    const slides = Array.from({ length: 1100 }, (_, i) => ({ name: `ppt/slides/slide${i + 1}.xml`, method: 0, data: slide() }));
    const text = previewPptx(buildZip(slides))!.text;
    expect(text.match(/## Slide/g)).toHaveLength(1100);
    expect(text.endsWith('## Slide 1100')).toBe(true);
  });

  it('skips an unreadable slide between readable ones and stops after four unreadable in a row', () => {
    const bad = new Uint8Array(3 * 1024 * 1024);
    // Slide 2 fails alone and slide 3 resets the streak. Slides 5 to 8 then fail in a row, so
    // slide 9 is not tried although it is readable. Even at full size four such slides make 12
    // MiB, under the 16 MiB allowed for failed parts, so it is the count that ends the reading
    // here.
    const readable = new Set([1, 3, 4, 9]);
    const slides = Array.from({ length: 9 }, (_, i) => ({ name: `ppt/slides/slide${i + 1}.xml`, data: readable.has(i + 1) ? slide(`s${i + 1}`) : bad }));
    expect(previewPptx(buildZip(slides))!.text.match(/## Slide [0-9]+/g)).toEqual(['## Slide 1', '## Slide 3', '## Slide 4']);
  });

  it('gives nothing without slides and an empty preview when no slide could be read', () => {
    expect(previewPptx(fixture('report_ar_en.docx'))).toBeNull();
    // A deck with slide entries but no readable one gives an empty preview, whereas a workbook
    // without a readable sheet gives null.
    const p = previewPptx(buildZip([{ name: 'ppt/slides/slide1.xml', data: slide('x'), flags: 0x801 }]))!;
    expect([p.text, p.isEmpty]).toEqual(['', true]);
  });
});

const sheetXml = (rows: string) => `<worksheet><sheetData>${rows}</sheetData></worksheet>`;
/**
 * Without `rels` or `strings` the matching part is left out of the archive. The reader then looks
 * for sheets under their numbered default paths and treats the string table as empty.
 */
const workbook = (sheets: string, parts: BuildEntry[], rels?: string, strings?: string) =>
  buildZip([
    { name: 'xl/workbook.xml', data: text(`<workbook xmlns:r="r"><sheets>${sheets}</sheets></workbook>`) },
    ...(rels ? [{ name: 'xl/_rels/workbook.xml.rels', data: text(`<Relationships>${rels}</Relationships>`) }] : []),
    ...(strings ? [{ name: 'xl/sharedStrings.xml', data: text(`<sst>${strings}</sst>`) }] : []),
    ...parts,
  ]);

describe('previewXlsx', () => {
  it('reads the LibreOffice sheet and the exceljs workbook', () => {
    expect(previewXlsx(fixture('sheet_ar_en.xlsx'))?.sheets).toEqual([
      { name: 'sheet', csv: 'name,city,amount\nعلي,بغداد,1250\nSara,Basra,980\n"Quoted, name",الموصل,15.5\n', rows: 4, truncated: false },
    ]);
    const p = previewXlsx(fixture('generated_xlsx.xlsx'))!;
    expect(p.text).toBe('');
    // Rows are padded to the widest one in their sheet, hence the trailing commas after 45322, and
    // the quoted field with a line break still counts as part of one row.
    expect(p.sheets).toEqual([
      {
        name: 'Sales',
        csv: 'name,city,amount,paid\nعلي,بغداد,1250,TRUE\nSara,Basra,980.5,FALSE\n"Quoted, name","He said ""hi""",15.5,TRUE\nafter a gap,,2246,\n45322,,,\n',
        rows: 6,
        truncated: false,
      },
      // Its cell at AO1 is right of what the reader keeps.
      { name: 'ملاحظات', csv: 'left,,right\n,"line\nbreak",\n', rows: 2, truncated: true },
    ]);
  });

  it('reads the first 12 of 15 sheets, names the unnamed and finds parts without relationships', () => {
    // The third sheet has no name and takes its position, "Sheet3". The "&amp;" in the other names
    // must come out decoded.
    const sheets = Array.from({ length: 15 }, (_, i) => (i === 2 ? '<sheet sheetId="3"/>' : `<sheet name="S &amp; ${i + 1}"/>`)).join('');
    const parts = Array.from({ length: 15 }, (_, i) => ({ name: `xl/worksheets/sheet${i + 1}.xml`, data: text(sheetXml(`<row><c t="inlineStr"><is><t>${i + 1}</t></is></c></row>`)) }));
    const p = previewXlsx(workbook(sheets, parts))!;
    expect(p.sheets.map((s) => s.name)).toEqual(['S & 1', 'S & 2', 'Sheet3', ...Array.from({ length: 9 }, (_, i) => `S & ${i + 4}`)]);
    expect(p.sheets.map((s) => s.csv)).toEqual(Array.from({ length: 12 }, (_, i) => `${i + 1}\n`));
    // Once 12 sheets have been kept, the remaining tags are only counted: 15 - 12 = 3.
    expect(p.moreSheets).toBe(3);
  });

  it('counts the sheets of a real workbook past the first 12 without reading them, and none for a short one', () => {
    const p = previewXlsx(fixture('many_sheets.xlsx'))!;
    expect(p.sheets.map((s) => s.name)).toEqual(Array.from({ length: 12 }, (_, i) => `شهر ${i + 1}`));
    expect(p.moreSheets).toBe(2);
    expect(previewXlsx(fixture('sheet_ar_en.xlsx'))!.moreSheets).toBe(0);
    expect(previewDocx(fixture('report_ar_en.docx'))!.moreSheets).toBe(0);
  });

  it('follows relationships, relative and absolute, the later of the same id winning', () => {
    // The archive has no old.xml, so sheet "a" is found only if the second rId1 replaces the
    // first. A relative target is placed under "xl/", a leading slash is dropped, and an entry
    // without an Id is ignored. Sheet "c" names an unknown id and falls back to sheet3.xml by its
    // position.
    const rels =
      '<Relationship Id="rId1" Target="worksheets/old.xml"/><Relationship Id="rId1" Target="worksheets/data.xml"/>' +
      '<Relationship Id="rId2" Target="/xl/other/abs.xml"/><Relationship Target="missing-id.xml"/>';
    const parts = [
      { name: 'xl/worksheets/data.xml', data: text(sheetXml('<row><c><v>1</v></c></row>')) },
      { name: 'xl/other/abs.xml', data: text(sheetXml('<row><c><v>2</v></c></row>')) },
      { name: 'xl/worksheets/sheet3.xml', data: text(sheetXml('<row><c><v>3</v></c></row>')) },
    ];
    const p = previewXlsx(workbook('<sheet name="a" r:id="rId1"/><sheet name="b" r:id="rId2"/><sheet name="c" r:id="rId9"/>', parts, rels))!;
    expect(p.sheets.map((s) => [s.name, s.csv])).toEqual([
      ['a', '1\n'],
      ['b', '2\n'],
      ['c', '3\n'],
    ]);
  });

  // The LibreOffice sheet grown past the read budget, as a long export would be: its data rows, or its shared strings, repeated.
  const repeatedSpan: Record<string, (xml: string) => [number, number]> = {
    'xl/worksheets/sheet1.xml': (x) => [x.indexOf('<row', x.indexOf('<row') + 1), x.lastIndexOf('</row>') + 6],
    'xl/sharedStrings.xml': (x) => [x.indexOf('<si>'), x.lastIndexOf('</si>') + 5],
  };
  it.each([
    ['a sheet', ['xl/worksheets/sheet1.xml']],
    ['a sheet and its shared-string table', ['xl/worksheets/sheet1.xml', 'xl/sharedStrings.xml']],
  ])('shows the first rows of %s larger than the read budget, marked as cut short', (_, parts) => {
    const files = unzipSync(fixture('sheet_ar_en.xlsx'));
    for (const part of parts) {
      const xml = new TextDecoder().decode(files[part]);
      const [start, end] = repeatedSpan[part]!(xml);
      // The repeated span alone exceeds the budget: a span of 1,000 characters would be repeated
      // 8,389 times to pass 8,388,608. Counting characters is enough, since UTF-8 needs at least
      // one byte for each.
      files[part] = new TextEncoder().encode(xml.slice(0, start) + xml.slice(start, end).repeat(Math.ceil((sheetBytes + 1) / (end - start))) + xml.slice(end));
    }
    const sheet = previewXlsx(zipSync(files))?.sheets[0];
    expect([sheet?.rows, sheet?.truncated]).toEqual([1000, true]);
    // The header lies outside the repeated span, so after the three data rows the fifth line is
    // the first data row again. The strings stay right even when their table is cut, because the
    // rows refer to items at its start.
    expect(sheet?.csv.split('\n').slice(0, 5)).toEqual(['name,city,amount', 'علي,بغداد,1250', 'Sara,Basra,980', '"Quoted, name",الموصل,15.5', 'علي,بغداد,1250']);
  });

  it('skips sheets that cannot be read and stops after four in a row', () => {
    const sheets = Array.from({ length: 12 }, (_, i) => `<sheet name="s${i + 1}"/>`).join('');
    const part = (n: number) => ({ name: `xl/worksheets/sheet${n}.xml`, data: text(sheetXml(`<row><c><v>${n}</v></c></row>`)) });
    // Sheets 3 and 4 are missing, but 5 resets the streak. Sheets 7 to 10 then make four failures,
    // so 11 and 12 are not reached.
    expect(previewXlsx(workbook(sheets, [1, 2, 5, 6, 11, 12].map(part)))?.sheets.map((s) => s.name)).toEqual(['s1', 's2', 's5', 's6']);
    // Sheets 1 to 4 already use up the streak, so the readable 5 and 6 are not tried and the whole
    // preview is null.
    expect(previewXlsx(workbook(sheets, [5, 6].map(part)))).toBeNull();
    // Sheets that unpack past their budget cost the most: two of them in a row end the reading.
    expect(maxFailedPartBytes).toBe(2 * sheetBytes);
    // The payload is one byte longer than a sheet's budget when unpacked, though the entry states
    // a size of 1,000. Zeros hold no sheetData tag, so even a cut reading of them counts as a
    // failure.
    const bomb = (n: number) => ({ name: `xl/worksheets/sheet${n}.xml`, payload: deflatedZeros(sheetBytes + 1), size: 1000 });
    expect(previewXlsx(workbook(sheets, [part(1), bomb(2), bomb(3), part(4)]))?.sheets.map((s) => s.name)).toEqual(['s1']);
    // The readable sheet 2 sets the failed bytes back to zero, so the second oversized sheet
    // starts a new streak and sheet 4 is still read.
    expect(previewXlsx(workbook(sheets, [bomb(1), part(2), bomb(3), part(4)]))?.sheets.map((s) => s.name)).toEqual(['s2', 's4']);
    expect(previewXlsx(workbook('<sheet name="gone"/>', []))).toBeNull();
    expect(previewXlsx(fixture('report_ar_en.docx'))).toBeNull();
  });

  it('reads shared strings, empty items included, and drops references outside the table', () => {
    // The empty item must keep its place in the table: without it "two runs" would move from index
    // 2 to 1 and later references would show the wrong text.
    const strings = '<si><t>zero</t></si><si/><si><r><t>two </t></r><r><t xml:space="preserve">runs</t></r></si>';
    // Index 99 is past the end and "x" is not a number. Both give an empty field but keep their
    // column, so the row still has five fields.
    const rows = '<row><c t="s"><v>0</v></c><c t="s"><v>1</v></c><c t="s"><v>2</v></c><c t="s"><v>99</v></c><c t="s"><v>x</v></c></row>';
    const p = previewXlsx(workbook('<sheet name="s"/>', [{ name: 'xl/worksheets/sheet1.xml', data: text(sheetXml(rows)) }], undefined, strings))!;
    expect(p.sheets[0]!.csv).toBe('zero,,two runs,,\n');
  });
});

describe('sheetCsv', () => {
  const csv = (rows: string, strings: string[] = []) => sheetCsv('s', sheetXml(rows), strings);

  it('places cells by their column and drops those right of AN', () => {
    // AN is 1 * 26 + 14 = 40, so its index is 39, the last one kept; AO would be index 40. From
    // "c" at index 2 it takes 37 commas to reach index 39.
    expect(csv('<row><c r="A1" t="str"><v>a</v></c><c r="C1" t="str"><v>c</v></c><c r="AN1"><v>39</v></c><c r="AO1"><v>40</v></c></row>').csv).toBe(
      'a,,c' + ','.repeat(37) + '39\n',
    );
    // A cell without a reference goes after the last one so far, here index 2 after B. A later
    // reference to a column already filled replaces its text.
    expect(csv('<row><c r="B1"><v>b</v></c><c><v>next</v></c><c r="A1"><v>again</v></c></row>').csv).toBe('again,b,next\n');
    // Only capital letters make a reference, so "a1" is placed by position. The long reference is
    // cut off as soon as its running value passes 40 and is dropped as too far right.
    expect(csv('<row><c r="a1"><v>lower</v></c><c r="AAAAAAAA1"><v>far</v></c></row>').csv).toBe('lower\n');
  });

  it('writes booleans, inline strings, errors and numbers as stored', () => {
    // The cell with a formula shows its stored value, not the formula. The empty cell takes index
    // 5 and H1 is index 7, so index 6 is filled in as empty, which gives the three commas before
    // "<x>".
    const row = '<row><c t="b"><v>0</v></c><c t="b"><v>1</v></c><c t="inlineStr"><is><t>in</t><t>line</t></is></c><c t="e"><v>#DIV/0!</v></c><c><f>A1</f><v>3.14</v></c><c/><c r="H1"><v>&lt;x&gt;</v></c></row>';
    expect(csv(row).csv).toBe('FALSE,TRUE,inline,#DIV/0!,3.14,,,<x>\n');
  });

  it('drops trailing empty rows and keeps empty rows between filled ones', () => {
    // The empty second row stays, padded to the width of two, because a filled row follows it. The
    // last two rows hold no text and are removed, so three are counted.
    const s = csv('<row><c><v>1</v></c><c><v>2</v></c></row><row/><row><c><v>3</v></c></row><row><c><v></v></c></row><row></row>');
    expect([s.csv, s.rows]).toEqual(['1,2\n,\n3,\n', 3]);
    expect(csv('<row><c/></row>')).toEqual({ name: 's', csv: '', rows: 0, truncated: false });
  });

  // Past row 1,000 the reader keeps looking only until it meets a filled cell, which settles that
  // something was left out. Empty or merely styled cells beyond either limit do not count, so a
  // sheet whose data fits is not marked as cut short.
  it.each([
    ['1,500 filled rows', '<row><c><v>r</v></c></row>'.repeat(1500), 1000, true],
    ['1,000 filled rows and then empty ones', '<row><c><v>r</v></c></row>'.repeat(1000) + '<row><c s="1"/><c><v></v></c></row>'.repeat(50), 1000, false],
    ['empty rows past the 1,000th before a filled one', '<row><c><v>r</v></c></row>'.repeat(1000) + '<row/>'.repeat(20) + '<row><c t="inlineStr"><is><t>late</t></is></c></row>', 1000, true],
    ['a value right of AN', '<row><c r="A1"><v>a</v></c><c r="AO1"><v>40</v></c></row>', 1, true],
    ['a styled empty cell right of AN', '<row><c r="A1"><v>a</v></c><c r="XFD1" s="3"/></row>', 1, false],
  ])('keeps 1,000 rows and 40 columns and marks a sheet cut short: %s', (_, rows, count, truncated) => {
    const s = csv(rows);
    expect([s.rows, s.truncated]).toEqual([count, truncated]);
  });
});

describe('text helpers', () => {
  it.each([
    ['&#x41;&#65;', 'AA'],
    ['&#xD800;|&#9999999;|&#x110000;', '||'],
    ['&amp;amp; &amp;lt;', '&amp; &lt;'],
    ['&lt;&gt;&quot;&apos;', '<>"\''],
    ['&#X41; &#xyz; &#; &bogus; & alone', '&#X41; &#xyz; &#; &bogus; & alone'],
    ['&#12ab; removed', ' removed'],
    ['&#x1F600; &#0000000065;', '\u{1F600} A'],
    ['&#38;amp;', '&'],
    ['&#38;lt; &#x26;amp;gt;', '&lt; &gt;'],
    ['&amp;#65; &#38;#65;', '&#65; &#65;'],
    ['&#60; &#38;&#35;65;', '< &#65;'],
    ['&amp;&amp;amp;', '&&amp;'],
  ])('decodes %s', (xml, plain) => {
    // References to a surrogate or to a value above U+10FFFF vanish, while forms that are not
    // recognised, such as a capital "X" or an unknown name, stay as written. "&amp;lt;" must stop
    // at "&lt;" and not go on to "<".
    expect(unescapeXml(xml)).toBe(plain);
  });

  it.each([
    ['plain', 'plain'],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['cr\r', '"cr\r"'],
  ])('writes the CSV field %j as %j', (t, field) => {
    // A lone carriage return needs quotes just as a line feed does, since a CSV reader may take
    // either as the end of a row.
    expect(csvCell(t)).toBe(field);
  });
});
