/*
 * Pins how an attachment gets its kind, type, language and saved file name, and how its bytes are
 * handed out. The extension tables are checked by plain lookups, while names and content go
 * through a `PreviewItem` built by `item`. A property test follows the name examples, so the
 * limits on length and characters are also tried on random titles and paths.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { extensionForLanguage, kindForExtension, languageForExtension, mimeForExtension, PreviewItem, type PreviewItemInit } from './preview_item.ts';

/**
 * `init` is spread last, so a case overrides the defaults. A case without a kind is a code item,
 * which is why a blank title ends as "velmo-file.txt".
 */
const item = (init: Partial<PreviewItemInit>) => new PreviewItem({ id: 'i', kind: 'code', title: '', ...init });
const hex32 = '0123456789abcdef0123456789abcdef';

describe('extension tables', () => {
  // An extension the tables do not know gets kind null, type text/plain and its own lower-cased
  // text as language: "Swift" gives "swift".
  it.each<[string, string | null, string, string]>([
    ['PNG', 'image', 'text/plain', 'png'],
    ['exe', null, 'text/plain', 'exe'],
    ['', null, 'text/plain', ''],
    ['docx', 'document', 'text/plain', 'docx'],
    ['H', 'code', 'text/plain', 'cpp'],
    ['Swift', null, 'text/plain', 'swift'],
    ['glb', 'model3d', 'model/gltf-binary', 'glb'],
    ['tsv', 'table', 'text/tab-separated-values', 'tsv'],
    ['opus', 'audio', 'audio/ogg', 'opus'],
  ])('%s: kind %s, type %s, language %s', (ext, kind, mime, language) => {
    expect([kindForExtension(ext), mimeForExtension(ext), languageForExtension(ext)]).toEqual([kind, mime, language]);
  });

  it('maps languages to extensions exactly, without lower-casing', () => {
    // "toString" must give null although plain objects inherit a member of that name; a bare
    // property lookup would return a function.
    expect([extensionForLanguage('python'), extensionForLanguage('Python'), extensionForLanguage('c++'), extensionForLanguage('shell'), extensionForLanguage('toString')]).toEqual([
      'py',
      null,
      'cpp',
      'sh',
      null,
    ]);
  });
});

describe('PreviewItem names', () => {
  it('takes the extension from the gateway path, else the path, else the title', () => {
    expect(item({ title: '.bashrc' }).extension).toBe('');
    // The query is dropped before the extension is read, so "0.png?x=1" gives "png" and the
    // title's "jpg" is not reached.
    expect(item({ gatewayPath: '/web-app/api/chat-media/abc/0.png?x=1', title: 'a.jpg' }).extension).toBe('png');
    expect(item({ path: 'src/Main.KT', title: 'x.txt' }).extension).toBe('kt');
  });

  // Only the part after the last slash counts, and ":" becomes "_", so "a/b:c.txt" ends as
  // "b_c.txt". A title with an extension beats the gateway name; "Sales" without one yields to
  // "sales.csv". The last case shortens the stem and keeps the extension: 116 + 4 = 120
  // characters.
  it.each<[Partial<PreviewItemInit>, string]>([
    [{ kind: 'table', title: 'report' }, 'report.csv'],
    [{ title: 'a/b:c.txt' }, 'b_c.txt'],
    [{ title: '   ' }, 'velmo-file.txt'],
    [{ title: 'run', language: 'python' }, 'run.py'],
    [{ kind: 'model3d', title: 'x', path: 'models/robot' }, 'robot.glb'],
    [{ kind: 'table', gatewayPath: '/web-app/api/chat-files/abcdefgh/sales.csv', title: 'Sales Q1.csv' }, 'Sales Q1.csv'],
    [{ kind: 'table', gatewayPath: '/web-app/api/chat-files/abcdefgh/sales.csv', title: 'Sales' }, 'sales.csv'],
    [{ kind: 'video', gatewayPath: `/web-app/api/media/video/jobs/mj_${hex32}/artifact`, title: 'video' }, `velmo-mj_${hex32}.mp4`],
    [{ kind: 'image', gatewayPath: '/web-app/api/chat-media/s:1.x/0.jpg', title: 'image' }, 'velmo-s1x.jpg'],
    [{ kind: 'image', gatewayPath: 'x.png', title: 'image' }, 'velmo-media.png'],
    [{ title: 'x'.repeat(130) + '.txt' }, 'x'.repeat(116) + '.txt'],
  ])('%o is saved as %s', (init, name) => {
    expect(item(init).fileName).toBe(name);
  });

  it('never names a file "." or ".."', () => {
    expect(item({ kind: 'table', title: '.' }).fileName).toBe('velmo-file.csv');
    expect(item({ title: 'a/..' }).fileName).toBe('velmo-file.txt');
    expect(item({ kind: 'pdf', gatewayPath: '/web-app/api/chat-files/abcdefgh/..', title: '.' }).fileName).toBe('velmo-file.pdf');
    expect(item({ kind: 'pdf', gatewayPath: '/web-app/api/chat-files/abcdefgh/', title: '' }).fileName).toBe('velmo-file.pdf');
  });

  it('gives a non-empty name without unsafe characters for any title and paths', () => {
    // `fc.option` also yields null, so runs without a path or gateway path are covered too.
    fc.assert(
      fc.property(fc.string(), fc.option(fc.string()), fc.option(fc.string()), (title, path, gatewayPath) => {
        const name = item({ title, path, gatewayPath }).fileName;
        expect(name.length).toBeGreaterThan(0);
        expect(name.length).toBeLessThanOrEqual(120);
        expect(['.', '..']).not.toContain(name);
        // eslint-disable-next-line no-control-regex -- control characters are what a name must not hold
        expect(/[\\/:*?"<>|\u0000-\u001f]/.test(name)).toBe(false);
      }),
    );
  });
});

describe('PreviewItem content', () => {
  it('fills a copy and keeps a known size', () => {
    const filled = item({ kind: 'pdf', path: 'a.pdf' }).withContent('application/pdf', { bytes: new Uint8Array(10) });
    expect([filled.size, filled.mime, filled.path]).toEqual([10, 'application/pdf', 'a.pdf']);
    expect(item({ kind: 'pdf', size: 99 }).withContent('x', { bytes: new Uint8Array(10) }).size).toBe(99);
    expect(item({ text: 'a' }).withContent('text/plain', {}).text).toBe('a');
  });

  it('gives the bytes as payload before the text', () => {
    expect(item({ text: 'ab', bytes: new Uint8Array([7]) }).payload).toEqual(new Uint8Array([7]));
    // Text is encoded as UTF-8, so this one character becomes two bytes.
    expect(item({ text: 'é' }).payload).toEqual(new Uint8Array([0xc3, 0xa9]));
    expect(item({}).payload).toBeNull();
  });
});
