// Writes src/link/fixtures/link_golden.json from fixed keys, ids and times,
// computed on the desktop side (node:crypto). Both sides' tests check it:
// `node --import tsx test_gateway/make_link_golden.ts`.
import { writeFileSync } from 'node:fs';
import { linkLabels } from '../src/link/link_labels.ts';
import { b64url, desktopEnrolMac, desktopSafetyCode, desktopSeal, desktopSessionKeys, publicOf } from './link_desktop.ts';

/**
 * Byte i is start + 7 * i, cut to eight bits by the mask, so each run rebuilds the same bytes.
 * fill(0xd5, 16) begins 213, 220, 227, reaches 255 at i = 6 and wraps to 6 at i = 7.
 */
const fill = (start: number, n: number) => Buffer.from(Array.from({ length: n }, (_, i) => (start + i * 7) & 0xff));

const computerStatic = fill(0x11, 32);
const phoneStatic = fill(0x42, 32);
const phoneEphemeral = fill(0x73, 32);
const computerEphemeral = fill(0xa4, 32);
const secret = fill(0xd5, 16);
const sid = b64url(fill(0x05, 16));
const n = b64url(fill(0x36, 16));
const computerId = 'cmp_golden01';
const phoneId = 'phn_golden01';
const code = 'AB12CD31';
const enrolTs = 1_767_000_000_000;
/**
 * Five seconds after enrolTs. The two enrolment MACs take enrolTs, while the session keys and both
 * frame times build on this one.
 */
const openTs = 1_767_000_005_000;
const k = b64url(publicOf(computerStatic));
const pk = b64url(publicOf(phoneStatic));
const pe = b64url(publicOf(phoneEphemeral));
const ce = b64url(publicOf(computerEphemeral));
/**
 * Takes the computer's private keys but only the public halves of the phone's, which is what the
 * desktop end holds.
 */
const keys = desktopSessionKeys({ computerStatic, computerEphemeral, phoneStatic: pk, phoneEphemeral: pe, computerId, phoneId, sid, ts: openTs, n });
/**
 * The response repeats this id. The Arabic text puts multi-byte UTF-8 characters in the sealed
 * plaintext.
 */
const request = { k: 'req', id: 'golden-1', m: 'echo', p: { text: 'مرحبا hello' } };
const response = { k: 'res', id: 'golden-1', ok: true, r: { echo: { text: 'مرحبا hello' } } };

/**
 * Each frame's plaintext is written out twice, once to be stored and once to be sealed, so an edit
 * to one must be made to the other or the pair no longer matches. The phone's frame is stamped
 * openTs + 1000, the computer's openTs + 2000.
 */
const golden = {
  note: 'Fixed inputs of the desktop link and what both ends must compute from them.',
  labels: linkLabels,
  inputs: {
    computer_id: computerId,
    phone_id: phoneId,
    code,
    enrol_ts: enrolTs,
    open_ts: openTs,
    computer_static_private: b64url(computerStatic),
    phone_static_private: b64url(phoneStatic),
    phone_ephemeral_private: b64url(phoneEphemeral),
    computer_ephemeral_private: b64url(computerEphemeral),
    secret: b64url(secret),
    sid,
    n,
  },
  outputs: {
    k,
    pk,
    phone_ephemeral: pe,
    computer_ephemeral: ce,
    enroll_mac: desktopEnrolMac(secret, linkLabels.enroll, code, computerId, phoneId, pk, k, enrolTs),
    enrolled_mac: desktopEnrolMac(secret, linkLabels.enrolled, code, computerId, phoneId, pk, k, enrolTs),
    safety: desktopSafetyCode(k, pk),
    transcript_hash: keys.transcript.toString('hex'),
    seal_key: keys.p2c.toString('hex'),
    open_key: keys.c2p.toString('hex'),
    accept_mac: keys.acceptMac,
    phone_frame: { plaintext: { ts: openTs + 1000, d: request }, frame: desktopSeal(keys.p2c, sid, 1, { ts: openTs + 1000, d: request }, 'p') },
    computer_frame: { plaintext: { ts: openTs + 2000, d: response }, frame: desktopSeal(keys.c2p, sid, 0, { ts: openTs + 2000, d: response }, 'c') },
  },
};

// The path is resolved from this module's URL, so the working directory doesn't matter. An
// existing file is replaced whole.
writeFileSync(new URL('../src/link/fixtures/link_golden.json', import.meta.url), JSON.stringify(golden, null, 2) + '\n');
