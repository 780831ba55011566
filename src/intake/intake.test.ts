/*
 * Checks how values from a host become pending actions. A fake host supplies answers, IntakeBridge
 * parses them, quick actions and shares land in AppActions and replies in ReplyInbox, while an
 * in-memory file system stands in for shared files. Each bridge case builds its own rig, so
 * nothing carries over between cases. Example tests pin down limits and fallbacks, and generated
 * input then checks that parsing arbitrary values never throws and keeps those limits.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../core/fake_time.ts';
import type { Disposable } from '../core/lifecycle.ts';
import { MissingPluginException, PlatformException } from '../platform/channels.ts';
import { MemoryFileSystem } from '../platform/file_stores.ts';
import { AppActions, QuickAction, ReplyInbox, ReplyRequest, SharedContent, sharedFileMaxBytes } from './intake.ts';
import { IntakeBridge, type IntakePort } from './intake_bridge.ts';

/** A host whose "take" answers the queued values in turn, and that can call "wake". */
class FakeIntakeHost implements IntakePort {
  /**
   * Taken from the front, one for each take; an empty queue answers null, which handle treats as
   * nothing to deliver.
   */
  readonly answers: unknown[] = [];
  takes = 0;
  /**
   * While set, take throws this error instead of using up an answer.
   */
  failWith: Error | null = null;
  private handler: ((method: string) => void) | null = null;

  async take(): Promise<unknown> {
    // Counted before the possible throw, so failed attempts are included in the total.
    this.takes++;
    if (this.failWith !== null) throw this.failWith;
    return this.answers.shift() ?? null;
  }

  onCall(handler: (method: string) => void): Disposable {
    this.handler = handler;
    // Disposing clears the handler, after which call does nothing because of its optional call.
    return { dispose: () => (this.handler = null) };
  }

  call(method: string): void {
    this.handler?.(method);
  }
}

/**
 * Returns the parts as well as the bridge, so a test can drive the host and inspect the results.
 * notified is a function because a plain number would be copied at its starting value of 0.
 */
function rig() {
  const host = new FakeIntakeHost();
  const actions = new AppActions();
  const inbox = new ReplyInbox();
  const files = new MemoryFileSystem();
  const time = new FakeTime();
  const bridge = new IntakeBridge(host, { actions, inbox, files, clock: time });
  // Not awaited, since rig is synchronous and its callers use the result directly.
  void files.createDir('/tmp');
  let notified = 0;
  // Listens to actions only, so a reply that goes into the inbox does not raise this count.
  actions.addListener(() => notified++);
  return { host, actions, inbox, files, time, bridge, notified: () => notified };
}

/**
 * The filler value has no meaning here; the tests that use it look at lengths or at whether a file
 * exists.
 */
const bytes = (n: number) => new Uint8Array(n).fill(7);
/**
 * btoa accepts only characters up to U+00FF and throws on others, so test texts have to stay
 * within that range.
 */
const b64 = (text: string) => btoa(text);

describe('IntakeBridge.handle', () => {
  // The array is worth its own case because typeof gives "object" for it as well, so a plain
  // object check would let it through.
  it.each([null, 'share', 42, ['quick', 'new']])('an answer of %j changes nothing', async (answer) => {
    const r = rig();
    await r.bridge.handle(answer);
    expect(r.notified()).toBe(0);
    expect(r.actions.hasPending).toBe(false);
    expect(r.inbox.isEmpty).toBe(true);
  });

  // Matching is case-sensitive, so "Voice" is unknown. "constructor" is a name that plain objects
  // inherit, so it would yield a value if wire names were looked up in an object without an
  // own-key check.
  it.each([
    ['new', QuickAction.newChat],
    ['voice', QuickAction.voice],
    ['camera', QuickAction.camera],
    ['Voice', null],
    ['constructor', null],
    ['', null],
  ])('quick "%s" gives %s', async (wire, expected) => {
    const r = rig();
    await r.bridge.handle({ quick: wire });
    expect(r.actions.quick).toBe(expected);
    expect(r.notified()).toBe(expected === null ? 0 : 1);
  });

  // The value does not change the second time, yet listeners must hear of it, as each request is
  // an event of its own.
  it('the same quick action twice notifies twice', async () => {
    const r = rig();
    await r.bridge.handle({ quick: 'voice' });
    await r.bridge.handle({ quick: 'voice' });
    expect(r.notified()).toBe(2);
  });

  // The three parts are read independently: the numeric quick action is dropped while the reply
  // and the share in the same answer still arrive.
  it('a bad part stops none of the others', async () => {
    const r = rig();
    await r.bridge.handle({ quick: 7, reply: { link: 'velmo://tasks/reply?t=a&n=1', text: 'yes' }, share: { text: 'hi' } });
    expect(r.actions.quick).toBeNull();
    expect(r.inbox.requests.map((q) => q.text)).toEqual(['yes']);
    expect(r.actions.share?.text).toBe('hi');
  });

  // A null expectation means that no share is delivered at all. A map element without usable
  // content adds 1 to skipped, while elements that are not maps add nothing. A blank or missing
  // name becomes "shared", a mime without a slash becomes application/octet-stream, and a skipped
  // value of 1.5 is read as 0. A skipped count alone is enough for a share to be delivered.
  it.each<[string, Record<string, unknown>, { text: string | null; files: string[]; mimes?: string[]; skipped: number } | null]>([
    ['only a skipped count', { skipped: 2 }, { text: null, files: [], skipped: 2 }],
    ['nothing at all', {}, null],
    ['text of spaces only', { text: '   ' }, null],
    ['a file with neither bytes nor path', { text: 'x', files: [{ name: 'a' }] }, { text: 'x', files: [], skipped: 1 }],
    ['a non-map file element', { text: 'x', files: ['a', 3, null] }, { text: 'x', files: [], skipped: 0 }],
    ['an empty byte array', { files: [{ name: 'a', bytes: new Uint8Array() }] }, { text: null, files: [], skipped: 1 }],
    ['a mime without a slash and a blank name', { files: [{ name: '  ', mime: 'text', bytes: bytes(3) }] }, { text: null, files: ['shared'], mimes: ['application/octet-stream'], skipped: 0 }],
    ['a missing name', { files: [{ mime: 'image/png', bytes: bytes(3) }] }, { text: null, files: ['shared'], mimes: ['image/png'], skipped: 0 }],
    ['a name kept untrimmed', { files: [{ name: ' a.txt ', mime: 'text/plain', bytes: b64('hey') }] }, { text: null, files: [' a.txt '], mimes: ['text/plain'], skipped: 0 }],
    ['a skipped count that is not an integer', { text: 'x', skipped: 1.5 }, { text: 'x', files: [], skipped: 0 }],
    ['text kept untrimmed', { text: '  hi  ' }, { text: '  hi  ', files: [], skipped: 0 }],
  ])('a share of %s', async (_name, share, expected) => {
    const r = rig();
    await r.bridge.handle({ share });
    const got = r.actions.share;
    if (expected === null) {
      expect(got).toBeNull();
      return;
    }
    expect(got).not.toBeNull();
    expect(got!.text).toBe(expected.text);
    expect(got!.files.map((f) => f.name)).toEqual(expected.files);
    // Compared only in rows that list mime types; the other rows leave them unchecked.
    if (expected.mimes) expect(got!.files.map((f) => f.mimeType)).toEqual(expected.mimes);
    expect(got!.skipped).toBe(expected.skipped);
  });

  // Bytes given as a string are decoded from base64 and not taken as text: "aGVsbG8=" has to come
  // out as "hello".
  it('base64 bytes arrive as the file content', async () => {
    const r = rig();
    await r.bridge.handle({ share: { files: [{ name: 'n.txt', mime: 'text/plain', bytes: b64('hello') }] } });
    expect(new TextDecoder().decode(r.actions.share!.files[0]!.bytes)).toBe('hello');
  });

  // The share is a single slot and not a queue: "second" overwrites "first", and taking it empties
  // the slot, so the next take gives null.
  it('a newer share replaces an unconsumed older one', async () => {
    const r = rig();
    await r.bridge.handle({ share: { text: 'first' } });
    await r.bridge.handle({ share: { text: 'second' } });
    expect(r.actions.takeShare()?.text).toBe('second');
    expect(r.actions.takeShare()).toBeNull();
  });

  it('a share with a path file is delivered once the file was read, and the file is gone afterwards', async () => {
    const r = rig();
    await r.files.createDir('/tmp/share');
    await r.files.writeFile('/tmp/share/p.pdf', bytes(10));
    const handled = r.bridge.handle({ share: { files: [{ name: 'p.pdf', mime: 'application/pdf', path: '/tmp/share/p.pdf' }, { name: 'b.png', mime: 'image/png', bytes: bytes(4) }] } });
    // handle has not been awaited yet, so this sees the moment when the file is still to be read.
    // The share must not appear in part, even though the second file's bytes are already at hand.
    expect(r.actions.share).toBeNull();
    await handled;
    // The order of the request is kept, although the first file needed a read and the second did
    // not.
    expect(r.actions.share!.files.map((f) => [f.name, f.bytes.length])).toEqual([
      ['p.pdf', 10],
      ['b.png', 4],
    ]);
    expect(await r.files.exists('/tmp/share/p.pdf')).toBe(false);
  });

  // The limit is inclusive: a file of exactly sharedFileMaxBytes is taken, and one byte more makes
  // it skipped.
  it.each([
    [sharedFileMaxBytes, 1, 0],
    [sharedFileMaxBytes + 1, 0, 1],
  ])('a path file of %i bytes: %i taken, %i skipped, deleted either way', async (size, taken, skipped) => {
    const r = rig();
    await r.files.writeFile('/tmp/big.bin', new Uint8Array(size));
    await r.bridge.handle({ share: { files: [{ name: 'big.bin', path: '/tmp/big.bin' }] } });
    expect(r.actions.share!.files).toHaveLength(taken);
    expect(r.actions.share!.skipped).toBe(skipped);
    // Deletion does not depend on the outcome, so an oversized file is removed just like one that
    // was delivered.
    expect(await r.files.exists('/tmp/big.bin')).toBe(false);
  });

  // A missing file, a path that climbs out with "..", and a relative path each add one to skipped
  // and leave the rest of the share to be delivered.
  it.each(['/tmp/missing.bin', '/tmp/../support/x', 'relative'])('an unreadable path %s counts as skipped', async (path) => {
    const r = rig();
    await r.bridge.handle({ share: { text: 't', files: [{ path }] } });
    expect(r.actions.share!.skipped).toBe(1);
  });

  // The files placed inside show that the deletion which follows a path file does not reach a
  // directory or its contents.
  it.each(['/support', '/support/gallery', '/tmp'])('a path %s that names a directory is skipped and nothing in it is deleted', async (path) => {
    const r = rig();
    await r.files.createDir('/support/gallery');
    await r.files.writeFile('/support/gallery/kept.png', bytes(5));
    await r.files.writeFile('/tmp/kept.bin', bytes(5));
    await r.bridge.handle({ share: { text: 't', files: [{ name: 'x', path }] } });
    expect(r.actions.share!.skipped).toBe(1);
    expect(await r.files.exists('/support/gallery/kept.png')).toBe(true);
    expect(await r.files.exists('/tmp/kept.bin')).toBe(true);
  });

  it('a share of 14 path files reads only the 10 a message holds, counts the rest as past the room and deletes them all', async () => {
    const r = rig();
    const reads: string[] = [];
    // Bound before readFile is replaced, so the recording wrapper can call the real method with
    // the right this and without calling itself.
    const read = r.files.readFile.bind(r.files);
    r.files.readFile = async (p) => {
      reads.push(p);
      return read(p);
    };
    const paths = Array.from({ length: 14 }, (_, i) => `/tmp/s${i}.jpg`);
    for (const p of paths) await r.files.writeFile(p, bytes(5));
    // One unreadable file among the first ten leaves room for the eleventh.
    r.files.failing.add(paths[3]!);
    await r.bridge.handle({ share: { text: 'look', files: paths.map((path, i) => ({ name: `s${i}.jpg`, mime: 'image/jpeg', path })) } });
    const share = r.actions.share!;
    expect(share.files.map((f) => f.name)).toEqual(['s0.jpg', 's1.jpg', 's2.jpg', 's4.jpg', 's5.jpg', 's6.jpg', 's7.jpg', 's8.jpg', 's9.jpg', 's10.jpg']);
    // The 14 paths split into 10 delivered, 1 skipped for the failure and 3 past the room, s11 to
    // s13. The failed file takes up no place, which is why s10 is still delivered.
    expect([share.skipped, share.beyondRoom]).toEqual([1, 3]);
    // The failing path is missing from the record, so the bridge gives up on it before calling
    // readFile; s11 to s13 are never read either.
    expect(reads).toEqual(paths.slice(0, 11).filter((p) => p !== paths[3]));
    // The unreadable one failed to delete too, as the failing store does; every other one is gone, read or not.
    r.files.failing.clear();
    expect(await Promise.all(paths.map((p) => r.files.exists(p)))).toEqual(paths.map((p) => p === paths[3]));
  });

  // parseShare is static and synchronous, so files given as bytes need no rig. 12 files with room
  // for 10 leave 2 beyond it, and these do not count as skipped.
  it('a share of 12 files in bytes keeps the first 10 and counts the rest as past the room', () => {
    const share = IntakeBridge.parseShare({ files: Array.from({ length: 12 }, (_, i) => ({ name: `f${i}.txt`, bytes: bytes(2) })) });
    expect([share.files.length, share.skipped, share.beyondRoom]).toEqual([10, 0, 2]);
  });

  it('a file that fails to read is skipped and still deleted', async () => {
    const r = rig();
    await r.files.writeFile('/tmp/f.bin', bytes(3));
    r.files.failing.add('/tmp/f.bin');
    const files = r.files;
    let deleted = 0;
    const del = files.delete.bind(files);
    files.delete = async (p) => {
      deleted++;
      // The failing mark would make the real delete fail too. Lifting it only here keeps the read
      // failing while the deletion can succeed.
      files.failing.delete(p);
      await del(p);
    };
    await r.bridge.handle({ share: { files: [{ path: '/tmp/f.bin' }] } });
    expect(r.actions.share!.skipped).toBe(1);
    // Exactly one attempt: the failed read must neither prevent the deletion nor cause a second
    // one.
    expect(deleted).toBe(1);
    expect(await files.exists('/tmp/f.bin')).toBe(false);
  });
});

describe('take and wake', () => {
  it('take hands the host answer to handle; "wake" takes again', async () => {
    const r = rig();
    // The first answer goes to the direct take, the second waits for the one that "wake" sets off.
    r.host.answers.push({ quick: 'new' }, { share: { text: 'later' } });
    await r.bridge.take();
    expect(r.actions.quick).toBe(QuickAction.newChat);
    r.host.call('wake');
    // call returns nothing to await, so the test polls until the take started by "wake" has
    // delivered its share.
    await expect.poll(() => r.actions.share?.text).toBe('later');
    r.host.call('other');
    // Still 2 after "other": only "wake" among the two calls leads to another take.
    expect(r.host.takes).toBe(2);
  });

  // Both platform errors count as nothing to deliver: take resolves with undefined and leaves no
  // pending action.
  it.each([new MissingPluginException('intake', 'take'), new PlatformException('boom', null)])('a %s on take delivers nothing quietly', async (error) => {
    const r = rig();
    r.host.failWith = error;
    await expect(r.bridge.take()).resolves.toBeUndefined();
    expect(r.actions.hasPending).toBe(false);
  });

  // Only the platform errors above are swallowed; a TypeError from the host has to reject, or
  // programming mistakes would go unnoticed.
  it('any other error reaches the caller', async () => {
    const r = rig();
    r.host.failWith = new TypeError('bug');
    await expect(r.bridge.take()).rejects.toThrow('bug');
  });
});

describe('ReplyRequest and ReplyInbox', () => {
  // Shared by the whole group, which works because no test here advances it.
  const time = new FakeTime();

  it.each<[string, unknown, string | null]>([
    ['a blank text', { link: 'l', text: '  ' }, null],
    ['a missing link', { text: 'yes' }, null],
    ['a numeric text', { link: 'l', text: 3 }, null],
    ['a plain reply', { link: 'l', text: ' yes ' }, ' yes '],
  ])('%s', (_name, value, text) => {
    // The fallback to null lets a rejected value and an expected null compare as equal. Blank text
    // is rejected, but the spaces around " yes " are kept.
    expect(ReplyRequest.parse(value, time)?.text ?? null).toBe(text);
  });

  // Only the last character is a "b", so its absence shows that the cut takes the end and not the
  // start. The time comes from the given clock.
  it('a text of 2,001 characters keeps the first 2,000', () => {
    const r = ReplyRequest.parse({ link: 'l', text: 'a'.repeat(2000) + 'b' }, time);
    expect(r!.text).toBe('a'.repeat(2000));
    expect(r!.at).toBe(time.now());
  });

  // The id is the link's t parameter with percent escapes decoded, so "a%20b" reads as "a b". A
  // link without it, or text that is no link, gives null and does not throw.
  it.each([
    ['velmo://tasks/reply?t=t1&n=00', 't1'],
    ['velmo://tasks/reply?t=a%20b&n=00', 'a b'],
    ['velmo://tasks/reply?n=00', null],
    ['not a link', null],
  ])('the task id of %s is %s', (link, id) => {
    expect(new ReplyRequest(link, 'x', 0).taskId).toBe(id);
  });

  // Six pushes leave five requests, 2 to 6. The count of 6 shows that dropping the oldest sends no
  // notification beyond the one for the push.
  it('a sixth reply drops the oldest', () => {
    const inbox = new ReplyInbox();
    let notified = 0;
    inbox.addListener(() => notified++);
    for (let i = 1; i <= 6; i++) inbox.push(new ReplyRequest('l', String(i), i));
    expect(inbox.requests.map((q) => q.text)).toEqual(['2', '3', '4', '5', '6']);
    expect(notified).toBe(6);
  });

  it('parsing never throws, and what it gives keeps the limits', () => {
    // Wholly arbitrary values seldom form a valid request, so the second generator always supplies
    // link and text. Its strings run up to 2,100 characters, which lets some of them pass the
    // limit of 2,000.
    fc.assert(
      fc.property(fc.anything({ withTypedArray: true, withMap: true }), fc.record({ link: fc.anything(), text: fc.oneof(fc.string({ maxLength: 2100 }), fc.anything()) }), (any, reply) => {
        for (const value of [any, reply]) {
          const r = ReplyRequest.parse(value, time);
          if (r !== null) {
            expect(r.text.length).toBeLessThanOrEqual(2000);
            expect(r.text.trim()).not.toBe('');
            // The link is arbitrary too, so reading the task id must cope with text that cannot be
            // parsed as a link.
            expect(() => r.taskId).not.toThrow();
          }
        }
      }),
    );
  });
});

describe('the intake reader on hostile maps', () => {
  it('never throws and never delivers empty content with nothing skipped', async () => {
    // Mixes arbitrary values with near-valid files given as bytes or as a path. The empty
    // requiredKeys lets each key be missing, so incomplete maps turn up as well.
    const file = fc.oneof(
      fc.anything(),
      fc.record({ name: fc.anything(), mime: fc.anything(), bytes: fc.oneof(fc.uint8Array({ maxLength: 8 }), fc.string(), fc.anything()) }, { requiredKeys: [] }),
      fc.record({ path: fc.oneof(fc.string(), fc.constant('/tmp/x'), fc.constant('/../x')), name: fc.anything() }, { requiredKeys: [] }),
    );
    const share = fc.record({ text: fc.oneof(fc.string(), fc.anything()), skipped: fc.oneof(fc.integer(), fc.anything()), files: fc.oneof(fc.array(file, { maxLength: 4 }), fc.anything()) }, { requiredKeys: [] });
    // Includes "__proto__", which a plain object answers through its prototype, next to the valid
    // quick actions.
    const intake = fc.record({ quick: fc.oneof(fc.constantFrom('new', 'voice', 'camera', '__proto__'), fc.anything()), reply: fc.anything(), share: fc.oneof(share, fc.anything()) }, { requiredKeys: [] });
    // Runs 300 cases instead of fast-check's default of 100, each with a fresh rig so that a share
    // from one case cannot satisfy another.
    await fc.assert(
      fc.asyncProperty(fc.oneof(intake, fc.anything()), async (value) => {
        const r = rig();
        await r.bridge.handle(value);
        const s = r.actions.share;
        if (s !== null) {
          expect(s instanceof SharedContent).toBe(true);
          // A delivered share must hold something or report something skipped; one with neither
          // would tell its receiver nothing.
          expect(s.isEmpty && s.skipped === 0).toBe(false);
          expect(Number.isInteger(s.skipped) && s.skipped >= 0).toBe(true);
          for (const f of s.files) {
            expect(f.bytes.length).toBeGreaterThan(0);
            expect(f.mimeType).toContain('/');
            expect(f.name.trim()).not.toBe('');
          }
        }
      }),
      { numRuns: 300 },
    );
  });
});
