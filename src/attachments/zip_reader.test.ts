/*
 * Drives `ZipArchive` from parsing the directory to unpacking single entries, on archives built in
 * memory by `buildZip` and on stored fixtures, with fflate as the reference for content. `parse`
 * answers null for an archive it refuses, and reading an entry answers null in the same way, so
 * most cases compare with null instead of catching errors. An archive keeps state between reads:
 * the bytes it has unpacked so far and the reads that failed. The order of reads within a test
 * therefore matters. `LimitSink`, the byte collector tested last, does throw.
 */
import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { buildZip, text, type BuildEntry } from './fixtures/zip_builder.ts';
import { fixture } from './fixtures/load.ts';
import { LimitSink, TooBig, ZipArchive, maxZipEntries } from './zip_reader.ts';

const MiB = 1024 * 1024;
/**
 * 1,800 bytes; the budget tests below count on this length.
 */
const hello = text('hello\n'.repeat(300));

describe('ZipArchive.readStart', () => {
  const KiB = 1024;
  // 307,205 bytes. The values repeat only every 251 positions, which does not line up with blocks
  // of a power of two, so a block that is lost, doubled or shifted shows up in the comparison.
  const data = new Uint8Array(300 * KiB + 5).map((_, i) => (i * 7919) % 251);
  // Reduces the comparison to one boolean, so a mismatch does not print hundreds of thousands of
  // elements.
  const same = (a: Uint8Array, b: Uint8Array) => Buffer.from(a).equals(Buffer.from(b));
  it.each([
    ['deflated', 8],
    ['stored', 0],
  ])('gives the first bytes of a %s entry longer than the budget, and the whole of one within it', (_, method) => {
    const a = ZipArchive.parse(buildZip([{ name: 'big.bin', data, method }]))!;
    const entry = a.entries[0]!;
    // `read` is all or nothing, and its refusal must not block the `readStart` that follows on the
    // same entry with the same budget.
    expect(a.read(entry, 100 * KiB)).toBeNull();
    const start = a.readStart(entry, 100 * KiB)!;
    expect([start.cut, same(start.bytes, data.subarray(0, 100 * KiB))]).toEqual([true, true]);
    // 400 KiB is more than the 307,205 bytes of the entry, so nothing is cut.
    const whole = a.readStart(entry, 400 * KiB)!;
    expect([whole.cut, same(whole.bytes, data)]).toEqual([false, true]);
  });
});

describe('ZipArchive on real archives', () => {
  const arabicFolder = String.fromCodePoint(0x645, 0x62c, 0x644, 0x62f);

  it.each(['infozip_deflate.zip', 'infozip_stored.zip', 'infozip_streamed_descriptors.zip', 'sevenzip.zip', 'long_comment.zip', 'sevenzip_utf8.zip', 'report_ar_en.docx', 'generated_pptx.pptx'])(
    'reads every file of %s as fflate does',
    (name) => {
      const bytes = fixture(name);
      const a = ZipArchive.parse(bytes)!;
      expect(a.truncated).toBe(false);
      // fflate keys its result by name in directory order; names of other encodings differ, so compare by position.
      const reference = Object.values(unzipSync(bytes));
      const ours = a.entries.map((e) => a.read(e, 8 * MiB));
      expect(ours).toHaveLength(reference.length);
      a.entries.forEach((e, i) => {
        // Directory entries count towards the length above but are not compared by content, since
        // `read` gives null for them.
        if (!e.name.endsWith('/')) expect(ours[i], e.name).toEqual(reference[i]);
      });
    },
  );

  it('lists names of every writer: UTF-8 with and without the flag, CP437 bytes as "?"', () => {
    expect(ZipArchive.parse(fixture('infozip_deflate.zip'))!.entries.map((e) => e.name)).toContain(`${arabicFolder}/`);
    expect(ZipArchive.parse(fixture('sevenzip.zip'))!.entries.map((e) => e.name)).toContain(`${arabicFolder}/`);
    // Without a valid UTF-8 reading, the one byte outside ASCII becomes a single "?", so the name
    // keeps its length.
    expect(ZipArchive.parse(fixture('cp437_names.zip'))!.entries.map((e) => e.name)).toEqual(['caf?.txt']);
  });

  it('reads data-descriptor entries by the sizes of the central directory', () => {
    const a = ZipArchive.parse(fixture('infozip_streamed_descriptors.zip'))!;
    // Flag 8 says that the sizes follow the data in a descriptor, so the local header cannot be
    // relied on for them. The fallback to 0 makes a missing entry fail here as well.
    expect(a.entries.find((e) => e.name === 'a.txt')?.flags ?? 0).toBe(8);
    expect(a.readText('a.txt')).toBe('hello\n'.repeat(300));
  });

  it('finds the end record behind a comment of 65,000 bytes', () => {
    expect(ZipArchive.parse(fixture('long_comment.zip'))!.readText('a.txt')).toBe('hello\n'.repeat(300));
  });

  it.each([
    ['encrypted_entry.zip', 'a.txt'],
    ['sevenzip_aes.zip', 'a.txt'],
    ['sevenzip_bzip2.zip', 'a.txt'],
    ['sevenzip_deflate64.zip', 'a.txt'],
  ])('refuses the entry of %s', (file, name) => {
    const a = ZipArchive.parse(fixture(file))!;
    // The entry is still listed; only its content is refused, so a caller can show the name of a
    // file it cannot open.
    expect(a.find(name)).not.toBeNull();
    expect(a.readText(name)).toBeNull();
  });

  it('refuses ZIP64 archives and lists a classic directory beside a ZIP64 end record', () => {
    expect(ZipArchive.parse(fixture('infozip_forced_zip64.zip'))).toBeNull();
    expect(ZipArchive.parse(fixture('infozip_stdin_zip64.zip'))!.readText('-')).toBe('streamed through a pipe\n');
  });

  it('gives nothing for directories and for names that differ in case', () => {
    const a = ZipArchive.parse(fixture('sevenzip_utf8.zip'))!;
    expect(a.read(a.find('docs/')!, MiB)).toBeNull();
    expect(ZipArchive.parse(fixture('report_ar_en.docx'))!.readText('word/Document.xml')).toBeNull();
  });

  it('refuses what is not a ZIP archive', () => {
    for (const name of ['picture.png', 'sevenzip.7z', 'hello.txt.gz', 'report_ar_en.pdf']) expect(ZipArchive.parse(fixture(name))).toBeNull();
  });
});

describe('ZipArchive.parse limits', () => {
  const one: BuildEntry[] = [{ name: 'a.txt', data: hello }];

  it('refuses a 21-byte file, a file without an end record, and the ZIP64 entry count', () => {
    // An end record takes at least 22 bytes, so 21 cannot hold one.
    expect(ZipArchive.parse(new Uint8Array(21))).toBeNull();
    expect(ZipArchive.parse(new Uint8Array(100))).toBeNull();
    // In a classic end record, a field with all bits set means that the real value stands in a
    // ZIP64 record. The same goes for the offset and the size below.
    expect(ZipArchive.parse(buildZip(one, { count: 0xffff }))).toBeNull();
    expect(ZipArchive.parse(buildZip(one, { directoryOffset: 0xffffffff }))).toBeNull();
    expect(ZipArchive.parse(buildZip(one, { directorySize: 0xffffffff }))).toBeNull();
  });

  it('finds an end record behind a 65,535-byte comment and not one further from the end', () => {
    // The comment length is a 16-bit field, so 65,535 is its maximum and the end record starts at
    // most 22 + 65,535 = 65,557 bytes before the end. The one zero byte appended below pushes it
    // to 65,558, out of the search range.
    const longest = buildZip(one, { comment: new Uint8Array(65535).fill(0x20) });
    expect(ZipArchive.parse(longest)?.entries).toHaveLength(1);
    const further = new Uint8Array(longest.length + 1);
    further.set(longest);
    expect(ZipArchive.parse(further)).toBeNull();
  });

  it('lists an empty archive', () => {
    const a = ZipArchive.parse(buildZip([]))!;
    expect([a.entries.length, a.truncated]).toEqual([0, false]);
  });

  it('keeps the entries before a broken directory record and marks the list truncated', () => {
    const entries = Array.from({ length: 10 }, (_, i) => ({ name: `f${i}.txt`, data: text(`file ${i}`) }));
    const bytes = buildZip(entries);
    const a = ZipArchive.parse(bytes)!;
    // Break the fourth central record's signature.
    let at = bytes.length - 22 - a.entries.slice(0, 10).reduce((n, e) => n + 46 + e.name.length, 0);
    // Each central record here takes 46 bytes plus a 6-byte name, 52 in all. `at` starts at the
    // directory, 22 + 520 = 542 bytes before the end, and three steps of 52 bring it to the fourth
    // record.
    for (let i = 0; i < 3; i++) at += 46 + a.entries[i]!.name.length;
    const broken = bytes.slice();
    broken[at] = 0;
    const b = ZipArchive.parse(broken)!;
    expect([b.entries.length, b.truncated]).toEqual([3, true]);
    const first = bytes.slice();
    // With the first record broken there is nothing to keep, so the archive is refused. That
    // differs from an empty archive, which parses to an empty list.
    first[bytes.length - 22 - 10 * (46 + 6)] = 0;
    expect(ZipArchive.parse(first)).toBeNull();
  });

  it('lists the first 5,000 of 6,000 entries', () => {
    // Stored entries without data keep this archive small; only the number of directory records
    // matters.
    const entries = Array.from({ length: 6000 }, (_, i) => ({ name: `e${i}`, method: 0, data: new Uint8Array() }));
    const a = ZipArchive.parse(buildZip(entries))!;
    expect([a.entries.length, a.truncated, a.entries[4999]!.name]).toEqual([maxZipEntries, true, 'e4999']);
  });

  it('cleans names: control characters and direction overrides go, backslashes become slashes', () => {
    const a = ZipArchive.parse(
      buildZip([
        { name: 'evil\u202Egnp.exe', data: hello },
        { name: 'dir\\sub\\file.txt', data: hello },
        { name: 'bell\u0007\u2067.txt', data: hello },
        { name: new Uint8Array([0x61, 0xff, 0x62]), data: hello, flags: 0x800 },
      ]),
    )!;
    // Flag 0x800 declares the last name as UTF-8, where the byte 0xff can never occur, so it turns
    // into U+FFFD and not into the "?" used for names without the flag.
    expect(a.entries.map((e) => e.name)).toEqual(['evilgnp.exe', 'dir/sub/file.txt', 'bell.txt', 'a\uFFFDb']);
  });
});

describe('ZipArchive.read budgets', () => {
  it('refuses an entry one byte over the budget and reads one at it', () => {
    const a = ZipArchive.parse(buildZip([{ name: 'a', data: hello }, { name: 's', method: 0, data: hello }]))!;
    for (const e of a.entries) {
      // The budget is inclusive: 1,799 refuses and 1,800 reads. The refusal comes first, so this
      // also shows that a failed read does not block a later one with a larger budget.
      expect(a.read(e, hello.length - 1)).toBeNull();
      expect(a.read(e, hello.length)).toEqual(hello);
    }
  });

  it('stops a deflate entry that unpacks beyond its budget although its declared size is within it', () => {
    const a = ZipArchive.parse(buildZip([{ name: 'liar', data: new Uint8Array(3 * MiB), size: 100 }]))!;
    expect(a.read(a.entries[0]!, 2 * MiB)).toBeNull();
    // The output is checked as it arrives in chunks, so the count may pass the budget by a little,
    // here by 256 KiB at most, but never gets near the full 3 MiB.
    expect(a.inflatedBytes).toBeLessThanOrEqual(2 * MiB + 256 * 1024);
    expect(a.read(a.entries[0]!, 4 * MiB)?.length).toBe(3 * MiB);
  });

  it('reads an entry that unpacks past its declared size but within the budget', () => {
    const a = ZipArchive.parse(buildZip([{ name: 'short', data: hello, size: 10 }]))!;
    // For deflate data the declared 10 bytes do not decide the result; all 1,800 come back because
    // the budget allows them.
    expect(a.read(a.entries[0]!, MiB)).toEqual(hello);
  });

  it('refuses a stored entry whose compressed size differs from its size', () => {
    const data = new Uint8Array(5000).fill(0x41);
    // Stored data are not compressed, so both sizes must agree. The first two entries hold 5,000
    // bytes but claim 10 and 9,000; only the one claiming 5,000 is read.
    const a = ZipArchive.parse(
      buildZip([
        { name: 'small-claim', method: 0, data, size: 10 },
        { name: 'large-claim', method: 0, data, size: 9000 },
        { name: 'honest', method: 0, data },
      ]),
    )!;
    expect(a.entries.map((e) => a.read(e, 8000)?.length ?? null)).toEqual([null, null, 5000]);
  });

  it('refuses corrupt deflate data, unknown methods and local headers that are missing', () => {
    // "corrupt" opens with the reserved deflate block type. "cut" starts a proper block, yields
    // one letter and ends in the middle of the next code. "nowhere" points into the first entry's
    // local header, where no signature stands, and the offset of "past-end" lies far beyond the
    // archive.
    const a = ZipArchive.parse(
      buildZip([
        { name: 'corrupt', payload: new Uint8Array([0xff, 0xff, 0xff, 0xff]), size: 10 },
        { name: 'cut', payload: new Uint8Array([0x4b, 0x4c]), size: 10 },
        { name: 'lzma', method: 14, payload: hello, size: hello.length },
        { name: 'nowhere', centralOnly: true, localHeaderOffset: 5, size: 1, compressedSize: 1 },
        { name: 'past-end', centralOnly: true, localHeaderOffset: 0x7fffff00, size: 1, compressedSize: 1 },
      ]),
    )!;
    expect(a.entries.map((e) => a.read(e, MiB))).toEqual([null, null, null, null, null]);
  });

  it('refuses an entry whose local header alone carries the encryption flag', () => {
    // Bit 0 marks encryption. The directory says 0x800 and the local header 0x801, so looking at
    // the directory alone would miss it.
    const a = ZipArchive.parse(buildZip([{ name: 'a.txt', data: hello, flags: 0x800, localFlags: 0x801 }]))!;
    expect(a.readText('a.txt')).toBeNull();
  });

  it('refuses both sides of entries whose data overlap', () => {
    // The claimed compressed size of 0 does not hide the overlap: sharing the local header at
    // offset 0 is enough, and the first entry is refused along with the second.
    const bytes = buildZip([
      { name: 'first.txt', data: hello },
      { name: 'same.txt', centralOnly: true, localHeaderOffset: 0, compressedSize: 0, size: hello.length },
      { name: 'own.txt', data: text('alone') },
    ]);
    const a = ZipArchive.parse(bytes)!;
    // "same.txt" points at the local header of "first.txt".
    expect(a.entries.map((e) => a.overlaps(e))).toEqual([true, true, false]);
    expect(a.entries.map((e) => a.read(e, MiB)?.length ?? null)).toEqual([null, null, 5]);
  });

  it('gives each archive a total budget that failed reads count against', () => {
    // Each entry declares 10 bytes but unpacks to one byte over the 1 MiB given to each read.
    // About four failures use up the 4 MiB of the archive, after which the other reads add next to
    // nothing, and even the 1,800 bytes of "last" are refused.
    const entries = Array.from({ length: 8 }, (_, i) => ({ name: `z${i}`, data: new Uint8Array(MiB + 1), size: 10 }));
    const a = ZipArchive.parse(buildZip([...entries, { name: 'last', data: hello }]), { inflateBudget: 4 * MiB })!;
    for (let i = 0; i < 8; i++) expect(a.read(a.entries[i]!, MiB)).toBeNull();
    expect(a.inflatedBytes).toBeGreaterThanOrEqual(4 * MiB);
    expect(a.inflatedBytes).toBeLessThanOrEqual(5 * MiB);
    expect(a.readText('last')).toBeNull();
  });

  it('does not unpack again an entry that already failed under a larger budget', () => {
    const a = ZipArchive.parse(buildZip([{ name: 'big', data: new Uint8Array(3 * MiB), size: 10 }]))!;
    const e = a.entries[0]!;
    expect(a.read(e, 2 * MiB)).toBeNull();
    const spent = a.inflatedBytes;
    // The failure is remembered with its budget of 2 MiB, so an equal or smaller one is refused
    // without unpacking and the count stands still. Only a larger budget is worth another try.
    expect(a.read(e, MiB)).toBeNull();
    expect(a.read(e, 2 * MiB)).toBeNull();
    expect(a.inflatedBytes).toBe(spent);
  });

  it('treats a budget that is not a number as zero', () => {
    const a = ZipArchive.parse(buildZip([{ name: 'a', data: hello }]))!;
    // NaN compares false with every number, so a plain "size greater than budget" test would let
    // the entry through.
    expect(a.read(a.entries[0]!, Number.NaN)).toBeNull();
    expect(a.read(a.entries[0]!, -1)).toBeNull();
  });
});

describe('LimitSink', () => {
  it('raises TooBig when a chunk would take it over its budget, keeping what it had', () => {
    const sink = new LimitSink(5);
    sink.add(new Uint8Array([1, 2, 3]));
    // 3 + 3 = 6 is over 5, and the refused chunk must leave no part behind. The next one then fits
    // exactly, 3 + 2 = 5, which shows that the sink stays usable after the error.
    expect(() => sink.add(new Uint8Array([4, 5, 6]))).toThrow(TooBig);
    sink.add(new Uint8Array([4, 5]));
    expect(sink.takeBytes()).toEqual(new Uint8Array([1, 2, 3, 4, 5]));
  });
});
