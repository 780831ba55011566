/*
 * Pins the phone's side of the link encryption to values computed elsewhere: a JSON fixture from
 * the desktop side and vectors from RFCs. The fixture's keys, ids and times are fed through
 * enrolment, opening and framing, and each result must equal the stored output exactly, since one
 * differing byte would stop the two ends from understanding each other. Random bytes come from a
 * fixed queue so that an opening can be repeated. The remaining tests alter one input at a time to
 * reach the refusals, and property tests cover frame parsing and the replay window.
 */
import { chacha20poly1305 } from '@noble/ciphers/chacha.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import golden from './fixtures/link_golden.json';
import { linkLabels } from './link_labels.ts';
import {
  E2eOpening,
  E2eSession,
  ReplayWindow,
  checkEnrolled,
  displaySafetyCode,
  e2eKeyPairFromPrivate,
  enrollFrame,
  enrolledMac,
  hkdfSha256,
  openFrame,
  phoneSessionKeys,
  safeEqual,
  safetyCode,
  sealFrame,
  transcriptHash,
  x25519,
  type SessionFacts,
} from './link_crypto.ts';
import { E2eRecord, b64u, fromB64u } from './link_models.ts';

const g = golden.inputs;
const out = golden.outputs;
const hexB64u = (hex: string) => b64u(hexToBytes(hex));
const utf8 = new TextEncoder();

const facts: SessionFacts = {
  computerId: g.computer_id,
  phoneId: g.phone_id,
  k: out.k,
  pk: out.pk,
  phoneEphemeral: out.phone_ephemeral,
  computerEphemeral: out.computer_ephemeral,
  sid: g.sid,
  ts: g.open_ts,
  n: g.n,
};

/**
 * Carries both the enrolment code and the secret: without either, enrollFrame throws and
 * checkEnrolled returns null.
 */
const enrollingRecord = new E2eRecord(out.k, g.phone_static_private, out.pk, null, g.code, g.secret, g.enrol_ts + 110_000);

/** Random bytes from a fixed queue, so an opening can be made from the fixture's inputs. */
function queued(...chunks: Uint8Array[]): (n: number) => Uint8Array {
  // Each request consumes one chunk, so the chunks must be listed in the order the code draws
  // them. The length check catches a 32-byte key swapped with a 16-byte id, but not two 16-byte
  // values swapped with each other; the comparison of the opening's frame covers that.
  return (n) => {
    const next = chunks.shift();
    if (!next || next.length !== n) throw new Error('unexpected random request');
    return next;
  };
}

describe('golden fixture (the desktop side computed it)', () => {
  it('gives the same labels, keys, MACs, code and transcript', () => {
    // Labels go into the MACs, the hashes, the key derivation and the frames' associated data, so
    // a changed label would make the later comparisons fail too. Comparing them first shows the
    // cause directly.
    expect(golden.labels).toEqual(linkLabels);
    expect(e2eKeyPairFromPrivate(fromB64u(g.computer_static_private)!).publicKey).toBe(out.k);
    expect(e2eKeyPairFromPrivate(fromB64u(g.phone_static_private)!).publicKey).toBe(out.pk);
    expect(enrollFrame(g.computer_id, g.enrol_ts, g.phone_id, enrollingRecord)).toEqual({ k: 'e2e.enroll', v: 1, pub: out.pk, ts: g.enrol_ts, mac: out.enroll_mac });
    expect(enrolledMac(g.secret, { code: g.code, computerId: g.computer_id, phoneId: g.phone_id, pk: out.pk, k: out.k, ts: g.enrol_ts })).toBe(out.enrolled_mac);
    expect(safetyCode(out.k, out.pk)).toBe(out.safety);
    // The last argument is the time the enroll frame was sent. It is a line of the MAC text, so
    // the reply verifies only against that same time.
    expect(checkEnrolled({ k: 'e2e.enrolled', mac: out.enrolled_mac, safety: out.safety }, g.computer_id, g.phone_id, enrollingRecord, g.enrol_ts)).toBe(out.safety);
    expect(bytesToHex(transcriptHash(facts))).toBe(out.transcript_hash);
    // The two keys are halves of one 64-byte HKDF output, with the transcript hash as salt. The
    // accept MAC is keyed with openKey, so a match also shows that the computer derived the same
    // keys.
    const keys = phoneSessionKeys(g.phone_static_private, g.phone_ephemeral_private, facts);
    expect([bytesToHex(keys.sealKey), bytesToHex(keys.openKey), keys.acceptMac]).toEqual([out.seal_key, out.open_key, out.accept_mac]);
  });

  it('seals the phone frame byte for byte and opens the computer frame', async () => {
    // The plaintext goes through JSON.stringify, so its property order matters: ts before d, as
    // E2eSession.seal builds it. Another order would give other ciphertext.
    expect(sealFrame(hexToBytes(out.seal_key), g.sid, 1, out.phone_frame.plaintext)).toEqual(out.phone_frame.frame);
    expect(openFrame(hexToBytes(out.open_key), out.computer_frame.frame)).toEqual(out.computer_frame.plaintext);

    // E2eOpening.start draws the ephemeral private key first, then sid, then n.
    const opening = await E2eOpening.start(g.open_ts, queued(fromB64u(g.phone_ephemeral_private)!, fromB64u(g.sid)!, fromB64u(g.n)!));
    expect(opening.frame).toEqual({ k: 'e2e.open', v: 1, sid: g.sid, e: out.phone_ephemeral, ts: g.open_ts, n: g.n });
    const record = enrollingRecord.copyWith({ safety: out.safety });
    const session = await opening.accept({ k: 'e2e.accept', v: 1, sid: g.sid, e: out.computer_ephemeral, c: out.accept_mac }, g.computer_id, g.phone_id, record, g.open_ts)!;
    expect(session).not.toBeNull();
    // A new session's first seal uses counter 1, which is why it reproduces the same frame that
    // sealFrame made above with q = 1.
    expect(await session!.seal(out.phone_frame.plaintext.d, out.phone_frame.plaintext.ts)).toEqual(out.phone_frame.frame);
    // Passing the frame's own time as now makes the clock skew zero, so the fixture never goes
    // stale.
    expect(await session!.read(out.computer_frame.frame, out.computer_frame.plaintext.ts)).toEqual([out.computer_frame.plaintext.d, null]);
  });
});

describe('published vectors', () => {
  it('X25519 (RFC 7748 5.2 and 6.1)', () => {
    const alice = '77076d0a7318a57d3c16c17251b26645df4c2f87ebc0992ab177fba51db92c2a';
    const bob = '5dab087e624a8a4b79e17f8b83800ee66f3bb1292618b6fd1c2f8b27ff88e0eb';
    expect(bytesToHex(fromB64u(e2eKeyPairFromPrivate(hexToBytes(alice)).publicKey)!)).toBe('8520f0098930a754748b7ddcb43ef75a0dbf3a0d26381af4eba4a98eaa9b4e6a');
    expect(bytesToHex(fromB64u(e2eKeyPairFromPrivate(hexToBytes(bob)).publicKey)!)).toBe('de9edb7d7b7dc1b4d35b61c2ece435373f8343c85b78674dadfc7e146f882b4f');
    const shared = '4a5d9d5ba4ce2de1728e3bf480350f25e07e21c947d19e3376f09b3c1e161742';
    // Each side combines its own private key with the other's public key and must reach the same
    // secret.
    expect(bytesToHex(x25519(hexB64u(alice), hexB64u('de9edb7d7b7dc1b4d35b61c2ece435373f8343c85b78674dadfc7e146f882b4f')))).toBe(shared);
    expect(bytesToHex(x25519(hexB64u(bob), hexB64u('8520f0098930a754748b7ddcb43ef75a0dbf3a0d26381af4eba4a98eaa9b4e6a')))).toBe(shared);
    expect(bytesToHex(x25519(hexB64u('a546e36bf0527c9d3b16154b82465edd62144c0ac1fc5a18506a2244ba449ac4'), hexB64u('e6db6867583030db3594c1a424b15f7c726624ec26b3353b10a903a6d0ab1c4c')))).toBe(
      'c3da55379de9c6908e94ea4df28d084f32eccf03491c71f754b4075577a28552',
    );
  });

  // X25519 clamps the private scalar to a multiple of 8, so a point whose order divides 8 gives an
  // all-zero secret whatever the private key is. The last two rows are non-canonical: p and p + 1
  // reduce to 0 and 1, so comparing bytes with a list of only the reduced forms would miss them.
  it.each([
    ['0', '0000000000000000000000000000000000000000000000000000000000000000'],
    ['1', '0100000000000000000000000000000000000000000000000000000000000000'],
    ['order 8 (a)', 'e0eb7a7c3b41b8ae1656e3faf19fc46ada098deb9c32b1fd866205165f49b800'],
    ['order 8 (b)', '5f9c95bca3508c24b1d0b1559c83ef5b04445cc4581c8e86d8224eddd09f1157'],
    ['p - 1', 'ecffffffffffffffffffffffffffffffffffffffffffffffffffffffffffff7f'],
    ['p', 'edffffffffffffffffffffffffffffffffffffffffffffffffffffffffffff7f'],
    ['p + 1', 'eeffffffffffffffffffffffffffffffffffffffffffffffffffffffffffff7f'],
  ])('refuses the low-order point %s', (_name, u) => {
    expect(() => x25519(g.phone_static_private, hexB64u(u))).toThrow('low-order key');
  });

  it('refuses keys of the wrong length', () => {
    expect(() => x25519(g.phone_static_private, b64u(new Uint8Array(31)))).toThrow('bad key');
    expect(() => e2eKeyPairFromPrivate(new Uint8Array(31))).toThrow('bad private key');
  });

  it('HMAC-SHA256 (RFC 4231 cases 1, 2 and 6)', () => {
    expect(bytesToHex(hmac(sha256, new Uint8Array(20).fill(0x0b), utf8.encode('Hi There')))).toBe('b0344c61d8db38535ca8afceaf0bf12b881dc200c9833da726e9376c2e32cff7');
    expect(bytesToHex(hmac(sha256, utf8.encode('Jefe'), utf8.encode('what do ya want for nothing?')))).toBe('5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843');
    // The 131-byte key exceeds SHA-256's 64-byte block, so HMAC hashes it first; the shorter keys
    // above are padded with zeros instead.
    expect(bytesToHex(hmac(sha256, new Uint8Array(131).fill(0xaa), utf8.encode('Test Using Larger Than Block-Size Key - Hash Key First')))).toBe('60e431591ee0b67f0d8a26aacbf5b77f8e0bc6213728c5140546040f0ee37f54');
  });

  it('HKDF-SHA256 (RFC 5869 cases 1 and 3)', () => {
    const ikm = new Uint8Array(22).fill(0x0b);
    // 42 bytes need two HMAC blocks: 32 bytes from the first and 10 from the second, which covers
    // both the chaining and the cut at the end.
    expect(bytesToHex(hkdfSha256(ikm, hexToBytes('000102030405060708090a0b0c'), hexToBytes('f0f1f2f3f4f5f6f7f8f9'), 42))).toBe(
      '3cb25f25faacd57a90434f64d0362f2a2d2d0a90cf1a5a4c5db02d56ecc4c5bf34007208d5b887185865',
    );
    // With an empty salt, hkdfSha256 uses 32 zero bytes, as the RFC defines.
    expect(bytesToHex(hkdfSha256(ikm, new Uint8Array(0), new Uint8Array(0), 42))).toBe('8da4e775a563c18f715f802a063c5a31b8a11f5c5ee1879ec3454e5f3c738d2d9d201395faa4b61a96c8');
  });

  it('ChaCha20-Poly1305 (RFC 8439 2.8.2)', () => {
    const key = hexToBytes('808182838485868788898a8b8c8d8e8f909192939495969798999a9b9c9d9e9f');
    const sealed = chacha20poly1305(key, hexToBytes('070000004041424344454647'), hexToBytes('50515253c0c1c2c3c4c5c6c7')).encrypt(
      utf8.encode("Ladies and Gentlemen of the class of '99: If I could offer you only one tip for the future, sunscreen would be it."),
    );
    // The last 32 hex digits are the 16-byte tag that the cipher appends. That is why openFrameAs
    // refuses anything shorter than 17 bytes: a tag and at least one byte of text.
    expect(bytesToHex(sealed)).toBe(
      'd31a8d34648e60db7b86afbc53ef7ec2a4aded51296e08fea9e2b5a736ee62d63dbea45e8ca9671282fafb69da92728b1a71de0a9e060b2905d6a5b67ecd3b3692ddbd7f2d778b8c9803aee328091b58fab324e4fad675945585808b4831d7bc3ff4def08e4b7a9de576d26586cec64b6116' +
        '1ae10b594f09e26a7e902ecbd0600691',
    );
  });
});

describe('enrolment checks', () => {
  const reply = { k: 'e2e.enrolled', mac: out.enrolled_mac, safety: out.safety };
  // The changed time and the altered key each change a line of the MAC text, so the expected MAC
  // differs. The wrong safety code comes with a valid MAC and is caught by the separate comparison
  // after it.
  it.each([
    ['another sent time', reply, g.enrol_ts + 1, enrollingRecord],
    ['a wrong safety code', { ...reply, safety: '000000' }, g.enrol_ts, enrollingRecord],
    ['another kind', { ...reply, k: 'e2e.accept' }, g.enrol_ts, enrollingRecord],
    ['a mac of other case', { ...reply, mac: out.enrolled_mac.toLowerCase() }, g.enrol_ts, enrollingRecord],
    ['a record without its secret', reply, g.enrol_ts, enrollingRecord.copyWith({})],
    ['an altered key', reply, g.enrol_ts, new E2eRecord(out.pk, g.phone_static_private, out.pk, null, g.code, g.secret, 1)],
  ])('fails with %s', (_name, r, ts, record) => {
    expect(checkEnrolled(r, g.computer_id, g.phone_id, record, ts)).toBeNull();
  });

  it('takes a reply without a safety code', () => {
    // The returned code is computed from the record's two public keys, never copied from the
    // reply, so leaving it out loses nothing.
    expect(checkEnrolled({ k: 'e2e.enrolled', mac: out.enrolled_mac }, g.computer_id, g.phone_id, enrollingRecord, g.enrol_ts)).toBe(out.safety);
  });

  it('safety codes are six digits; display splits them', () => {
    // Padding keeps the width fixed: a remainder of 42 becomes 000042. The void makes the property
    // return undefined, so it can fail only when expect throws.
    fc.assert(fc.property(fc.uint8Array({ minLength: 32, maxLength: 32 }), (b) => void expect(safetyCode(b64u(b), out.pk)).toMatch(/^\d{6}$/)));
    expect(displaySafetyCode('012345')).toBe('012 345');
    expect(displaySafetyCode('12345')).toBe('12345');
  });

  it('safeEqual compares bytes', () => {
    expect(safeEqual('abc', 'abc')).toBe(true);
    expect(safeEqual('abC', 'abc')).toBe(false);
    expect(safeEqual(null, 'abc')).toBe(false);
    // The lengths compared are of UTF-8 bytes: é takes two and e takes one, so this pair is
    // refused before any byte is compared.
    expect(safeEqual('é', 'e')).toBe(false);
  });
});

describe('openings', () => {
  const record = enrollingRecord.copyWith({ safety: out.safety });
  const start = () => E2eOpening.start(g.open_ts, queued(fromB64u(g.phone_ephemeral_private)!, fromB64u(g.sid)!, fromB64u(g.n)!));
  const accept = { k: 'e2e.accept', v: 1, sid: g.sid, e: out.computer_ephemeral, c: out.accept_mac };

  it('yields a session at most once', async () => {
    const o = await start();
    expect(await o.accept(accept, g.computer_id, g.phone_id, record)).not.toBeNull();
    // The first call clears the key pair before it looks at the reply, so even the same valid
    // reply finds nothing to work with. A refused reply spends the opening in the same way.
    expect(await o.accept(accept, g.computer_id, g.phone_id, record)).toBeNull();
  });

  it.each([
    ['an all-zero ephemeral key', { ...accept, e: b64u(new Uint8Array(32)) }],
    ['a MAC with one letter of other case', { ...accept, c: out.accept_mac.replace(/[a-z]/, (c) => c.toUpperCase()) }],
    ['another session id', { ...accept, sid: 'x' }],
    ['version 2', { ...accept, v: 2 }],
    ['a short key', { ...accept, e: b64u(new Uint8Array(31)) }],
  ])('refuses %s', async (_name, reply) => {
    // Each row needs a fresh opening; a spent one would return null for any reply and the row
    // would prove nothing.
    expect(await (await start()).accept(reply, g.computer_id, g.phone_id, record)).toBeNull();
  });
});

describe('sealed frames', () => {
  const key = hexToBytes(out.open_key);
  const session = () => new E2eSession(g.sid, hexToBytes(out.seal_key), key, 0);
  const frame = (q: number, ts: number, d: unknown = { k: 'ev', e: { n: q } }) => {
    // The computer's frames, sealed here the way the desktop seals them.
    const nonce = new Uint8Array(12);
    nonce.set([0x63, 0x32, 0x70]);
    // DataView writes big-endian by default, as frameNonce does. The counter fills bytes 4 to 11
    // and byte 3 stays zero.
    new DataView(nonce.buffer).setBigUint64(4, BigInt(q));
    const c = chacha20poly1305(key, nonce, utf8.encode(`${linkLabels.frame}|${g.sid}|${q}|c`)).encrypt(utf8.encode(JSON.stringify({ ts, d })));
    return { k: 'x', sid: g.sid, q, c: b64u(c) };
  };

  it('refuses, in order: another session, a bad frame, a replay, a stale time, a non-object', async () => {
    const s = session();
    const now = 1_000_000_000;
    expect((await s.read({ ...frame(1, now), sid: 'other' }, now))[1]).toBe('no_session');
    // Sixteen bytes are below the 17-byte minimum. The frame is refused before the replay window
    // sees it, so counter 1 is still free for the next line.
    expect((await s.read({ ...frame(1, now), c: b64u(new Uint8Array(16)) }, now))[1]).toBe('bad_frame');
    expect((await s.read(frame(1, now), now))[1]).toBeNull();
    expect((await s.read(frame(1, now), now))[1]).toBe('replay');
    // The window accepts counter 2 before the time is checked: 121,000 ms is over the 120,000 ms
    // limit.
    expect((await s.read(frame(2, now + 121_000), now))[1]).toBe('stale');
    // A stale frame used up its counter.
    expect((await s.read(frame(2, now), now))[1]).toBe('replay');
    expect((await s.read(frame(3, now, [1]), now))[1]).toBe('bad_frame');
    // A skew of exactly 120,000 ms still passes, because only a larger one is refused.
    expect((await s.read(frame(4, now - 120_000), now))[1]).toBeNull();
    // The integer check must come before the nonce is built, since BigInt(5.5) throws.
    expect((await s.read({ ...frame(5, now), q: 5.5 }, now))[1]).toBe('bad_frame');
    // The counter is part of both the nonce and the associated data, so a frame sealed as 6 and
    // relabelled 7 fails authentication.
    expect((await s.read({ ...frame(6, now), q: 7 }, now))[1]).toBe('bad_frame');
  });

  it('counts sealed frames from 1 with the nonce as 64 bits', async () => {
    const s = session();
    expect((await s.seal({ a: 1 }, 5)).q).toBe(1);
    expect((await s.seal({ a: 2 }, 5)).q).toBe(2);
    // This is the largest integer a JavaScript number holds safely; it needs more than 32 bits, so
    // the nonce must take the counter as a BigInt.
    const big = sealFrame(hexToBytes(out.seal_key), g.sid, 2 ** 53 - 1, { ts: 0, d: {} });
    expect(big.q).toBe(2 ** 53 - 1);
  });

  it('openFrame never throws on any frame', () => {
    fc.assert(
      fc.property(fc.anything(), fc.record({ sid: fc.anything(), q: fc.anything(), c: fc.oneof(fc.string(), fc.anything()) }), (a, b) => {
        expect(openFrame(key, a)).toBeNull();
        // The random sid, q and c replace the valid ones. The result is not compared; the property
        // fails only if the call throws.
        openFrame(key, { ...frame(1, 0), ...b });
      }),
    );
  });
});

describe('ReplayWindow', () => {
  it('follows the worked example', () => {
    const w = new ReplayWindow();
    for (let q = 1; q <= 70; q++) expect(w.accept(q)).toBe(true);
    // With 70 as the highest, 6 lies 64 back and has left the window, which covers distances 0 to
    // 63. So it is refused for its age, while 70 below is refused as a repeat.
    expect(w.accept(6)).toBe(false);
    expect(w.accept(70)).toBe(false);
    expect(w.accept(71)).toBe(true);
    // A jump of 129 is past the window's width, so the mask restarts with only the bit for 200
    // set.
    expect(w.accept(200)).toBe(true);
    expect(w.accept(136)).toBe(false);
    // 137 is 63 below 200, the oldest place still in the window, and was not seen; 136 is 64 below
    // and too old.
    expect(w.accept(137)).toBe(true);
    expect(w.accept(-1)).toBe(false);
  });

  it('agrees with a model that remembers every counter', () => {
    fc.assert(
      fc.property(fc.array(fc.oneof(fc.integer({ min: -2, max: 300 }), fc.integer({ min: 0, max: 2 ** 40 })), { maxLength: 200 }), (qs) => {
        const w = new ReplayWindow();
        const seen = new Set<number>();
        let highest = -1;
        for (const q of qs) {
          // Starting from highest = -1, the difference is negative for any new high counter, so it
          // passes. Refused counters leave the model unchanged, just as they must leave the
          // window.
          const want = q >= 0 && !seen.has(q) && highest - q < 64;
          expect(w.accept(q)).toBe(want);
          if (want) {
            seen.add(q);
            highest = Math.max(highest, q);
          }
        }
      }),
    );
  });
});
