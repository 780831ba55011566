/*
 * Checks the rules for sending files to a computer: the verdict on a set of files, the upload
 * itself and the label of the connection path. The upload runs against an in-memory computer that
 * records the requests, joins the chunks and compares digests, so the tests can look at both the
 * traffic and the bytes that arrive.
 */
import { createHash } from 'node:crypto';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Attachment } from '../data/attachment.ts';
import { SLink } from '../l10n/strings_link.ts';
import { LinkException, type ComputerConnection } from './link_models.ts';
import { linkPathLabel, linkPathOf, maxSendBytes, planComputerSend, sendChunkBytes, sendFilesToComputer, type SendVerdict } from './link_plus.ts';

/**
 * The content is `length` zero bytes; a `declared` above that plays a file that was only partly
 * read, and null makes the size that of the bytes.
 */
const file = (name: string, length: number, declared: number | null = null) => new Attachment(name, new Uint8Array(length), 'application/octet-stream', declared);
const both = new Set(['files.v1', 'e2e.v1']);

describe('planComputerSend', () => {
  // The rows follow the order of the planner's checks. Eleven files that each declare 200 MiB give
  // tooMany because the count comes before the sizes. The 100 MiB row uses a bare object with a
  // `length`, which is enough for the planner and saves allocating the memory; 104,857,600 passes
  // because the limit itself is allowed, and one more byte does not.
  const cases: [string, Attachment[], ReadonlySet<string>, ComputerConnection, SendVerdict, string?][] = [
    ['nothing', [], both, 'online', 'empty'],
    ['eleven files before any size', Array.from({ length: 11 }, (_, i) => file(`f${i}`, 0, maxSendBytes * 2)), both, 'online', 'tooMany'],
    ['ten files', Array.from({ length: 10 }, (_, i) => file(`f${i}`, 1)), both, 'online', 'ok'],
    ['exactly 100 MiB declared and read', [file('big', 8, 8), new Attachment('full', { length: maxSendBytes } as unknown as Uint8Array, '', null)], both, 'online', 'ok'],
    ['one byte over 100 MiB', [file('a', 1), file('over', 1, maxSendBytes + 1)], both, 'online', 'tooBig', 'over'],
    ['a short read', [file('short', 10, 11)], both, 'online', 'tooBig', 'short'],
    ['no files.v1', [file('a', 1)], new Set(['e2e.v1']), 'online', 'needsDesktopUpdate'],
    ['relay only', [file('a', 1)], both, 'relayOnly', 'computerAsleep'],
    ['offline', [file('a', 1)], both, 'offline', 'computerAsleep'],
    ['connecting', [file('a', 1)], both, 'connecting', 'computerAsleep'],
  ];
  it.each(cases)('%s', (_name, files, caps, connection, verdict, fileName) => {
    const plan = planComputerSend(files, caps, connection);
    expect(plan.verdict).toBe(verdict);
    if (fileName !== undefined) expect(plan.fileName).toBe(fileName);
  });
});

/** A computer that keeps what it receives and checks each file's digest. */
function fakeComputer(failOn: ((method: string, params: Record<string, unknown>) => string | null) | null = null) {
  const calls: { m: string; p: Record<string, unknown> }[] = [];
  const stored: { name: string; digestOk: boolean; bytes: Buffer }[] = [];
  const open = new Map<string, { name: string; sha: string; parts: Buffer[] }>();
  let n = 0;
  const request = async (m: string, p: Record<string, unknown>) => {
    // Recorded before `failOn` is asked, so a refused request still appears in `calls`.
    calls.push({ m, p });
    const code = failOn?.(m, p) ?? null;
    if (code !== null) throw new LinkException(code);
    if (m === 'files.begin') {
      n += 1;
      open.set(`up${n}`, { name: String(p['name']), sha: String(p['sha256']), parts: [] });
      return { upload_id: `up${n}` };
    }
    // A chunk or end with an unknown id finds nothing and throws on `up.parts`, so a wrong id
    // cannot pass unnoticed.
    const up = open.get(String(p['upload_id']))!;
    if (m === 'files.chunk') up.parts.push(Buffer.from(String(p['data']), 'base64'));
    if (m === 'files.end') {
      const bytes = Buffer.concat(up.parts);
      // The digest is computed anew with Node's crypto over the joined chunks, so lost or
      // reordered pieces show as `digestOk` false.
      stored.push({ name: up.name, bytes, digestOk: createHash('sha256').update(bytes).digest('hex') === up.sha });
      return { path: `/Downloads/${up.name}` };
    }
    return {};
  };
  return { request, calls, stored };
}

describe('sendFilesToComputer', () => {
  it('sends an empty file as one empty chunk with the digest of nothing', async () => {
    const pc = fakeComputer();
    const progress: number[] = [];
    await sendFilesToComputer(pc.request, [file('empty.txt', 0)], (f) => progress.push(f));
    // Zero bytes still make one chunk, max(1, ceil(0 / 131,072)), so the computer gets a begin, a
    // chunk and an end, and progress reaches 1 / 1.
    expect(pc.calls).toEqual([
      { m: 'files.begin', p: { name: 'empty.txt', mime: 'application/octet-stream', size: 0, sha256: 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855' } },
      { m: 'files.chunk', p: { upload_id: 'up1', seq: 0, data: '' } },
      { m: 'files.end', p: { upload_id: 'up1', chunks: 1 } },
    ]);
    expect(progress).toEqual([1]);
  });

  // 131,072 bytes fill one chunk exactly; with 131,073 the second chunk carries a single byte.
  it.each([
    [sendChunkBytes, 1],
    [sendChunkBytes + 1, 2],
  ])('a file of %i bytes goes in %i chunk(s)', async (length, chunks) => {
    const pc = fakeComputer();
    await sendFilesToComputer(pc.request, [file('x', length)], () => undefined);
    expect(pc.calls.filter((c) => c.m === 'files.chunk')).toHaveLength(chunks);
    expect(pc.calls.at(-1)?.p['chunks']).toBe(chunks);
  });

  it('stops at the first failure; the files before it stay on the computer', async () => {
    // File b is refused at its begin, after a has been through all its steps; c must not even be
    // announced.
    const pc = fakeComputer((m, p) => (m === 'files.begin' && p['name'] === 'b' ? 'computer_offline' : null));
    await expect(sendFilesToComputer(pc.request, [file('a', 3), file('b', 3), file('c', 3)], () => undefined)).rejects.toMatchObject({ code: 'computer_offline' });
    expect(pc.stored.map((s) => s.name)).toEqual(['a']);
    expect(pc.calls.some((c) => c.p['name'] === 'c')).toBe(false);
  });

  it('fails with bad_response when the computer gives no upload id', async () => {
    await expect(sendFilesToComputer(async () => ({ upload_id: '' }), [file('a', 1)], () => undefined)).rejects.toMatchObject({ code: 'bad_response' });
  });

  it('reassembles any files whole, with digests that match and progress that only rises to 1', async () => {
    // The longest array, 3 * 131,072 + 5 = 393,221 bytes, needs four chunks, so the runs can cover
    // both full and partial last pieces.
    await fc.assert(
      fc.asyncProperty(fc.array(fc.uint8Array({ maxLength: 3 * sendChunkBytes + 5 }), { minLength: 1, maxLength: 3 }), async (contents) => {
        const pc = fakeComputer();
        const progress: number[] = [];
        const files = contents.map((bytes, i) => new Attachment(`f${i}`, bytes, 'application/octet-stream'));
        const sent = await sendFilesToComputer(pc.request, files, (f) => progress.push(f));
        expect(sent).toHaveLength(files.length);
        expect(pc.stored.map((s) => s.digestOk)).toEqual(files.map(() => true));
        pc.stored.forEach((s, i) => expect(s.bytes.equals(Buffer.from(contents[i]!))).toBe(true));
        expect(progress.at(-1)).toBe(1);
        // Each chunk adds 1 / total, so equal neighbours would mean progress was reported twice
        // for one chunk.
        expect(progress.every((v, i) => i === 0 || v > progress[i - 1]!)).toBe(true);
        expect(pc.calls.every((c) => c.m !== 'files.chunk' || Buffer.from(String(c.p['data']), 'base64').length <= sendChunkBytes)).toBe(true);
      }),
      { numRuns: 25 },
    );
  });
});

describe('linkPathLabel', () => {
  it.each([
    ['online', 'Over the internet'],
    ['relayOnly', 'The computer is asleep or closed'],
    ['connecting', 'Not connected'],
    ['offline', 'Not connected'],
  ] as const)('%s reads "%s"', (connection, text) => {
    expect(linkPathLabel(SLink.of('en'), linkPathOf(connection))).toBe(text);
  });
});
