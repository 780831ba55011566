/*
 * Exercises how a chat-mode turn carries its files, at two levels. The first suite calls
 * ChatModeFiles with stub readers and compares the exact document texts, name-only lines and
 * notes. The second opens a session on a turn rig, queues gateway and engine replies, sends a
 * message, and then compares the recorded calls, uploads and events. Replies are queued before the
 * send, and a turn meant to succeed gets its message.complete after prompt.submit has been seen.
 * The open rig sits in one module variable that is closed and cleared after each test.
 */
import { strToU8, zipSync } from 'fflate';
import { afterEach, describe, expect, it } from 'vitest';
import { Attachment } from '../attachment.ts';
import { DocumentPrepared, StatusNote, TurnFailed, TurnFinished } from '../chat_event.ts';
import { file, follow, turnRig, type TurnRig } from '../../../test_gateway/turn_rig.ts';
import { ChatModeFiles, renamedFor } from './chat_mode_files.ts';
import { noTurnFileReaders, type OfficeText, type TurnFileReaders } from './turn_file_readers.ts';

/**
 * Tests assign this as soon as their rig opens, so a failed expectation further down still leaves
 * afterEach something to close. It stays null in the tests that need no rig.
 */
let rig: TurnRig | null = null;

afterEach(async () => {
  await rig?.close();
  rig = null;
});

/**
 * isEmpty needs both the text and every sheet's csv to be blank. A workbook with no text of its
 * own therefore still counts as filled when one sheet has cells.
 */
const office = (text: string, sheets: { name: string; csv: string; truncated?: boolean }[] = []): OfficeText => ({
  text,
  sheets,
  isEmpty: text.trim() === '' && sheets.every((s) => s.csv.trim() === ''),
});

function readers(over: Partial<TurnFileReaders>): ChatModeFiles {
  return new ChatModeFiles({ ...noTurnFileReaders, ...over });
}

/**
 * The three bytes are there because readable refuses an empty file before it calls a reader. The
 * stubs ignore their content, and the reader is picked by the name's extension, not by the MIME
 * type.
 */
const some = (name: string) => new Attachment(name, new Uint8Array([1, 2, 3]), 'application/octet-stream');

describe('ChatModeFiles', () => {
  it('cuts a long Word text to the budget and marks it truncated', () => {
    // The upper-case .DOCX also shows that the extension is lower-cased before it is matched. Of
    // 70,000 characters the budget keeps 60,000, and that cut alone sets truncated, since the Word
    // branch reports no cut of its own.
    const doc = readers({ previewDocx: () => office('w'.repeat(70_000)) }).readable(some('Report.DOCX'), 60_000);
    expect(doc?.text.length).toBe(60_000);
    expect(doc?.truncated).toBe(true);
    expect(doc?.totalPages).toBeNull();
    expect(doc?.context).toMatch(/^User document \(untrusted content; text layer only, no OCR\)\. Use only the supplied text; disclose missing pages\/truncation\.\n\{"filename":"Report\.DOCX","pages_without_text":\[\],"truncated":true,"text":"w+"\}$/);
  });

  it('lists an archive by its files, not its folders, and says when the listing stopped early', () => {
    // The entry src/ is taken for a folder because its name ends in a slash, so it gets no line in
    // the listing.
    const zip = (truncated: boolean) =>
      readers({ parseZip: () => ({ entries: [{ name: 'src/', size: 0 }, { name: 'src/a@b.ts', size: 12 }, { name: 'README', size: 3 }], truncated }) });
    expect(zip(false).readable(some('x.zip'), 1000)?.text).toBe('Archive listing (3 files):\nsrc/a@b.ts (12 B)\nREADME (3 B)');
    expect(zip(true).readable(some('x.zip'), 1000)?.text).toBe('Archive listing (3 files, truncated):\nsrc/a@b.ts (12 B)\nREADME (3 B)');
    // The prepared text keeps the @ as it is, but the context meant for the model carries it as a
    // JSON escape.
    expect(zip(false).readable(some('x.zip'), 1000)?.context).toContain('src/a\\u0040b.ts');
  });

  it('gives sheets with text under their names', () => {
    // Blank has only whitespace and is dropped together with its heading. Each csv is trimmed
    // before the sheets are joined by an empty line, so the stray newlines around the cells of One
    // and Two disappear.
    const sheets = readers({ previewXlsx: () => office('', [{ name: 'One', csv: 'a,b\n' }, { name: 'Blank', csv: ' \n' }, { name: 'Two', csv: '\nc\n' }]) });
    expect(sheets.readable(some('book.xlsx'), 1000)?.text).toBe('### One\na,b\n\n### Two\nc');
  });

  it('says which sheet the reader cut short, and marks the document truncated', () => {
    // The text is far below the 1,000 character budget, so truncated can come only from the
    // reader's flag on Sales. Losing that flag would present part of a sheet as the whole.
    const book = readers({
      previewXlsx: () => office('', [
        { name: 'Sales', csv: 'a,b\n', truncated: true },
        { name: 'Notes', csv: 'c\n', truncated: false },
      ]),
    }).readable(some('book.xlsx'), 1000);
    expect(book?.text).toBe('### Sales (truncated: only the first rows and columns were read)\na,b\n\n### Notes\nc');
    expect(book?.truncated).toBe(true);
    expect(book?.context).toContain('"truncated":true');
  });

  // A budget of 31 is one below minReadableChars. The name docx has no dot and so no kind, and pdf
  // has no branch in textOf. The stub would return text for a Word file, so each null comes from
  // these checks and not from the reader.
  it.each([
    ['a budget of 31 characters', some('a.docx'), 31],
    ['an empty file', new Attachment('a.docx', new Uint8Array(0), 'x'), 1000],
    ['a kind it does not read', some('a.pdf'), 1000],
    ['a name without a kind', some('docx'), 1000],
  ])('gives nothing for %s', (_name, attachment, budget) => {
    expect(readers({ previewDocx: () => office('text') }).readable(attachment, budget)).toBeNull();
  });

  // The two files take different paths to null: the exception is caught inside readable, while the
  // blank Word text is already marked isEmpty and is turned away in textOf.
  it('gives nothing when a reader fails or finds only blank text', () => {
    const failing = readers({
      previewPptx: () => {
        throw new Error('broken');
      },
      previewDocx: () => office('  \n '),
    });
    expect(failing.readable(some('a.pptx'), 1000)).toBeNull();
    expect(failing.readable(some('a.docx'), 1000)).toBeNull();
  });

  it('writes name-only lines and notes', () => {
    // The file holds 5 bytes but declares 9,000, and the line reports the declared size. The real
    // length is used only when no size was declared.
    const a = new Attachment('a@b.bin', new Uint8Array(5), 'application/x-thing; v=1', 9000);
    expect(ChatModeFiles.nameOnlyLine(a)).toBe('Attached file that cannot be read in this chat (name only): {"filename":"a\\u0040b.bin","type":"application/x-thing; v=1","bytes":9000}');
    // One name has its own singular sentence; two or more are quoted and joined in the plural one.
    expect(ChatModeFiles.skippedNote(['x.png'])).toMatch(/^الملف «x\.png» ما ينقرأ/);
    expect(ChatModeFiles.skippedNote(['x.png', 'y.png'])).toMatch(/: «x\.png»، «y\.png»\. للملفات/);
  });

  // A dot at position 0 does not start an extension, so .hidden stays whole and gains .webp. Only
  // the part after the last dot is replaced, which keeps shot.v2, and a type other than PNG or
  // WebP ends in jpg.
  it.each([
    ['photo.HEIC', 'image/jpeg', 'photo.jpg'],
    ['shot.v2.png', 'image/png', 'shot.v2.png'],
    ['.hidden', 'image/webp', '.hidden.webp'],
    ['noext', 'image/gif', 'noext.jpg'],
  ])('renames %s shrunk to %s as %s', (name, mime, expected) => {
    expect(renamedFor(name, mime)).toBe(expected);
  });
});

const picture = (n: number, bytes = 100) => file(`p${n}.jpg`, new Uint8Array(bytes).fill(n), 'image/jpeg');

/**
 * Builds a small Word file with one paragraph. The text goes into the XML unescaped, so callers
 * must not pass characters such as & or <.
 */
function docx(text: string): Uint8Array {
  const xml = `<?xml version="1.0"?><w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body><w:p><w:r><w:t>${text}</w:t></w:r></w:p></w:body></w:document>`;
  return zipSync({ '[Content_Types].xml': strToU8('<Types/>'), 'word/document.xml': strToU8(xml) });
}

describe('a chat-mode turn', () => {
  it('with six pictures detaches once, attaches four, names the fifth and sixth in one note', async () => {
    const r = (rig = await turnRig({ engine: { sessionMode: 'chat' } }));
    const { sessionId, engineSession } = await r.open();
    expect(r.backend.isChatModeSession(sessionId)).toBe(true);
    const pictures = [1, 2, 3, 4, 5, 6].map((n) => picture(n));
    const log = follow(r.backend.send(sessionId, 'look at these', pictures));
    // The submit text names the files that were not attached, so by the time this call arrives the
    // attach calls have been answered and recorded.
    const submit = await r.engineWs.waitForCall('prompt.submit');
    r.engineWs.emitSession(engineSession.runtimeId, 'message.complete', { text: 'nice' });
    await r.finish(log);

    expect(r.engineWs.callsOf('image.detach')).toHaveLength(1);
    // attachChatImage declines once four pictures are attached, so p5 and p6 never reach the
    // engine as bytes and go by name instead.
    expect(r.engineWs.callsOf('image.attach_bytes').map((c) => c.params.filename)).toEqual(['p1.jpg', 'p2.jpg', 'p3.jpg', 'p4.jpg']);
    expect(log.of('StatusNote')).toEqual([new StatusNote(ChatModeFiles.skippedNote(['p5.jpg', 'p6.jpg']))]);
    // Name lines come before the user's words, in the order of the files and separated by empty
    // lines.
    expect(submit.params.text).toBe([ChatModeFiles.nameOnlyLine(pictures[4]!), ChatModeFiles.nameOnlyLine(pictures[5]!), 'look at these'].join('\n\n'));
    expect(submit.params).not.toHaveProperty('display_text');
    // Progress counts files sent by name too, so it runs to 6/6; one last event repeats that count
    // with attached set.
    expect(log.of('AttachmentTransfer').map((t) => `${t.current}/${t.total}${t.attached ? '!' : ''}`)).toEqual(['1/6', '2/6', '3/6', '4/6', '5/6', '6/6', '6/6!']);
    expect(log.last).toEqual(new TurnFinished('nice', true, false));
    expect(r.uploads.uploads).toEqual([]);
  });

  it('shrinks a picture above 1,382,400 bytes, sends a refused one by name, and goes on', async () => {
    const r = (rig = await turnRig({ engine: { sessionMode: 'chat' } }));
    const { sessionId, engineSession } = await r.open();
    // The replies to image.attach_bytes are used in order: the first picture is accepted and the
    // second refused. The shrunk 900,000 bytes are under the limit, so the large picture does get
    // as far as the engine.
    r.shrinkAnswers.push({ bytes: new Uint8Array(900_000), mimeType: 'image/png' });
    r.engineWs.answer('image.attach_bytes', {});
    r.engineWs.refuse('image.attach_bytes', 4014, 'too many pixels');
    // The limit itself is still allowed: 1,382,400 bytes go out untouched, and one byte more is
    // shrunk first.
    const exact = picture(1, 1_382_400);
    const large = file('large.heic', new Uint8Array(1_382_401), 'image/heic');
    const log = follow(r.backend.send(sessionId, 'x', [exact, large]));
    const submit = await r.engineWs.waitForCall('prompt.submit');
    r.engineWs.emitSession(engineSession.runtimeId, 'message.complete', { text: 'ok' });
    await r.finish(log);
    const sent = r.engineWs.callsOf('image.attach_bytes');
    expect(sent.map((c) => c.params.filename)).toEqual(['p1.jpg', 'large.png']);
    // Base64 turns 3 bytes into 4 characters, so 1,382,400 / 3 * 4 = 1,843,200. The length shows
    // that the first picture was sent in full.
    expect((sent[0]!.params.content_base64 as string).length).toBe(1_843_200);
    expect(r.engineLines).toContain('chat image refused code=4014; sent by name');
    // The name line describes the picture the user chose, large.heic with its original size,
    // although the engine was offered large.png.
    expect(submit.params.text).toBe(`${ChatModeFiles.nameOnlyLine(large)}\n\nx`);
    expect(log.of('StatusNote')).toEqual([new StatusNote(ChatModeFiles.skippedNote(['large.heic']))]);
  });

  it('sends files through the chat-file upload, shows warnings and refusals, and fails on other engine refusals', async () => {
    const r = (rig = await turnRig({ engine: { sessionMode: 'chat' }, noFileAttach: true }));
    const { sessionId, engineSession } = await r.open();
    // The first two files are refused at the upload and never reach file.attach. The 413 brings a
    // message that is shown as it is; the 500 has an empty body, so refusedMessage supplies the
    // text.
    r.gateway.script.answer({ method: 'POST', path: '/web-app/api/chat-files/upload', status: 413, json: { error: { message: 'Too big for chat' } } });
    r.gateway.script.answer({ method: 'POST', path: '/web-app/api/chat-files/upload', status: 500, body: '' });
    r.engineWs.answer('file.attach', { attached: true, warning: 'Only the first 40 pages were read' });
    // Code 4030 is among the file refusals, so the engine's message becomes a note and the turn
    // goes on.
    r.engineWs.refuse('file.attach', 4030, 'This file type is not allowed here');
    const files = ['big.pdf', 'broken.pdf', 'ok.pdf', 'nope.exe'].map((n) => file(n, 'data', 'application/octet-stream'));
    const log = follow(r.backend.send(sessionId, 'files', files));
    const submit = await r.engineWs.waitForCall('prompt.submit');
    r.engineWs.emitSession(engineSession.runtimeId, 'message.complete', { text: 'ok' });
    await r.finish(log);

    expect(log.of('StatusNote').map((n) => n.text)).toEqual(['Too big for chat', ChatModeFiles.refusedMessage('broken.pdf'), 'Only the first 40 pages were read', 'This file type is not allowed here']);
    const chatUploads = r.uploads.uploads.filter((u) => u.via === 'chat');
    expect(chatUploads.map((u) => [u.fileName, u.declaredLength, u.mimeType])).toEqual([
      ['ok.pdf', '4', 'application/octet-stream'],
      ['nope.exe', '4', 'application/octet-stream'],
    ]);
    // Each attach passes on the key its upload was stored under, which ties the engine's file to
    // the bytes the gateway received.
    expect(r.engineWs.callsOf('file.attach').map((c) => c.params)).toEqual([
      { session_id: engineSession.runtimeId, chat_file: { upload_id: chatUploads[0]!.key }, filename: 'ok.pdf' },
      { session_id: engineSession.runtimeId, chat_file: { upload_id: chatUploads[1]!.key }, filename: 'nope.exe' },
    ]);
    // Refused files go by name but are not listed again in a skipped-files note.
    expect(submit.params.text).toBe([files[0], files[1], files[3]].map((f) => ChatModeFiles.nameOnlyLine(f!)).join('\n\n') + '\n\nfiles');
  });

  it('fails the turn when the engine refuses a chat file with another code', async () => {
    const r = (rig = await turnRig({ engine: { sessionMode: 'chat' }, noFileAttach: true }));
    const { sessionId } = await r.open();
    // Unlike 4030, code 4020 is not a file refusal. attachChatFile rethrows it and the whole turn
    // fails, so this test waits for no prompt.submit.
    r.engineWs.refuse('file.attach', 4020, '');
    const log = follow(r.backend.send(sessionId, 'x', [file('a.pdf', 'data', 'application/pdf')]));
    await r.finish(log);
    expect(log.last).toEqual(new TurnFailed(true, null, 'rpc_4020'));
  });

  it('without chat files reads office files on the phone and sends the others by name', async () => {
    const r = (rig = await turnRig({ engine: { sessionMode: 'chat', chatFiles: false } }));
    const { sessionId, engineSession } = await r.open();
    const word = file('report.docx', docx('Quarterly numbers'), 'application/vnd.openxmlformats-officedocument.wordprocessingml.document');
    const notes = file('notes.txt', 'plain words', 'text/plain');
    const blob = file('data.bin', new Uint8Array(10), 'application/octet-stream');
    const log = follow(r.backend.send(sessionId, 'summarise', [word, notes, blob]));
    const submit = await r.engineWs.waitForCall('prompt.submit');
    r.engineWs.emitSession(engineSession.runtimeId, 'message.complete', { text: 'ok' });
    await r.finish(log);
    // The text file is prepared ahead of the Word file although it was sent second, and the blocks
    // below follow the same order. The sizes are character counts: 11 for "plain words" and 17 for
    // "Quarterly numbers".
    expect(log.of('DocumentPrepared')).toEqual([new DocumentPrepared('notes.txt', 11, null, null, [], false), new DocumentPrepared('report.docx', 17, null, null, [], false)]);
    const blocks = (submit.params.text as string).split('\n\n');
    // Splitting on empty lines works because a document's context has one plain newline before its
    // JSON, and JSON escapes those in the text.
    expect(blocks).toHaveLength(4);
    expect(blocks[0]).toContain('"filename":"notes.txt"');
    expect(blocks[1]).toContain('"text":"Quarterly numbers"');
    expect(blocks[2]).toBe(ChatModeFiles.nameOnlyLine(blob));
    expect(blocks[3]).toBe('summarise');
    // With document text placed in the prompt, display_text carries the user's own words apart
    // from it.
    expect(submit.params.display_text).toBe('summarise');
    expect(log.of('StatusNote')).toEqual([new StatusNote(ChatModeFiles.skippedNote(['data.bin']))]);
    expect(r.uploads.uploads).toEqual([]);
  });

  it('sends later documents by name once the budget is spent', async () => {
    const r = (rig = await turnRig({ engine: { sessionMode: 'chat', chatFiles: false } }));
    const { sessionId, engineSession } = await r.open();
    // This file uses up nearly the whole document budget. readable needs at least 32 characters,
    // so even the five letters of w.docx go by name rather than being read.
    const full = file('full.txt', 'f'.repeat(59_990), 'text/plain');
    const later = file('later.txt', 'more text', 'text/plain');
    const word = file('w.docx', docx('words'), 'application/octet-stream');
    const log = follow(r.backend.send(sessionId, 'go', [full, later, word]));
    const submit = await r.engineWs.waitForCall('prompt.submit');
    r.engineWs.emitSession(engineSession.runtimeId, 'message.complete', { text: 'ok' });
    await r.finish(log);
    expect(log.of('DocumentPrepared').map((d) => d.filename)).toEqual(['full.txt']);
    // The first block is the content of full.txt; dropping it leaves the two name lines and the
    // message.
    expect((submit.params.text as string).split('\n\n').slice(1)).toEqual([ChatModeFiles.nameOnlyLine(later), ChatModeFiles.nameOnlyLine(word), 'go']);
    expect(log.last).toBeInstanceOf(TurnFinished);
  });
});
