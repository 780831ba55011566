// The desktop link's sealed frames and session opening. Sealing and opening
// a frame (JSON, UTF-8, ChaCha20-Poly1305 with its counter nonce and header,
// base64url) at 200 B, 4 KiB and 175 KiB of inner envelope, ours on the
// noble libraries beside the same steps on node:crypto and libsodium; and
// one opening (three X25519 agreements, the transcript hash, HKDF and the
// accept MAC) beside @stablelib/x25519 with @stablelib/hkdf.
import { createCipheriv, createDecipheriv, createHash, createHmac } from 'node:crypto';
import { HKDF } from '@stablelib/hkdf';
import { SHA256 } from '@stablelib/sha256';
import { scalarMultBase, sharedKey } from '@stablelib/x25519';
import sodium from 'libsodium-wrappers';
import { Bench } from 'tinybench';
import { frameAad, frameNonce, openFrameAs, phoneSessionKeys, sealFrameAs, type SessionFacts } from '../src/link/link_crypto.ts';
import { linkLabels } from '../src/link/link_labels.ts';
import { b64u, fromB64u } from '../src/link/link_models.ts';

/**
 * The bytes run 1, 4, 7 up to 94, so none wraps past 255. A fixed key lets the outputs of the
 * three implementations be compared character for character before timing.
 */
const key = new Uint8Array(32).map((_, i) => i * 3 + 1);
const sid = 'BQwTGiEoLzY9REtSWWBnbg';
const utf8 = new TextEncoder();
const utf8d = new TextDecoder();

/** An inner envelope whose JSON is about `bytes` long: a prompt of mixed Arabic and English text. */
function envelope(bytes: number): Record<string, unknown> {
  const words = ['مرحبا', 'hello', 'الملف', 'report', 'بغداد', 'quarter'];
  let text = '';
  // Size is counted in UTF-8 bytes, not characters, because each Arabic letter here takes two. The
  // 60 bytes held back stand for the JSON around the text: for 200 the loop stops once the text
  // reaches 140 bytes, overshooting by less than one word.
  for (let i = 0; utf8.encode(text).length < bytes - 60; i++) text += words[i % words.length] + ' ';
  return { k: 'req', id: 'ab12-7', m: 'prompt.submit', p: { text } };
}

/**
 * Returns its fields in the order k, sid, q, c, because `run` compares the frames as JSON strings
 * and another order would count as a disagreement.
 */
function nodeSeal(q: number, plaintext: unknown): Record<string, unknown> {
  const body = Buffer.from(JSON.stringify(plaintext));
  const c = createCipheriv('chacha20-poly1305', key, frameNonce('c', q), { authTagLength: 16 });
  c.setAAD(frameAad(sid, q, 'c'), { plaintextLength: body.length });
  // The 16-byte tag goes after the ciphertext, the layout libsodium's combined call also produces,
  // so n bytes of JSON become n + 16 sealed bytes before base64url.
  const out = Buffer.concat([c.update(body), c.final(), c.getAuthTag()]);
  return { k: 'x', sid, q, c: out.toString('base64url') };
}

function nodeOpen(frame: Record<string, unknown>): unknown {
  const q = frame['q'] as number;
  const sealed = Buffer.from(frame['c'] as string, 'base64url');
  // The nonce is rebuilt from the frame's own `q`, so a frame opens only with the counter it was
  // sealed under.
  const d = createDecipheriv('chacha20-poly1305', key, frameNonce('c', q), { authTagLength: 16 });
  d.setAAD(frameAad(sid, q, 'c'), { plaintextLength: sealed.length - 16 });
  // The tag is the last 16 bytes and has to be set before `final()`, which throws when it does not
  // match. `JSON.parse` therefore sees only text that passed the check.
  d.setAuthTag(sealed.subarray(sealed.length - 16));
  return JSON.parse(Buffer.concat([d.update(sealed.subarray(0, sealed.length - 16)), d.final()]).toString());
}

function sodiumSeal(q: number, plaintext: unknown): Record<string, unknown> {
  const out = sodium.crypto_aead_chacha20poly1305_ietf_encrypt(utf8.encode(JSON.stringify(plaintext)), frameAad(sid, q, 'c'), null, frameNonce('c', q), key);
  // The unpadded URL-safe variant matches Node's `base64url`; the padded one would make the frames
  // differ in `run`.
  return { k: 'x', sid, q, c: sodium.to_base64(out, sodium.base64_variants.URLSAFE_NO_PADDING) };
}

function sodiumOpen(frame: Record<string, unknown>): unknown {
  const q = frame['q'] as number;
  const sealed = sodium.from_base64(frame['c'] as string, sodium.base64_variants.URLSAFE_NO_PADDING);
  return JSON.parse(utf8d.decode(sodium.crypto_aead_chacha20poly1305_ietf_decrypt(null, sealed, frameAad(sid, q, 'c'), frameNonce('c', q), key)));
}

/**
 * Makes a repeatable private key, with the mask keeping each value in a byte: from 0x42 (66) the
 * bytes go 66, 73 and so on to 255, then wrap to 6. X25519 clamps the scalar itself, so any 32
 * bytes will do.
 */
const priv = (n: number) => new Uint8Array(32).map((_, i) => (n + i * 7) & 0xff);
const phoneStatic = priv(0x42);
const phoneEphemeral = priv(0x73);
/**
 * Holds public keys and identifiers only. The phone's two private keys stay in the constants
 * above, and both openings combine them with these same facts.
 */
const facts: SessionFacts = {
  computerId: 'cmp_bench',
  phoneId: 'phn_bench',
  k: b64u(scalarMultBase(priv(0x11))),
  pk: b64u(scalarMultBase(phoneStatic)),
  phoneEphemeral: b64u(scalarMultBase(phoneEphemeral)),
  computerEphemeral: b64u(scalarMultBase(priv(0xa4))),
  sid,
  ts: 1_767_000_005_000,
  n: 'Nj1ES1JZYGdudXyDipGYnw',
};

function stablelibOpening(): string {
  const ce = fromB64u(facts.computerEphemeral, 32)!;
  const ikm = new Uint8Array(96);
  // The three agreements fill 96 bytes at offsets 0, 32 and 64. Their order is part of the key
  // material, so swapping two would change every derived byte. The `true` makes `sharedKey` throw
  // on an all-zero result.
  ikm.set(sharedKey(phoneEphemeral, ce, true), 0);
  ikm.set(sharedKey(phoneEphemeral, fromB64u(facts.k, 32)!, true), 32);
  ikm.set(sharedKey(phoneStatic, ce, true), 64);
  // The fields are joined by newlines in a fixed order, with the timestamp as decimal text. The
  // digest then serves twice: raw as the HKDF salt, and in hex inside the MAC's message.
  const transcript = createHash('sha256')
    .update([linkLabels.transcript, facts.computerId, facts.phoneId, facts.k, facts.pk, facts.phoneEphemeral, facts.computerEphemeral, facts.sid, String(facts.ts), facts.n].join('\n'))
    .digest();
  // Of the 64 bytes expanded, only the second 32 are used here, as the key of the accept MAC.
  const okm = new HKDF(SHA256, ikm, transcript, utf8.encode(linkLabels.keys)).expand(64);
  return createHmac('sha256', okm.subarray(32)).update(`${linkLabels.accept}\n${transcript.toString('hex')}`).digest('base64url');
}

export async function run(): Promise<void> {
  // The libsodium wrappers cannot be called until their WebAssembly has loaded.
  await sodium.ready;
  for (const [label, size] of [
    ['200 B', 200],
    ['4 KiB', 4096],
    ['175 KiB', 175 * 1024],
  ] as const) {
    const plain = { ts: 1_767_000_006_000, d: envelope(size) };
    const ours = sealFrameAs('c', key, sid, 7, plain);
    // With key, sid, counter and plaintext fixed, sealing is deterministic, so all three frames
    // must be identical. Checking this before timing ensures the benchmark compares equal work,
    // and lets every opener below be given the same `ours` frame.
    if (JSON.stringify(nodeSeal(7, plain)) !== JSON.stringify(ours) || JSON.stringify(sodiumSeal(7, plain)) !== JSON.stringify(ours)) throw new Error('peers disagree');
    // Larger frames allow fewer calls per second, so 175 KiB (179,200 bytes) gets 600 ms while 4
    // KiB and 200 B get 300 ms.
    const bench = new Bench({ name: `seal and open, ${label}`, time: size > 10_000 ? 600 : 300 });
    bench
      .add(`ours seal ${label}`, () => sealFrameAs('c', key, sid, 7, plain))
      .add(`node:crypto seal ${label}`, () => nodeSeal(7, plain))
      .add(`libsodium seal ${label}`, () => sodiumSeal(7, plain))
      .add(`ours open ${label}`, () => openFrameAs('c', key, ours))
      .add(`node:crypto open ${label}`, () => nodeOpen(ours))
      .add(`libsodium open ${label}`, () => sodiumOpen(ours));
    await bench.run();
    console.log(`seal and open, ${label} (frame ${(ours['c'] as string).length} chars)`);
    console.table(bench.table());
  }
  // Equal MACs mean that both sides agree on the transcript and on the derived MAC key, and so on
  // the three agreements beneath them.
  if (phoneSessionKeys(b64u(phoneStatic), b64u(phoneEphemeral), facts).acceptMac !== stablelibOpening()) throw new Error('openings disagree');
  const opening = new Bench({ name: 'opening a session', time: 500 });
  // Our side takes its private keys as text, so each timed call also includes encoding two of
  // them; the peer uses its raw bytes directly.
  opening.add('ours (noble x25519, HKDF on noble HMAC)', () => phoneSessionKeys(b64u(phoneStatic), b64u(phoneEphemeral), facts)).add('@stablelib/x25519 + @stablelib/hkdf', () => stablelibOpening());
  await opening.run();
  console.log('opening a session');
  console.table(opening.table());
}
