/*
 * Pins the count, single-file and whole-message limits at their exact edges. Reported size and
 * held bytes are set separately, so large files can be tested without allocating them.
 */
import { describe, expect, it } from 'vitest';
import { Attachment } from './attachment.ts';
import { checkAttachment, maxAttachmentBytes, maxMessageBytes } from './attachment_limits.ts';

const file = (name: string, size: number | null, bytes = 0, mimeType = 'application/octet-stream') =>
  new Attachment({ name, bytes: new Uint8Array(bytes), mimeType, size });

describe('checkAttachment', () => {
  const small = (i: number) => file(`f${i}.txt`, 10, 10);

  it('accepts a tenth attachment and refuses an eleventh whatever its size', () => {
    const nine = Array.from({ length: 9 }, (_, i) => small(i));
    expect(checkAttachment(nine, small(9))).toBeNull();
    // The count is checked before any size, so even an empty file is refused, and the result
    // carries no file name.
    expect(checkAttachment([...nine, small(9)], file('tiny.txt', 0))).toEqual({ problem: 'tooMany' });
  });

  it.each<[string, Attachment, unknown]>([
    ['an unread file of 30,000,000 bytes', file('big.mp4', 30000000, 0), { problem: 'tooLarge', fileName: 'big.mp4' }],
    ['exactly 25 MiB of bytes without a size', file('edge.bin', null, maxAttachmentBytes), null],
    ['one byte over 25 MiB', file('over.bin', null, maxAttachmentBytes + 1), { problem: 'tooLarge', fileName: 'over.bin' }],
    // The source under-reports its size: the bytes held decide.
    ['a size of 10 with 26,214,401 bytes', file('liar.bin', 10, maxAttachmentBytes + 1), { problem: 'tooLarge', fileName: 'liar.bin' }],
  ])('%s', (_what, candidate, result) => {
    expect(checkAttachment([], candidate)).toEqual(result);
  });

  it('refuses what takes the message past 64 MiB and accepts exactly 64 MiB', () => {
    // Nine files make 63,000,000 bytes. Adding 5,000,000 passes the limit of 67,108,864, while
    // 4,108,864 lands exactly on it.
    const nine = Array.from({ length: 9 }, (_, i) => file(`p${i}`, 7000000));
    expect(checkAttachment(nine, file('five.bin', 5000000))).toEqual({ problem: 'totalTooLarge', fileName: 'five.bin' });
    expect(checkAttachment(nine, file('rest.bin', 4108864))).toBeNull();
    expect(9 * 7000000 + 4108864).toBe(maxMessageBytes);
  });

  it('counts the pending files by their effective sizes too', () => {
    // Each reports 1 byte but holds 25,000,000, so 50,000,000 are taken and 17,108,864 remain.
    // Summing the reported sizes would let the extra byte through.
    const pending = [file('a', 1, 25000000), file('b', 1, 25000000)];
    expect(checkAttachment(pending, file('c', 17108865))).toEqual({ problem: 'totalTooLarge', fileName: 'c' });
    expect(checkAttachment(pending, file('c', 17108864))).toBeNull();
  });

  it('never changes the pending list', () => {
    // Freezing makes an attempted push throw instead of passing unnoticed.
    const pending = Object.freeze([small(1)]);
    checkAttachment(pending, small(2));
    expect(pending).toHaveLength(1);
  });
});
