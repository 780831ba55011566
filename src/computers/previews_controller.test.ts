/*
 * Checks four things: the folder browser's state through overlapping listings, its read limits,
 * the view chosen for a file's bytes, and the host that fetches the browser late. The fake backend
 * leaves a listing pending until the test settles it, so tests start a load without awaiting it,
 * settle the reply, and then let `flush` run the controller's continuation before they read its
 * state. Reads answer by themselves, and their log shows whether a transfer was started at all.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, SignedOutException, StaleSessionException } from '../core/failures.ts';
import { FileContent } from '../data/file_content.ts';
import { FileEntry } from '../data/workspace.ts';
import { PreviewTooLarge, PreviewsController, extensionOf, type PreviewsBackend } from './previews_controller.ts';
import { fileViewOf, folderTitle } from './previews_screen.tsx';
import { PreviewsHost } from './previews_host.ts';

/**
 * Leaves the order of listing replies to the test, which is how a slow reply can arrive after a
 * newer one.
 */
class HeldFiles implements PreviewsBackend {
  /**
   * Settled calls stay in the list, so its last item is the newest call made, not the oldest one
   * still open.
   */
  readonly lists: { path: string; resolve: (e: FileEntry[]) => void; reject: (e: unknown) => void }[] = [];
  readonly reads: string[] = [];
  body = new Uint8Array(0);
  listFiles(path: string) {
    return new Promise<FileEntry[]>((resolve, reject) => this.lists.push({ path, resolve, reject }));
  }
  /**
   * The path is logged before the reply, so an empty log proves that the file was refused without
   * a transfer.
   */
  async readFile(path: string) {
    this.reads.push(path);
    return new FileContent('text/plain', this.body);
  }
  last() {
    const l = this.lists.at(-1);
    if (!l) throw new Error('no listing');
    return l;
  }
}

/**
 * A zero timer fires after the queued promise callbacks, so the controller's awaits have run on by
 * the time this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Both makers put the entry directly under /w whatever folder is listed, so opening `docs` gives
 * the path /w/docs.
 */
const dir = (name: string) => new FileEntry(name, '/w/' + name, true);
/**
 * Null is not the same as leaving an argument out: null reaches the entry, while a missing size
 * becomes 10 and a missing type text/plain.
 */
const file = (name: string, size: number | null = 10, mime: string | null = 'text/plain') => new FileEntry(name, '/w/' + name, false, size, mime);

function make() {
  const backend = new HeldFiles();
  let ended = 0;
  const previews = new PreviewsController(backend, () => {
    ended += 1;
  });
  // `ended` is a function because the count changes after this return; a plain number would stay
  // at 0.
  return { backend, previews, ended: () => ended };
}

describe('PreviewsController listing', () => {
  it('puts folders first, then names in lower case', async () => {
    const { backend, previews } = make();
    void previews.load('');
    backend.last().resolve([file('b.txt'), dir('A'), file('a.md'), dir('z'), file('B.csv')]);
    await flush();
    // B.csv is compared as b.csv and lands between a.md and b.txt. By raw character codes the
    // capital would put it before a.md.
    expect(previews.entries.map((e) => e.name)).toEqual(['A', 'z', 'a.md', 'B.csv', 'b.txt']);
  });

  it('keeps the old rows while a folder lists, and drops a slow reply for a folder left', async () => {
    const { backend, previews } = make();
    void previews.load('');
    backend.last().resolve([dir('docs'), file('x.txt')]);
    await flush();
    void previews.open(dir('docs'));
    // The path moves before the reply comes, while the two rows shown still belong to the root.
    expect([previews.path, previews.loading, previews.entries.length]).toEqual(['/w/docs', true, 2]);
    // Kept now, because `up` starts another listing and `last` would then give that one.
    const slow = backend.last();
    void previews.up();
    backend.last().resolve([dir('docs')]);
    await flush();
    // This listing was the second and `up` made the third, so its number is no longer current and
    // its row is dropped.
    slow.resolve([file('late.txt')]);
    await flush();
    expect([previews.path, previews.entries.map((e) => e.name)]).toEqual(['', ['docs']]);
  });

  it.each([
    ['workspace_not_ready', new ApiException(409, 'workspace_not_ready'), 'workspaceStopped'],
    ['another code', new ApiException(500, 'boom'), 'failed'],
    ['a plain error', new Error('socket'), 'failed'],
  ] as const)('a listing failing with %s clears the rows and says %s', async (_n, error, problem) => {
    const { backend, previews } = make();
    void previews.load('');
    // Rows must be there first, or the later length of 0 would not show that the failure cleared
    // them.
    backend.last().resolve([file('a.txt')]);
    await flush();
    void previews.reload();
    backend.last().reject(error);
    await flush();
    expect([previews.problem, previews.entries.length, previews.loading]).toEqual([problem, 0, false]);
  });

  it('a stale session changes nothing; a sign-out ends the session', async () => {
    const m = make();
    void m.previews.load('');
    m.backend.last().reject(new StaleSessionException());
    await flush();
    expect([m.previews.problem, m.ended()]).toEqual([null, 0]);
    void m.previews.reload();
    m.backend.last().reject(new SignedOutException());
    await flush();
    // Both failures leave before a problem is set, so the null that `list` wrote at its start
    // still stands.
    expect([m.previews.problem, m.ended()]).toEqual([null, 1]);
  });

  it('a retry after a failed subfolder lists that subfolder, and up still reaches its parent', async () => {
    const { backend, previews } = make();
    void previews.load('');
    backend.last().resolve([dir('docs')]);
    await flush();
    void previews.open(dir('docs'));
    backend.last().reject(new Error('x'));
    await flush();
    void previews.reload();
    // The failed folder stays on top of the stack, and a reload lists whatever is on top.
    expect(backend.last().path).toBe('/w/docs');
    backend.last().resolve([]);
    await flush();
    // Not awaited here: `up` resolves only after its listing, which the test has yet to settle.
    const up = previews.up();
    expect(backend.last().path).toBe('');
    backend.last().resolve([]);
    expect(await up).toBe(true);
    // At the root nothing is listed, so this settles without any reply.
    expect(await previews.up()).toBe(false);
  });

  it('a reset during a listing changes nothing when it answers', async () => {
    const { backend, previews } = make();
    void previews.load('/w/docs');
    const call = backend.last();
    // Reset raises the generation without starting a listing, which leaves the open call with an
    // outdated number.
    previews.reset();
    call.resolve([file('a.txt')]);
    await flush();
    expect([previews.path, previews.entries.length, previews.loading]).toEqual(['', 0, false]);
  });
});

describe('PreviewsController read limits', () => {
  it.each([
    ['a picture at 10 MiB', 'image/png', 10485760, true],
    ['a picture one byte over', 'image/png', 10485761, false],
    ['a text at 512 KiB', 'text/plain', 524288, true],
    ['a text one byte over', 'text/plain', 524289, false],
    ['no type one byte over', null, 524289, false],
  ] as const)('%s listed: read %s', async (_n, mime, size, reads) => {
    const { backend, previews } = make();
    const read = previews.read(file('f', size, mime));
    if (reads) await expect(read).resolves.toBeInstanceOf(FileContent);
    else await expect(read).rejects.toBeInstanceOf(PreviewTooLarge);
    // The limit itself passes, since only a larger size is refused, and a refusal by listed size
    // comes before the backend is asked.
    expect(backend.reads.length).toBe(reads ? 1 : 0);
  });

  it.each([
    [524288, true],
    [600 * 1000, false],
  ])('a file listed without a size whose body has %d bytes: passes %s after the transfer', async (bytes, passes) => {
    const { backend, previews } = make();
    backend.body = new Uint8Array(bytes);
    // A missing size counts as 0 and passes the first check, so the file is transferred in both
    // cases. The body's real length then decides: 600000 is above 524288.
    const read = previews.read(file('big.txt', null));
    if (passes) await expect(read).resolves.toBeInstanceOf(FileContent);
    else await expect(read).rejects.toBeInstanceOf(PreviewTooLarge);
    expect(backend.reads).toEqual(['/w/big.txt']);
  });
});

describe('file views', () => {
  const enc = new TextEncoder();
  it.each([
    ['logo.svg', 'image/svg+xml', 'text', true],
    ['chart.png', 'image/png', 'picture', false],
    ['data.bin', 'text/plain', 'text', false],
    ['report.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'unsupported', false],
    ['page.html', 'text/html', 'text', true],
    ['notes.md', 'application/octet-stream', 'markdown', false],
    ['a.yaml', 'application/x-yaml', 'text', false],
  ] as const)('%s (%s) shows as %s, source note %s', (name, mime, kind, source) => {
    // The body is the same for each row, so only the type and the name can make the difference.
    const v = fileViewOf(new FileContent(mime, enc.encode('<b>x</b>')), name);
    expect(v.kind).toBe(kind);
    expect(v.kind === 'text' ? v.source : false).toBe(source);
  });

  it('a text file runs right to left when its first strong letter does, and keeps bad bytes as replacement characters in English', () => {
    // Digits have no strong direction, so 12 is passed over and the Arabic word decides.
    const ar = fileViewOf(new FileContent('text/plain', enc.encode('12 مرحبا hello')), 'n.txt');
    expect(ar.kind === 'text' && [ar.dir, ar.wrap]).toEqual(['rtl', true]);
    // A .py name skips the look at direction, so even purely Arabic text stays left to right and
    // unwrapped.
    const code = fileViewOf(new FileContent('text/plain', enc.encode('مرحبا')), 'n.py');
    expect(code.kind === 'text' && [code.dir, code.wrap]).toEqual(['ltr', false]);
    const bad = fileViewOf(new FileContent('text/plain', new Uint8Array([0x61, 0xff, 0x62])), 'n.txt', 'en');
    expect(bad.kind === 'text' && bad.text).toBe('a\uFFFDb');
    // In Arabic, bytes that are not UTF-8 are read as the Arabic Windows code page (0xC8 0xDB 0xCF 0xC7 0xCF: "بغداد").
    const legacy = fileViewOf(new FileContent('text/plain', new Uint8Array([0xc8, 0xdb, 0xcf, 0xc7, 0xcf])), 'n.txt', 'ar');
    expect(legacy.kind === 'text' && [legacy.text, legacy.dir]).toEqual(['بغداد', 'rtl']);
  });

  const utf16 = (text: string, bigEndian: boolean): Uint8Array => {
    const out = new Uint8Array(2 + text.length * 2);
    // Two mark bytes come first, so code unit i fills bytes 2 + 2i and 3 + 2i. The letter U+0627
    // is written 27 06 in little-endian order and 06 27 in big-endian.
    out.set(bigEndian ? [0xfe, 0xff] : [0xff, 0xfe]);
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      out[2 + i * 2] = bigEndian ? c >> 8 : c & 0xff;
      out[3 + i * 2] = bigEndian ? c & 0xff : c >> 8;
    }
    return out;
  };

  it.each([
    ['little-endian', 'sheet.txt', false, 'rtl'],
    ['big-endian', 'sheet.csv', true, 'ltr'],
  ] as const)('reads %s UTF-16 "Unicode text" by its byte-order mark (%s)', (_order, name, bigEndian, dir) => {
    const v = fileViewOf(new FileContent('text/plain', utf16('الاسم\tالعمر\nName\t30\n', bigEndian)), name);
    // The mark itself must not appear in the text. Only the .txt name takes its direction from the
    // content; the .csv stays left to right.
    expect(v.kind === 'text' && [v.text, v.dir]).toEqual(['الاسم\tالعمر\nName\t30\n', dir]);
  });

  it.each([
    ['report.MD', 'md'],
    ['.env', ''],
    ['noext', ''],
    ['a.tar.gz', 'gz'],
  ])('the extension of %s is %j', (name, ext) => {
    // A dot at index 0 does not start an extension, so .env gives an empty one.
    expect(extensionOf(name)).toBe(ext);
  });

  it('titles the root and the last part of a folder path', () => {
    expect(folderTitle('', true, 'Previews')).toBe('Previews');
    expect(folderTitle('/work/تقارير', false, 'Previews')).toBe('تقارير');
  });
});

describe('the file browser whose code comes with the computers pages', () => {
  it('is one browser for the run once fetched, and a sign-out before it came has nothing to forget', async () => {
    const backend = new HeldFiles();
    const host = new PreviewsHost(backend, () => undefined);
    host.reset();
    expect(host.controller).toBeNull();
    const previews = await host.load();
    // It must be the same object: a second browser would hold folders that the host's reset does
    // not reach.
    expect(await host.load()).toBe(previews);
    const listing = previews.load('');
    backend.last().resolve([dir('A')]);
    await listing;
    expect(previews.entries.map((e) => e.name)).toEqual(['A']);
    host.reset();
    expect(previews.entries).toEqual([]);
  });
});
