// The demo's office files and archive, written on demand: a Word report, a
// workbook of two sheets, a short deck and a ZIP bundle, small but real.
import { zipSync } from 'fflate';

const utf8 = new TextEncoder();
/**
 * The declaration names UTF-8 and TextEncoder writes UTF-8, so the Arabic text decodes as
 * declared.
 */
const xml = (s: string) => utf8.encode('<?xml version="1.0" encoding="UTF-8"?>' + s);
const w = 'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"';
/**
 * Both prefixes must be declared on the slide's root, since its elements mix drawing and
 * presentation names.
 */
const a = 'xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" xmlns:p="http://schemas.openxmlformats.org/presentationml/2006/main"';

/**
 * The text goes into the XML unescaped, so it must not hold a bare & or <; the same holds for
 * cells and slides.
 */
const para = (t: string) => `<w:p><w:r><w:t>${t}</w:t></w:r></w:p>`;

export function demoDocx(): Uint8Array {
  return zipSync({
    'word/document.xml': xml(`<w:document ${w}><w:body>${para('تقرير الأسبوع')}${para('الطلبات زادت هذا الأسبوع.')}${para('Weekly report: orders went up.')}</w:body></w:document>`),
  });
}

/**
 * An inlineStr cell carries its own text, so no shared strings part is needed; figures such as 120
 * are stored as text too.
 */
const cell = (t: string) => `<c t="inlineStr"><is><t>${t}</t></is></c>`;
/**
 * Cells carry no reference, so a value's column follows from its place among the arguments.
 */
const row = (...cells: string[]) => `<row>${cells.map(cell).join('')}</row>`;

export function demoXlsx(): Uint8Array {
  return zipSync({
    'xl/workbook.xml': xml('<workbook><sheets><sheet name="المبيعات" sheetId="1"/><sheet name="Costs" sheetId="2"/></sheets></workbook>'),
    'xl/worksheets/sheet1.xml': xml(`<worksheet><sheetData>${row('الشهر', 'المبيعات')}${row('كانون', '120')}${row('شباط', '150')}</sheetData></worksheet>`),
    'xl/worksheets/sheet2.xml': xml(`<worksheet><sheetData>${row('item', 'cost')}${row('rent', '900')}${row('ads', '250')}</sheetData></worksheet>`),
  });
}

export function demoPptx(): Uint8Array {
  const slide = (t: string) => xml(`<p:sld ${a}><p:cSld><p:spTree><p:sp><p:txBody><a:p><a:r><a:t>${t}</a:t></a:r></a:p></p:txBody></p:sp></p:spTree></p:cSld></p:sld>`);
  return zipSync({ 'ppt/slides/slide1.xml': slide('خطة الشهر'), 'ppt/slides/slide2.xml': slide('Next steps') });
}

export function demoZip(): Uint8Array {
  // A name ending in a slash with no bytes is a ZIP directory entry.
  return zipSync({ 'site/': new Uint8Array(0), 'site/index.html': utf8.encode('<h1>hi</h1>'), 'site/style.css': utf8.encode('h1{color:red}'), 'notes.txt': utf8.encode('demo') });
}
