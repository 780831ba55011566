/*
 * Runs the loader against a fake backend that answers each path with a file or an error, then
 * checks the filled item or the problem it failed with. The fake records the requested paths, so a
 * test can also prove that no request was made. Workspace items carry `path` and gateway items
 * `gatewayPath`, and the two routes have separate tables because they translate failures
 * differently. No cache is passed, so each gateway load reaches the fake download.
 */
import { describe, expect, it } from 'vitest';
import { PreviewItem } from '../attachments/index.ts';
import { ApiException } from '../core/failures.ts';
import type { VelmoBackend } from '../data/backend.ts';
import { FileContent } from '../data/file_content.ts';
import { PreviewLoader, PreviewLoadException } from './preview_loader.ts';

/** A backend whose workspace read and gateway download answer as told, and that counts the calls. */
function backend(answer: (path: string) => FileContent | Error): { backend: VelmoBackend; calls: string[] } {
  const calls: string[] = [];
  const serve = async (path: string) => {
    calls.push(path);
    const a = answer(path);
    // An error is returned by `answer` but thrown here, inside an async function, so the loader
    // sees a rejected promise as it would from a real request.
    if (a instanceof Error) throw a;
    return a;
  };
  // One function serves both reads, so `calls` mixes workspace and gateway paths. The double cast
  // is needed because the object has only these two methods of the backend.
  return { backend: { readFile: serve, downloadGatewayFile: serve } as unknown as VelmoBackend, calls };
}

/**
 * `init` is spread last, so a test overrides the defaults. With no path, text or bytes given, the
 * item has nothing to load.
 */
const item = (init: Partial<ConstructorParameters<typeof PreviewItem>[0]>) => new PreviewItem({ id: 'i', kind: 'image', title: 't', ...init });
const MiB = 1048576;

/**
 * Reduces a load to one word for the tables: 'ok', the problem, or 'other' for an error the loader
 * did not translate.
 */
async function problem(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return 'ok';
  } catch (e) {
    return e instanceof PreviewLoadException ? e.problem : 'other';
  }
}

describe('PreviewLoader', () => {
  it('returns items with content, or without a reference, unchanged and without a request', async () => {
    const b = backend(() => new Error('no'));
    const loader = new PreviewLoader(b.backend);
    const withText = item({ kind: 'code', text: 'x', path: 'a.py' });
    // `toBe` checks identity: the loader must hand back the same object, not an equal copy.
    expect(await loader.load(withText)).toBe(withText);
    const bare = item({});
    expect(await loader.load(bare)).toBe(bare);
    expect(b.calls).toEqual([]);
  });

  it('reads a text file of the workspace in UTF-16 by its byte-order mark', async () => {
    // Splits each character into its low byte and then its high byte, which is the little-endian
    // order that the mark 0xff 0xfe announces. One code unit per character is enough for these
    // letters.
    const units = [...'name,مدينة\n'].flatMap((c) => [c.charCodeAt(0) & 0xff, c.charCodeAt(0) >> 8]);
    const b = backend(() => new FileContent('text/csv', new Uint8Array([0xff, 0xfe, ...units])));
    const filled = await new PreviewLoader(b.backend).load(item({ kind: 'table', path: 'data.csv' }));
    expect(filled.text).toBe('name,مدينة\n');
  });

  it('refuses a known size over the limit before asking, and a bigger answer after', async () => {
    // The limit for images is 10 MiB. A stated size of 11 MiB fails before the request; a stated 9
    // MiB passes that check, and then the 11 MiB answer fails on its real length.
    const b = backend(() => new FileContent('image/png', new Uint8Array(11 * MiB)));
    const loader = new PreviewLoader(b.backend);
    expect(await problem(loader.load(item({ path: 'a.png', size: 11 * MiB })))).toBe('tooLarge');
    expect(b.calls).toEqual([]);
    expect(await problem(loader.load(item({ path: 'a.png', size: 9 * MiB })))).toBe('tooLarge');
  });

  it('types an octet stream by its extension and decodes text kinds', async () => {
    const loader = new PreviewLoader(backend(() => new FileContent('application/octet-stream', new TextEncoder().encode('a,b\n1,2'))).backend);
    const filled = await loader.load(item({ kind: 'table', path: 'data.csv' }));
    // A table is a text kind, so its content lands in `text` and `bytes` stays null.
    expect([filled.mime, filled.text, filled.bytes]).toEqual(['text/csv', 'a,b\n1,2', null]);
  });

  // The error code is looked at first and the status after it: 'x' is no known code, so its 404
  // decides, while 'boom' with 500 matches neither and becomes 'failed'.
  it.each<[ApiException, string]>([
    [new ApiException(409, 'workspace_not_ready'), 'stopped'],
    [new ApiException(403, 'cloud_unavailable'), 'notEnabled'],
    [new ApiException(404, 'x'), 'notFound'],
    [new ApiException(413, 'too_large'), 'tooLarge'],
    [new ApiException(500, 'boom'), 'failed'],
  ])('maps a workspace failure %s to %s', async (error, expected) => {
    expect(await problem(new PreviewLoader(backend(() => error).backend).load(item({ path: 'a.png' })))).toBe(expected);
  });

  // An SVG and an empty file fail although the download worked. The code 'artifact_too_large'
  // counts even with status 500, and three bytes without a type pass because the type is then
  // taken from an extension.
  it.each<[FileContent | Error, string]>([
    [new FileContent('image/svg+xml', new Uint8Array(3)), 'failed'],
    [new FileContent('', new Uint8Array(0)), 'failed'],
    [new ApiException(410, 'gone'), 'notFound'],
    [new ApiException(500, 'artifact_too_large'), 'tooLarge'],
    [new FileContent('', new Uint8Array(3)), 'ok'],
  ])('checks gateway media %#', async (answer, expected) => {
    const loader = new PreviewLoader(backend(() => answer).backend);
    expect(await problem(loader.load(item({ gatewayPath: '/web-app/api/chat-media/s/0.png' })))).toBe(expected);
  });

  it('accepts a chat file of any type but SVG, and a generated video only as MP4', async () => {
    const pdf = new PreviewLoader(backend(() => new FileContent('application/pdf', new Uint8Array(4))).backend);
    expect(await problem(pdf.load(item({ kind: 'pdf', gatewayPath: '/web-app/api/chat-files/abcdefgh/a.pdf' })))).toBe('ok');
    // The path is not a chat file's, so a video must be exactly video/mp4 and WebM is refused.
    const webm = new PreviewLoader(backend(() => new FileContent('video/webm', new Uint8Array(4))).backend);
    expect(await problem(webm.load(item({ kind: 'video', gatewayPath: '/web-app/api/media/video/jobs/mj_' + 'a'.repeat(32) + '/artifact' })))).toBe('failed');
    const bare = new PreviewLoader(backend(() => new FileContent('', new Uint8Array(4))).backend);
    expect((await bare.load(item({ kind: 'video', gatewayPath: '/web-app/api/media/video/jobs/mj_' + 'a'.repeat(32) + '/artifact' }))).mime).toBe('video/mp4');
  });
});
