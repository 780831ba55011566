/*
 * Drives a ComposerController against a fake chat, a fake clock and notices that are recorded as
 * strings. Files enter through addPicked or paste; what is accepted shows up in chat.pending,
 * while a refusal appears as chat.problem with its message, or as a recorded notice. The tests pin
 * down which of these two channels speaks, and that at most one file is named per pick. Time moves
 * only when a test advances it, and work in flight is held open by promises that the test settles
 * itself, so the order of events is exact.
 */
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../core/fake_time.ts';
import { Attachment, AttachmentPreparer, SystemMediaPicker, type FileNativeHost, type PickedFile } from '../attachments/index.ts';
import { ChatProblem } from '../state/chat/chat_problem.ts';
import { ComposerController, type ComposerNotices, type ComposerPreparer } from './composer_controller.ts';
import { FakeChat } from './composer_test_rig.tsx';

/**
 * One FakeTime serves as both timers and clock, so advancing it moves timeouts and timestamps
 * together. Notices land in shown in call order, with the file name or error text after a colon,
 * which lets a test check both what was said and that nothing else was.
 */
function rig(preparer?: ComposerPreparer) {
  const time = new FakeTime();
  const chat = new FakeChat();
  const shown: string[] = [];
  const notices: ComposerNotices = {
    pasteFailed: () => shown.push('paste-failed'),
    unreadable: (name) => shown.push('unreadable:' + name),
    pickerFailed: (e) => shown.push('picker:' + String(e)),
  };
  const c = new ComposerController({ chat, timers: time, clock: time, notices, preparer });
  return { time, chat, shown, c };
}

/**
 * The declared size is separate from the bytes held: a file of size 10 carries 10 bytes, but one
 * of 30 MiB carries only 16. Limits can thus be tested without allocating large buffers.
 */
const file = (name: string, size: number) => new Attachment({ name, bytes: new Uint8Array(Math.min(size, 16)), mimeType: 'application/octet-stream', size });
const big = 30 * 1024 * 1024;

describe('stop', () => {
  it('sends one interrupt until the reply ends or 6 seconds pass', async () => {
    const { time, chat, c } = rig();
    chat.update({ streaming: true });
    c.stop();
    c.stop();
    expect(chat.stops).toBe(1);
    expect(c.stopping).toBe(true);
    // 5999 ms is the last moment the stop still holds, so the third call is swallowed. One more
    // millisecond reaches 6000 and the next stop sends a second interrupt.
    await time.advance(5999);
    c.stop();
    expect(chat.stops).toBe(1);
    await time.advance(1);
    expect(c.stopping).toBe(false);
    c.stop();
    expect(chat.stops).toBe(2);
  });

  it('is over at the first build after the reply ended', () => {
    const { chat, c } = rig();
    chat.update({ streaming: true });
    c.stop();
    // No time is advanced here, so it is the argument false, not the timeout, that ends stopping.
    c.sync(true);
    expect(c.stopping).toBe(true);
    c.sync(false);
    expect(c.stopping).toBe(false);
  });
});

describe('adding picked files', () => {
  it('leaves out a file over the limit, keeps the others and names it', async () => {
    const { chat, c } = rig();
    await c.addPicked(async () => ({ attachments: [file('a.txt', 10), file('b.mov', big), file('c.txt', 10)], skipped: [] }));
    expect(chat.pending.map((a) => a.name)).toEqual(['a.txt', 'c.txt']);
    expect(chat.problem).toBe(ChatProblem.tooLarge);
    expect(chat.problemMessage).toBe('b.mov');
  });

  it('names the first file left out when a later one is refused too', async () => {
    const { chat, c } = rig();
    // The callback may also return a bare array in place of an object with attachments and
    // skipped.
    await c.addPicked(async () => [file('a.mov', big), file('b.txt', 1), file('c.mov', big)]);
    expect(chat.pending.map((a) => a.name)).toEqual(['b.txt']);
    expect(chat.problemMessage).toBe('a.mov');
  });

  it('keeps going past the tenth file and reports the limit once', async () => {
    const { chat, c } = rig();
    // Of f0 to f11, the first ten fill the message and the last two are refused.
    await c.addPicked(async () => Array.from({ length: 12 }, (_, i) => file(`f${i}.txt`, 1)));
    expect(chat.pending).toHaveLength(10);
    expect(chat.problem).toBe(ChatProblem.tooManyAttachments);
  });

  it('tells of an unreadable file when nothing else was refused', async () => {
    const { chat, c, shown } = rig();
    // Two files were unreadable, yet only the first is named.
    await c.addPicked(async () => ({ attachments: [file('ok.txt', 1)], skipped: ['broken.bin', 'other.bin'] }));
    expect(chat.pending.map((a) => a.name)).toEqual(['ok.txt']);
    expect(shown).toEqual(['unreadable:broken.bin']);
  });

  // skippedAt gives the unreadable file's place in the pick. At 0 the order is broken.bin, a.txt,
  // b.mov, so the notice speaks and problemMessage stays null although b.mov is left out as well.
  // At 2 the order is a.txt, b.mov, broken.bin, so b.mov is named and no notice appears.
  it.each([
    ['an unreadable file before a refused one names the unreadable one, and the line names no later file', ['broken.bin', 0], 'unreadable:broken.bin', null],
    ['a refused file before an unreadable one names the refused one', ['broken.bin', 2], null, 'b.mov'],
  ] as const)('in pick order: %s', async (_what, [name, at], notice, line) => {
    const { chat, c, shown } = rig();
    // Picked: [?, a.txt, ?, ...] with b.mov over the limit; the unreadable one sits at its own position.
    const attachments = [file('a.txt', 1), file('b.mov', big)];
    await c.addPicked(async () => ({ attachments, skipped: [name], skippedAt: [at] }));
    expect(chat.pending.map((a) => a.name)).toEqual(['a.txt']);
    expect(shown).toEqual(notice === null ? [] : [notice]);
    expect(chat.problemMessage).toBe(line);
  });

  it('a cancelled picker adds nothing and says nothing', async () => {
    const { chat, c, shown } = rig();
    await c.addPicked(async () => ({ attachments: [] }));
    expect(chat.pending).toEqual([]);
    expect(chat.problem).toBeNull();
    expect(shown).toEqual([]);
  });

  it('hands a picker failure to the notices, and nothing after disposal', async () => {
    const { c, shown } = rig();
    await c.addPicked(async () => {
      throw new Error('denied');
    });
    expect(shown).toEqual(['picker:Error: denied']);
    // Assigned inside the promise executor, so addPicked has to call the pick function before its
    // first await; otherwise finish would still be undefined when called below.
    let finish!: () => void;
    const late = c.addPicked(
      () =>
        new Promise((_, reject) => {
          finish = () => reject(new Error('late'));
        }),
    );
    c.dispose();
    finish();
    // The late rejection must be absorbed by addPicked, since a rejected promise here would fail
    // the test.
    await late;
    expect(shown).toHaveLength(1);
  });
});

describe('more photos picked than the message has room for', () => {
  it('reads and shrinks only those that can still join, and refuses the rest by the count', async () => {
    const { chat, c } = rig();
    // Seven attachments already wait and the limit is ten, which leaves room for three of the six
    // photos.
    for (let i = 0; i < 7; i++) chat.addAttachment(file(`waiting${i}.txt`, 1));
    let reads = 0;
    let shrinks = 0;
    const photo = (i: number): PickedFile => ({
      name: `IMG_${i}.jpg`,
      type: 'image/jpeg',
      size: 3_000_000,
      read: async () => {
        reads++;
        return Uint8Array.from({ length: 3_000_000 }, (_, k) => [0xff, 0xd8, 0xff][k] ?? 0);
      },
    });
    const host: FileNativeHost = {
      shrinkImage: async () => (shrinks++, { bytes: new Uint8Array(900_000), mimeType: 'image/jpeg' }),
      openWith: async () => false,
    };
    const media = new SystemMediaPicker({ pick: async () => Array.from({ length: 6 }, (_, i) => photo(i)) }, new AttachmentPreparer(() => host));
    // The controller passes the free room to the pick function, and the picker uses it to decide
    // how many photos to read.
    await c.addPicked((room) => media.pickPhotos(room));
    expect(chat.pending.map((a) => a.name).slice(7)).toEqual(['IMG_0.jpg', 'IMG_1.jpg', 'IMG_2.jpg']);
    expect(chat.problem).toBe(ChatProblem.tooManyAttachments);
    // Photos beyond the room cost neither a read nor a shrink, yet still raise the count problem.
    expect([reads, shrinks]).toEqual([3, 3]);
  });
});

describe('an account change while a file is on its way', () => {
  const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);

  it.each([
    [
      'picked files',
      (c: ComposerController, wait: Promise<void>) =>
        c.addPicked(async () => {
          await wait;
          return { attachments: [file('old-account.txt', 1)], skipped: ['unreadable.bin'] };
        }),
    ],
    ['a pasted picture', (c: ComposerController) => c.paste(png, 'image/png')],
  ] as const)('leaves %s out of the next account\'s composer', async (_what, add) => {
    let arrive!: () => void;
    const wait = new Promise<void>((resolve) => (arrive = resolve));
    // The host shrinks the pasted picture while the account changes.
    const { chat, c, shown } = rig({ prepare: async (a) => (await wait, a) });
    // The add must start before the epoch changes and finish after it. Picked files wait inside
    // the pick function, the pasted picture inside prepare, so both are in flight when
    // accountEpoch goes up.
    const adding = add(c, wait);
    chat.accountEpoch++;
    arrive();
    await adding;
    expect(chat.pending).toEqual([]);
    // The unreadable file of the old account is not announced either.
    expect(shown).toEqual([]);
  });
});

describe('paste', () => {
  const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);

  it('names the picture after the time and its type', async () => {
    const { time, chat, c } = rig();
    await c.paste(png, 'image/png');
    expect(chat.pending).toHaveLength(1);
    // The clock is not advanced in this test, so now() still gives the value used during the
    // paste.
    expect(chat.pending[0]!.name).toBe(`pasted-${time.now()}.png`);
    expect(chat.pending[0]!.mime).toBe('image/png');
  });

  it('ignores content without bytes', async () => {
    const { chat, c } = rig();
    await c.paste(new Uint8Array(), 'image/png');
    expect(chat.pending).toHaveLength(0);
  });

  it('shows the paste notice when preparing fails', async () => {
    const time = new FakeTime();
    const chat = new FakeChat();
    const shown: string[] = [];
    const c = new ComposerController({
      chat,
      timers: time,
      clock: time,
      notices: { pasteFailed: () => shown.push('paste-failed'), unreadable: () => {}, pickerFailed: () => {} },
      preparer: {
        prepare: async () => {
          throw new Error('host gone');
        },
      },
    });
    const { setErrorSink } = await import('../core/listenable.ts');
    // Swaps in a silent error sink for the expected failure; the returned function is called once
    // the paste has settled.
    const restore = setErrorSink(() => {});
    // The paste resolves even though prepare throws: the failure reaches the user only as a
    // notice, and nothing is attached.
    await c.paste(png, 'image/png');
    restore();
    expect(shown).toEqual(['paste-failed']);
    expect(chat.pending).toHaveLength(0);
  });
});
