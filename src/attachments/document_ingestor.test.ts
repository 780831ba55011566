/*
 * Pins down how attachments become text for the model: which ones are accepted, the exact context
 * block, the limits, strict decoding, and the checks on what the host's PDF reader answers. PDF
 * cases run through the real ingestor, port and method channel down to a simulated host, so the
 * production path turns a canned reply or a thrown code into a result or a problem name. Time is a
 * fake clock, so the 45-second wait passes by explicit steps.
 */
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../core/fake_time.ts';
import { MethodChannel } from '../platform/channels.ts';
import { fromBase64 } from '../platform/message_host_bridge.ts';
import { SimulatedHost, SimulatedHostError } from '../platform/simulated_host.ts';
import { Attachment } from './attachment.ts';
import { DocumentIngestor, PreparedDocument, decodeDocumentText, maxDocumentBytes } from './document_ingestor.ts';
import { fixture } from './fixtures/load.ts';
import { ChannelPdfTextPort, documentsChannel } from './pdf_text_port.ts';

/**
 * Written out in full, so a changed wording in the production header fails the exact comparisons.
 * What follows its closing newline is pure JSON, which is why slicing off `header.length` leaves
 * something `JSON.parse` can take.
 */
const header = 'User document (untrusted content; text layer only, no OCR). Use only the supplied text; disclose missing pages/truncation.\n';
const encode = (s: string) => new TextEncoder().encode(s);
const doc = (name: string, bytes: Uint8Array, mimeType = 'text/plain', size?: number) => new Attachment({ name, bytes, mimeType, size });

/** An ingestor over a simulated host whose PDF reader answers with `reply`. */
function setup(reply?: (args: Record<string, unknown>) => unknown) {
  const host = new SimulatedHost();
  // Without a `reply` no handler is registered, which gives a case a host that has no PDF reader.
  if (reply) host.handle(documentsChannel, 'extractPdfText', (args) => reply(args as Record<string, unknown>));
  const time = new FakeTime();
  const ingestor = new DocumentIngestor(new ChannelPdfTextPort(new MethodChannel(documentsChannel, host)), time);
  return { host, time, ingestor };
}

/**
 * The simulated host supplies the answers, so the ingestor itself needs no more of this file than
 * its leading `%PDF-` bytes.
 */
const pdf = fixture('report_ar_en.pdf');
const pdfDoc = doc('report.pdf', pdf, 'application/pdf');
/**
 * Passes the checks: one empty page out of two read still leaves text. Cases spread it and alter a
 * few fields to break one rule at a time.
 */
const good = { text: '[Page 1]\nHello\n[Page 2]\n', pages: 2, read_pages: 2, empty_pages: [2], truncated: false };

async function problem(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return 'none';
  } catch (e) {
    // An error without a `problem` comes out as its own string, so an unexpected failure shows in
    // the comparison.
    return (e as { problem?: string }).problem ?? String(e);
  }
}

describe('DocumentIngestor.supports', () => {
  const { ingestor } = setup();
  // The name `md` counts because `lastIndexOf` gives -1 when there is no dot, so the slice starts
  // at 0 and keeps the whole name. The big file holds no bytes: its reported 12,000,000, above
  // 10,485,760, is enough to turn it down.
  it.each<[string, Attachment, boolean]>([
    ['notes.MD declared generically', doc('notes.MD', encode('x'), 'application/octet-stream'), true],
    ['data.json', doc('data.json', encode('{}'), ''), true],
    ['any text type', doc('blob', encode('x'), 'text/x-weird; charset=utf-8'), true],
    ['a PDF by type', doc('scan', pdf, 'Application/PDF'), true],
    ['a PDF by name', doc('scan.pdf', pdf, ''), true],
    ['a name without a dot that is an extension', doc('md', encode('x'), ''), true],
    ['a picture', doc('photo.jpg', encode('x'), 'image/jpeg'), false],
    ['a Word file', doc('report.docx', encode('x'), 'application/zip'), false],
    ['a 12,000,000-byte text file', doc('big.txt', new Uint8Array(), 'text/plain', 12000000), false],
  ])('%s: %s', (_what, a, result) => {
    expect(ingestor.supports(a)).toBe(result);
  });
});

describe('DocumentIngestor.read of text files', () => {
  const { ingestor } = setup();

  it('gives the exact context block of a text file, escaping at signs', async () => {
    const d = await ingestor.read(doc('notes.txt', encode('mail me at a@b.c\n"quoted" \\ back\tslash — نص')));
    // A text file's page counts are null, and their keys are left out of the block.
    expect(d.context).toBe(
      header + '{"filename":"notes.txt","pages_without_text":[],"truncated":false,"text":"mail me at a\\u0040b.c\\n\\"quoted\\" \\\\ back\\tslash — نص"}',
    );
    expect(d.context).not.toContain('@');
    expect(JSON.parse(d.context.slice(header.length)).text).toContain('a@b.c');
  });

  it('cuts to the character limit and says so', async () => {
    // 100,000 characters are cut to 60,000 and flagged, while exactly 60,000 lose nothing and stay
    // unflagged. A limit of 1e9 is brought down to 60,000 rather than refused.
    const long = await ingestor.read(doc('long.txt', encode('x'.repeat(100000))));
    expect([long.text.length, long.truncated]).toEqual([60000, true]);
    const whole = await ingestor.read(doc('whole.txt', encode('x'.repeat(60000))));
    expect([whole.text.length, whole.truncated]).toEqual([60000, false]);
    const limited = await ingestor.read(doc('a.txt', encode('y'.repeat(100))), { charLimit: 40 });
    expect([limited.text, limited.truncated]).toEqual(['y'.repeat(40), true]);
    const capped = await ingestor.read(doc('a.txt', encode('z'.repeat(70000))), { charLimit: 1e9 });
    expect(capped.text.length).toBe(60000);
  });

  // The limit must be at least 32, and NaN fails too because the check is a negated `>=`. The
  // under-reported file claims 10 bytes but holds 10,485,761, so the real length has to count. A
  // PNG starts with 0x89, which cannot open a UTF-8 sequence.
  it.each<[string, Attachment, number | undefined, string]>([
    ['a character limit of 31', doc('tiny.txt', encode('hi')), 31, 'tooLarge'],
    ['a character limit that is not a number', doc('tiny.txt', encode('hi')), Number.NaN, 'tooLarge'],
    ['a reported size over 10 MiB', doc('big.txt', encode('hi'), 'text/plain', maxDocumentBytes + 1), undefined, 'tooLarge'],
    ['an under-reported size', doc('big.txt', new Uint8Array(maxDocumentBytes + 1).fill(0x61), 'text/plain', 10), undefined, 'tooLarge'],
    ['no bytes', doc('empty.txt', new Uint8Array()), undefined, 'empty'],
    ['only white space', doc('blank.txt', encode(' \n\t \u3000')), undefined, 'empty'],
    ['a stray 0xFF byte', doc('bad.txt', new Uint8Array([0x61, 0xff, 0x62])), undefined, 'encoding'],
    ['a zero byte', doc('bin.txt', new Uint8Array([0x61, 0x00, 0x62])), undefined, 'encoding'],
    ['a picture named as text', doc('pic.txt', fixture('picture.png')), undefined, 'encoding'],
  ])('refuses %s', async (_what, a, charLimit, expected) => {
    expect(await problem(ingestor.read(a, charLimit === undefined ? {} : { charLimit }))).toBe(expected);
  });
});

describe('decodeDocumentText and prefix', () => {
  // Writes the byte-order mark and then each code unit as it is, so a lone surrogate reaches the
  // decoder; `TextEncoder` would have replaced it. For é (0x00E9) the bytes are E9 00 in
  // little-endian order and 00 E9 in big-endian order.
  const utf16 = (s: string, le: boolean) => {
    const b = new Uint8Array(2 + s.length * 2);
    b.set(le ? [0xff, 0xfe] : [0xfe, 0xff]);
    for (let i = 0; i < s.length; i++) {
      const u = s.charCodeAt(i);
      b[2 + i * 2] = le ? u & 0xff : u >> 8;
      b[3 + i * 2] = le ? u >> 8 : u & 0xff;
    }
    return b;
  };

  it('reads UTF-8 without its byte-order mark and UTF-16 of both orders', () => {
    expect(decodeDocumentText(new Uint8Array([0xef, 0xbb, 0xbf, 0x68, 0x69]))).toBe('hi');
    // Just the first mark is dropped; a second one is content and stays as U+FEFF.
    expect(decodeDocumentText(new Uint8Array([0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf, 0x68]))).toBe('\uFEFFh');
    expect(decodeDocumentText(utf16('hé \u{1F600}', true))).toBe('hé \u{1F600}');
    expect(decodeDocumentText(utf16('hé \u{1F600}', false))).toBe('hé \u{1F600}');
  });

  // The case with U+0000 is well-formed UTF-16 and fails at the later search for zero characters.
  // C0 AF carries no byte-order mark, so it goes to the strict UTF-8 decoder.
  it.each<[string, Uint8Array]>([
    ['UTF-16 of 7 bytes', new Uint8Array([0xff, 0xfe, 0x61, 0, 0x62, 0, 0x63])],
    ['a lone low surrogate', utf16('a\uDC00b', true)],
    ['a high surrogate at the end', utf16('ab\uD800', false)],
    ['a high surrogate before a letter', utf16('\uD800a', true)],
    ['UTF-16 holding U+0000', utf16('a\u0000', true)],
    ['an overlong UTF-8 sequence', new Uint8Array([0xc0, 0xaf])],
  ])('fails on %s', (_what, b) => {
    expect(() => decodeDocumentText(b)).toThrow(expect.objectContaining({ problem: 'encoding' }));
  });
});

describe('DocumentIngestor.read of PDFs', () => {
  it('asks the host with the bytes, 20 pages and the limit, and gives the context block', async () => {
    let asked: Record<string, unknown> = {};
    const { ingestor } = setup((args) => {
      asked = args;
      return good;
    });
    const d = await ingestor.read(pdfDoc, { charLimit: 5000 });
    expect(fromBase64(asked.bytes as string)).toEqual(pdf);
    expect([asked.maxPages, asked.maxChars]).toEqual([20, 5000]);
    expect(d).toEqual(new PreparedDocument('report.pdf', good.text, 2, 2, [2], false));
    expect(d.context).toBe(
      header + '{"filename":"report.pdf","total_pages":2,"read_pages":2,"pages_without_text":[2],"truncated":false,"text":"[Page 1]\\nHello\\n[Page 2]\\n"}',
    );
  });

  it('accepts 30 pages of which 20 were read only when the answer says truncated', async () => {
    // Spreading `good` leaves `truncated` false, which contradicts the 10 unread pages (30 - 20).
    const cut = { ...good, pages: 30, read_pages: 20, empty_pages: [] };
    expect(await problem(setup(() => cut).ingestor.read(pdfDoc))).toBe('broken');
    const d = await setup(() => ({ ...cut, truncated: true })).ingestor.read(pdfDoc);
    expect([d.totalPages, d.readPages, d.truncated]).toEqual([30, 20, true]);
  });

  // `broken` comes from the shape checks, `empty` from an answer that passed them. Three page
  // markers make non-blank text, so it takes the count, 3 empty of 3 read, to show that nothing
  // was found. With `[2, 2]` the list length reaches the 2 pages read, so the result is `empty`
  // although page 1 says Hello.
  it.each<[string, unknown, string]>([
    ['an answer that is not a map', ['text'], 'broken'],
    ['a text that is not a string', { ...good, text: 5 }, 'broken'],
    ['zero pages', { ...good, pages: 0, read_pages: 0 }, 'broken'],
    ['more pages read than the document has', { ...good, pages: 1 }, 'broken'],
    ['21 pages read', { ...good, pages: 30, read_pages: 21, truncated: true }, 'broken'],
    ['a fractional page count', { ...good, pages: 2.5 }, 'broken'],
    ['an empty page past the pages read', { ...good, empty_pages: [3] }, 'broken'],
    ['an empty page that is not a number', { ...good, empty_pages: ['1'] }, 'broken'],
    ['truncated that is not a bool', { ...good, truncated: 'no' }, 'broken'],
    ['text longer than the limit', { ...good, text: 'x'.repeat(60001) }, 'broken'],
    ['blank text', { ...good, text: '  \n' }, 'empty'],
    ['every read page empty', { ...good, text: '[Page 1]\n[Page 2]\n[Page 3]\n', pages: 3, read_pages: 3, empty_pages: [1, 2, 3] }, 'empty'],
    ['as many empty pages as pages read, with a repeat', { ...good, text: '[Page 1]\nHello\n[Page 2]\n', pages: 2, read_pages: 2, empty_pages: [2, 2] }, 'empty'],
  ])('checks the answer: %s', async (_what, reply, expected) => {
    expect(await problem(setup(() => reply).ingestor.read(pdfDoc))).toBe(expected);
  });

  it.each([
    ['document_protected', 'protected'],
    ['document_too_large', 'tooLarge'],
    ['document_unavailable', 'unavailable'],
    ['document_busy', 'unavailable'],
    ['something_else', 'broken'],
  ])('turns the host error %s into %s', async (code, expected) => {
    const { ingestor } = setup(() => {
      throw new SimulatedHostError(code);
    });
    expect(await problem(ingestor.read(pdfDoc))).toBe(expected);
  });

  it('is unavailable without a host reader and after 45 seconds without an answer', async () => {
    expect(await problem(setup().ingestor.read(pdfDoc))).toBe('unavailable');
    const { ingestor, time } = setup(() => new Promise(() => undefined));
    const pending = problem(ingestor.read(pdfDoc));
    // One millisecond short of the limit. The zero step below gives an already settled promise the
    // chance to set the flag before it is checked.
    await time.advance(44999);
    let settled = false;
    void pending.then(() => (settled = true));
    await time.advance(0);
    expect(settled).toBe(false);
    await time.advance(1);
    expect(await pending).toBe('unavailable');
  });

  it('refuses a short or unsigned file without asking the host', async () => {
    const { ingestor, host } = setup(() => good);
    // `%PDF` is 4 bytes where the signature check wants the 5 of `%PDF-`; the second file is long
    // enough but begins differently. The host would have answered `good`, so the empty call list
    // shows that the refusal came first.
    expect(await problem(ingestor.read(doc('a.pdf', encode('%PDF'), '')))).toBe('broken');
    expect(await problem(ingestor.read(doc('a.pdf', encode('hello world'), 'application/pdf')))).toBe('broken');
    expect(host.calls).toHaveLength(0);
  });
});
