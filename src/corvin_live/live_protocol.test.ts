/*
 * Pins down how incoming live messages are read: binary packets, the JSON of the stream, body
 * events and base64 voice. Table cases sit on either side of each length, type or spelling rule,
 * and malformed input is expected to give null or a fallback instead of an exception. Well-formed
 * frame and audio packets come from the builders in live_sims, so those builders and the parser
 * must agree on the byte layout. Randomised properties cover arbitrary bytes, arbitrary body
 * messages and base64 round trips.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { audioPacket, framePacket } from '../../test_gateway/live_sims.ts';
import { LivePacking, LiveWant, binaryBytes, fromStrictBase64, parseBinary, parseBodyEvent, parseBrainVoice, parseHello, parseMeta, pingJson } from './live_protocol.ts';

/**
 * Pads the text with zero bytes up to length. Text longer than length makes set throw, so a wrong
 * case fails loudly.
 */
const ascii = (s: string, length: number) => {
  const out = new Uint8Array(length);
  out.set(new TextEncoder().encode(s));
  return out;
};

/**
 * The smallest shape the frame rule accepts: a zeroed 16-byte header followed by the JPEG start
 * bytes FF D8.
 */
function frameOf(length: number): Uint8Array {
  const out = new Uint8Array(length);
  out[16] = 0xff;
  out[17] = 0xd8;
  return out;
}

describe('parseBinary', () => {
  it.each([
    ['"MIC1" of 24 bytes', ascii('MIC1', 24), 'mic'],
    ['"MIC1" of 23 bytes falls through to the frame rule (no JPEG start: nothing)', ascii('MIC1', 23), null],
    ['"MLV2" of 4 bytes', ascii('MLV2', 4), 'mlv2'],
    ['15 bytes', new Uint8Array(15), null],
    ['27 bytes with the audio tag', Uint8Array.from([0xfe, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, ...new Uint8Array(19)]), null],
    ['19 bytes', frameOf(19), null],
    ['20 bytes with FF D8 at 16', frameOf(20), 'frame'],
    ['20 bytes without a JPEG start', new Uint8Array(20), null],
  ] as const)('%s', (_name, bytes, kind) => {
    // A rejected packet has no kind, so it is turned into null to compare with the table.
    expect(parseBinary(bytes)?.kind ?? null).toBe(kind);
  });

  it('a 20-byte frame carries a 4-byte JPEG', () => {
    // The header takes 16 of the 20 bytes. If the kind were wrong the expression would be false,
    // which also fails against 4.
    const f = parseBinary(frameOf(20));
    expect(f?.kind === 'frame' && f.jpeg.length).toBe(4);
  });

  it('"MIC1" of 23 bytes with a JPEG start is a frame', () => {
    // The tag overwrites bytes 0 to 3 and leaves the JPEG start at 16 alone. One byte short of the
    // 24 a microphone packet needs, the tag is read as ordinary header bytes.
    const b = frameOf(23);
    b.set(new TextEncoder().encode('MIC1'));
    expect(parseBinary(b)?.kind).toBe('frame');
  });

  it('reads a frame little-endian, the index as a signed 64-bit BigInt, the JPEG as a view of the buffer', () => {
    const packet = new Uint8Array(framePacket(-5n, 1234.25, new Uint8Array([0xff, 0xd8, 1, 2])));
    const f = parseBinary(packet);
    expect(f).toMatchObject({ kind: 'frame', idx: -5n, timeMs: 1234.25 });
    // The throw narrows the union type, so that f.jpeg compiles below.
    if (f?.kind !== 'frame') throw new Error('not a frame');
    expect([...f.jpeg]).toEqual([0xff, 0xd8, 1, 2]);
    // The JPEG shares memory with the packet, so writing to the packet's buffer afterwards also
    // changes the picture bytes.
    expect(f.jpeg.buffer).toBe(packet.buffer);
  });

  it('reads an audio packet', () => {
    const a = parseBinary(new Uint8Array(audioPacket(99.5, new Uint8Array([1, 2, 3, 4]), 24000, 2, 3)));
    expect(a).toMatchObject({ kind: 'audio', playAtMs: 99.5, rate: 24000, channels: 2, format: 3 });
    if (a?.kind !== 'audio') throw new Error('not audio');
    expect([...a.pcm]).toEqual([1, 2, 3, 4]);
  });

  it('reads packets that sit inside a larger buffer', () => {
    const packet = framePacket(3n, 7, new Uint8Array([0xff, 0xd8, 9, 9]));
    const big = new Uint8Array(packet.length + 5);
    // Starting at byte 5 catches a reader that forgets the view's own offset, and one that lays a
    // 64-bit typed array over the header, since that needs an offset divisible by 8.
    big.set(packet, 5);
    expect(parseBinary(big.subarray(5))).toMatchObject({ kind: 'frame', idx: 3n, timeMs: 7 });
  });

  it('property: never throws on any bytes at any offset', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 80 }), fc.nat(8), (bytes, skip) => {
        // Moves the start of the view by up to 8 bytes, so unaligned and empty views are tried
        // too.
        const view = bytes.subarray(Math.min(skip, bytes.length));
        const result = parseBinary(view);
        // The index is taken on the view, not on bytes, because the header is counted from where
        // the view starts.
        if (result?.kind === 'frame') expect(view[16]).toBe(0xff);
      }),
    );
  });

  it('a plain list of integers becomes bytes; other values are no binary', () => {
    expect([...binaryBytes([1, 2, 255])!]).toEqual([1, 2, 255]);
    expect(binaryBytes([1, 'x'])).toBeNull();
    expect(binaryBytes({ length: 2 })).toBeNull();
  });
});

describe('stream JSON', () => {
  it('LiveWant writes its keys in order; ping carries t0 with its fraction', () => {
    // Comparing the text rather than the object fixes the key order as well: packing comes before
    // jpeg_q, although the constructor takes the quality first.
    expect(JSON.stringify(new LiveWant(360, 624, 16, 80, 'green').toJson())).toBe('{"w":360,"h":624,"fps":16,"packing":"green","jpeg_q":80}');
    expect(pingJson(12.5)).toBe('{"type":"ping","t0":12.5}');
  });

  it.each([
    ['green', 'green'],
    ['rgb|a', 'rgb|a'],
    ['GREEN', 'rgb|a'],
    [undefined, 'rgb|a'],
    [3, 'rgb|a'],
  ])('LivePacking.parse(%s) is %s', (text, packing) => {
    // The match is exact, including case; an unknown, absent or non-text value falls back to
    // rgb|a.
    expect(LivePacking.parse(text)).toBe(packing);
  });

  it.each([
    [{ proto: 2, video: {} }, { packing: 'rgb|a', audioRate: null, clockMs: null }],
    [{ proto: 3, video: { packing: 'green' }, audio: { codec: 'pcm_s16le', rate: 24000 }, clock_ms: 5.5 }, { packing: 'green', audioRate: 24000, clockMs: 5.5 }],
    [{ proto: 2, video: {}, audio: { codec: 'opus', rate: 48000 } }, { packing: 'rgb|a', audioRate: null, clockMs: null }],
    [{ proto: 1, video: {} }, null],
    [{ proto: '2', video: {} }, null],
    [{ proto: 2, video: [] }, null],
    [{ proto: 2 }, null],
  ])('hello %j', (msg, hello) => {
    // An unsupported codec costs only the audio rate, and the hello still stands. A protocol of 1
    // or '2' as text, or a video value that is missing or a list, rejects the whole hello.
    expect(parseHello(msg)).toEqual(hello);
  });

  it.each([
    [{ bbox: [0, 0, 1, 1], feet: [0.5, 1] }, true],
    [{ bbox: [0, 0, 1, 1], feet: [0.5, 1], empty: true }, false],
    [{ bbox: [0, 0, 1, 1], feet: [0.5] }, false],
    [{ bbox: [0, 0, 1, '1'], feet: [0.5, 1] }, false],
  ])('meta %j gives a meta: %s', (msg, some) => {
    // The empty flag wins over a complete box and feet. A short list or a number given as text
    // rejects the meta.
    expect(parseMeta(msg) !== null).toBe(some);
  });
});

describe('body events', () => {
  // Builds n lists inside each other, so deep(3) is [[[]]]. n must be at least 1, because an empty
  // text is not valid JSON; the property below therefore starts its range at 1.
  const deep = (n: number) => JSON.parse('['.repeat(n) + ']'.repeat(n)) as unknown;
  it.each([
    ['text kept as it is', { event: 'clip_start', clip: 'wave', reason: 'cue' }, { event: 'clip_start', clip: 'wave', reason: 'cue' }],
    ['other values in their JSON form', { event: 'gesture', clip: [1, 'a'], reason: { why: true } }, { event: 'gesture', clip: '[1,"a"]', reason: '{"why":true}' }],
    ['absent and null as none', { event: 'gesture', reason: null }, { event: 'gesture', clip: null, reason: null }],
    ['a clip nested 10,000 deep as empty text', { event: 'gesture', clip: deep(10_000) }, { event: 'gesture', clip: '', reason: null }],
    ['no event text', { event: 3, clip: 'x' }, null],
  ])('%s', (_, msg, expected) => {
    // A clip too deeply nested to be written out becomes empty text while the event itself
    // survives; an event name that is not text gives null.
    expect(parseBodyEvent(msg as Record<string, unknown>)).toEqual(expected);
  });

  it('never throws, whatever the parsed message holds', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.constantFrom('event', 'clip', 'reason', 'id'), fc.oneof(fc.jsonValue(), fc.integer({ min: 1, max: 5000 }).map(deep))), (msg) => {
        // An exception here fails the property, which is the point of the test; null is an
        // accepted answer.
        const e = parseBodyEvent(msg);
        if (e !== null) expect(typeof e.event).toBe('string');
      }),
    );
  });
});

describe('brain voice and base64', () => {
  it.each([
    [{ pcm_b64: 'AQI=', play_at_ms: 5 }, { rate: 16000, playAtMs: 5, pcm: [1, 2] }],
    [{ pcm_b64: 'AQI', play_at_ms: 5, rate: 8000 }, { rate: 8000, playAtMs: 5, pcm: [1, 2] }],
    [{ pcm_b64: 'AQI=', play_at_ms: 5, rate: '8000' }, null],
    [{ pcm_b64: 'AQI=', play_at_ms: 5, seq: '1' }, null],
    [{ pcm_b64: 'A-I=', play_at_ms: 5 }, null],
    [{ pcm_b64: 'AQI=', play_at_ms: '5' }, null],
    [{ pcm_b64: 7, play_at_ms: 5 }, null],
  ])('voice %j', (msg, voice) => {
    // 'AQI=' holds the bytes 1 and 2, and the padding may be left out. A missing rate means 16000,
    // but a rate or seq given as text rejects the message, and so does '-', which is not in the
    // standard alphabet.
    const v = parseBrainVoice(msg);
    // The bytes are spread into a plain list because toEqual would not match a Uint8Array with the
    // table's array.
    expect(v ? { rate: v.rate, playAtMs: v.playAtMs, pcm: [...v.pcm] } : null).toEqual(voice);
  });

  it('property: standard and URL-safe base64 round-trip with and without padding', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
        const std = Buffer.from(bytes).toString('base64');
        expect([...fromStrictBase64(std)!]).toEqual([...bytes]);
        // Removes one or two padding signs, depending on the length of the input.
        expect([...fromStrictBase64(std.replace(/=+$/, ''))!]).toEqual([...bytes]);
        const url = Buffer.from(bytes).toString('base64url');
        expect([...fromStrictBase64(url, true)!]).toEqual([...bytes]);
        // The two alphabets differ just in these two characters, so a text without them is valid
        // in both and proves nothing about strictness.
        if (/[+/]/.test(std)) expect(fromStrictBase64(std, true)).toBeNull();
      }),
    );
  });
});
