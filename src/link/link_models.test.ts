/*
 * Pins the outward behaviour of the link models and their store with fixed tables, and with
 * fast-check properties where the inputs are unbounded. Texts go in through the parsers and come
 * out as normalised codes, bytes or records, and refusal shows as null rather than an exception.
 * The fixtures made from constant bytes feed the invite and record cases alike, so changing one
 * shifts expectations in several groups. The store cases run on an in-memory secure store, which
 * lets a test damage the saved JSON directly.
 */
import fc from 'fast-check';
import { inspect } from 'node:util';
import { describe, expect, it } from 'vitest';
import { linkLabels, linkTokenPrefix } from './link_labels.ts';
import { E2eRecord, LinkException, LinkedComputer, PairingInvite, b64, b64u, displayLinkCode, fromB64u, normalizeLinkCode } from './link_models.ts';
import { LinkStore, linkStoreKey, readLinkedComputers } from './link_store.ts';
import { MemorySecureStore } from '../platform/secure_store.ts';

/**
 * Without padding, 32 bytes give 43 characters, 31 give 42 and 16 give 22. The decoder floors
 * length * 3 / 4, so 42 characters count as 31 bytes and fail a 32-byte check.
 */
const key32 = b64u(new Uint8Array(32).fill(7));
const key31 = b64u(new Uint8Array(31).fill(7));
const secret16 = b64u(new Uint8Array(16).fill(9));
const token = `${linkTokenPrefix}secret-token-value`;

describe('link labels', () => {
  it('are seven distinct ASCII labels of their fixed lengths', () => {
    const lengths = { enroll: 20, enrolled: 22, safety: 20, transcript: 17, keys: 22, accept: 20, frame: 15 };
    for (const [name, len] of Object.entries(lengths)) expect(linkLabels[name as keyof typeof linkLabels]).toHaveLength(len);
    expect(new Set(Object.values(linkLabels)).size).toBe(7);
    // Printable ASCII keeps one character equal to one byte in UTF-8, so the lengths checked above
    // are byte lengths too.
    for (const l of Object.values(linkLabels)) expect(l).toMatch(/^[\x20-\x7e]+$/);
    expect(linkTokenPrefix).toHaveLength(4);
  });
});

describe('pairing codes', () => {
  it.each([
    ['ab12-cd3l', 'AB12CD31'],
    ['o0o0 i1l1', '00001111'],
    ['ABCD-EFGU', null],
    ['ABCDEFG', null],
    ['ABCDEFGH9', null],
    [`${' '.repeat(25)}ABCDEFGH`, null],
    ['\tab cd\nef-gh ', 'ABCDEFGH'],
    ['AB١٢-CD٣١', 'AB12CD31'],
    ['۴۵۶۷-۸۹۰۱', '45678901'],
  ])('%j normalises to %j', (text, code) => {
    expect(normalizeLinkCode(text)).toBe(code);
  });

  it('shows eight symbols in two halves and anything else unchanged', () => {
    expect(displayLinkCode('AB12CD31')).toBe('AB12-CD31');
    expect(displayLinkCode('ABC123')).toBe('ABC123');
  });
});

describe('PairingInvite.parse', () => {
  // Version 1 ignores the keys, so a 31-byte key does no harm there, while from version 2 a wrong
  // size refuses the whole invite. An unreadable version counts as 1. The chat address falls
  // through to the typed-code path and fails there on its length.
  it.each([
    [`velmo://link?v=2&c=ab12-cd31&k=${key32}&s=${secret16}`, { code: 'AB12CD31', v: 2, k: key32, s: secret16 }],
    [`velmo://link?v=2&c=AB12CD31&k=${key31}&s=${secret16}`, null],
    [`velmo://link?v=2&c=AB12CD31&k=${key32}&s=${key32}`, null],
    [`velmo://link?v=1&c=AB12CD31&k=${key31}`, { code: 'AB12CD31', v: 1, k: null, s: null }],
    ['velmo://link?c=AB12CD31', { code: 'AB12CD31', v: 1, k: null, s: null }],
    ['velmo://link?v=x&c=AB12CD31', { code: 'AB12CD31', v: 1, k: null, s: null }],
    [`velmo://link?v=3&k=${key32}&s=${secret16}`, null],
    ['velmo://chat?c=AB12CD31', null],
    ['  ab12 cd31  ', { code: 'AB12CD31', v: 1, k: null, s: null }],
    [`velmo://link?c=AB12CD31&pad=${'x'.repeat(490)}`, null],
  ])('%s', (text, want) => {
    const invite = PairingInvite.parse(text);
    if (want === null) expect(invite).toBeNull();
    else expect(invite && { code: invite.code, v: invite.v, k: invite.k, s: invite.s }).toEqual(want);
  });

  it('takes 512 characters after trimming and refuses 513', () => {
    // The base is 26 characters, so 486 fillers reach exactly 512 and 487 give 513. The four outer
    // spaces are trimmed before the length is measured.
    const base = 'velmo://link?c=AB12CD31&z=';
    expect(PairingInvite.parse(`  ${base}${'a'.repeat(512 - base.length)}  `)).not.toBeNull();
    expect(PairingInvite.parse(`${base}${'a'.repeat(513 - base.length)}`)).toBeNull();
  });
});

describe('base64url', () => {
  // Worked case: "-_8" stands for 62, 63, 60, which is 18 bits. The first 16 give 0xfb and 0xff,
  // and the last two bits are dropped.
  it.each([
    ['', undefined, null],
    ['AA==', undefined, null],
    ['AAAA', 3, [0, 0, 0]],
    ['AAAA', 4, null],
    ['A', undefined, null],
    ['-_8', undefined, [0xfb, 0xff]],
    ['a+b', undefined, null],
  ])('fromB64u(%j, %j)', (text, length, want) => {
    const got = fromB64u(text, length);
    expect(got === null ? null : [...got]).toEqual(want);
  });

  it('decodes what it encodes, for any bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (bytes) => {
        const text = b64u(bytes);
        expect(text).not.toContain('=');
        expect(text).toBe(Buffer.from(bytes).toString('base64url'));
        // Empty input encodes to an empty text, which the decoder refuses, so the round trip holds
        // only from one byte up.
        if (bytes.length > 0) expect([...fromB64u(text)!]).toEqual([...bytes]);
      }),
    );
  });

  it('never throws on any text and agrees with Node on what it accepts', () => {
    fc.assert(
      fc.property(fc.string({ maxLength: 40 }), (text) => {
        const got = fromB64u(text);
        // Both results are encoded again because unused trailing bits are lost: "AB" decodes to a
        // single zero byte, which encodes as "AA". Refused texts are left out, since Node skips
        // characters that this decoder rejects.
        if (got !== null) expect(Buffer.from(got).toString('base64url')).toBe(Buffer.from(text, 'base64url').toString('base64url'));
      }),
    );
  });
});

const stored = {
  computer_id: 'cmp_1',
  name: 'Desk',
  os: 'linux',
  phone_id: 'phn_1',
  token,
  linked_at: 1700000000000,
  e2e: { k: key32, sk: key32, pk: key32, safety: '123456', failed: 'bad_mac', ec: 'AB12CD31', es: secret16, eu: 5 },
};

describe('records', () => {
  it('reads the stored form back to itself', () => {
    const c = LinkedComputer.fromJson(stored)!;
    expect(c.toJson()).toEqual(stored);
    expect(LinkedComputer.fromJson(c.toJson())!.toJson()).toEqual(stored);
  });

  it.each([
    ['computer id without cmp_', { ...stored, computer_id: 'pc_1' }, null],
    ['phone id not a text', { ...stored, phone_id: 3 }, null],
    ['token without the prefix', { ...stored, token: 'tok_123' }, null],
    ['an array', [stored], null],
  ])('refuses %s', (_name, value, want) => {
    expect(LinkedComputer.fromJson(value)).toBe(want);
  });

  it('gives optional fields their defaults', () => {
    // A bad optional part doesn't cost the computer its entry: the fractional time becomes 0, and
    // the 31-byte key turns the whole encryption record into null.
    const c = LinkedComputer.fromJson({ computer_id: 'cmp_2', phone_id: 'p', token, name: null, linked_at: 1.5, e2e: { k: key31, sk: key32, pk: key32 } })!;
    expect([c.name, c.os, c.linkedAt, c.e2e]).toEqual(['', 'other', 0, null]);
    const n = LinkedComputer.fromJson({ computer_id: 'cmp_3', phone_id: 'p', token, name: 42, os: 'mac\nos', linked_at: 7.0 })!;
    expect([n.name, n.os, n.linkedAt]).toEqual(['42', 'mac os', 7]);
  });

  it('keeps optional record keys only when they have their types', () => {
    const r = E2eRecord.fromJson({ k: key32, sk: key32, pk: key32, safety: 5, ec: null, es: secret16, eu: '9', failed: false })!;
    expect(r.toJson()).toEqual({ k: key32, sk: key32, pk: key32, es: secret16 });
    expect(r.enrolling).toBe(true);
  });

  it('drops the enrolment fields in every copy', () => {
    const r = new E2eRecord(key32, key32, key32, null, 'AB12CD31', secret16, 99);
    expect(r.enrolling).toBe(true);
    // Enrolling needs the secret in `es`, and a copy never carries it over, so any copy ends the
    // enrolment, even one that only records a failure.
    const done = r.copyWith({ safety: '000001' });
    expect(done.enrolling).toBe(false);
    expect([done.ec, done.es, done.eu, done.safety]).toEqual([null, null, null, '000001']);
    expect(r.copyWith({ failed: 'expired' }).toJson()).toEqual({ k: key32, sk: key32, pk: key32, failed: 'expired' });
  });

  it('readers of outside values never throw', () => {
    // There is no expectation inside, because a thrown error is what fails the property. Spreading
    // random keys over a valid record lets the readers get past their first checks.
    fc.assert(
      fc.property(fc.anything(), (v) => {
        LinkedComputer.fromJson(v);
        E2eRecord.fromJson(v);
        PairingInvite.parse(v);
        const obj = typeof v === 'object' && v !== null ? v : {};
        LinkedComputer.fromJson({ ...stored, ...obj });
        E2eRecord.fromJson({ ...stored.e2e, ...obj });
      }),
    );
    fc.assert(fc.property(fc.string({ maxLength: 600 }), (t) => void PairingInvite.parse(`velmo://link?${t}`)));
    fc.assert(fc.property(fc.json(), (t) => void readLinkedComputers(t)));
  });

  it('text forms hide tokens and keys', () => {
    // At least 8 characters keep a random secret from turning up by chance in the fixed parts of
    // the text.
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 32, maxLength: 32 }), fc.string({ minLength: 8, maxLength: 30 }), (bytes, secret) => {
        const k = b64u(bytes);
        const c = new LinkedComputer('cmp_x', 'Desk', 'linux', 'phn', `${linkTokenPrefix}${secret}`, 0, new E2eRecord(k, k, k, '123456', 'AB12CD31', secret16, 1));
        // `inspect` is tried as well as `String`, because Node's console prints objects through
        // the custom inspect hook and not through `toString`.
        for (const text of [String(c), inspect(c), String(c.e2e), inspect(c.e2e), String(new PairingInvite("AB12CD31", 2, k, secret16))]) {
          expect(text).not.toContain(secret);
          expect(text).not.toContain(k);
          expect(text).not.toContain(secret16);
        }
      }),
    );
  });

  it('writes link failures in their text form', () => {
    expect(String(new LinkException('timeout'))).toBe('LinkException(timeout)');
    expect(String(new LinkException('http_503', 503))).toBe('LinkException(http_503, 503)');
  });
});

describe('LinkStore', () => {
  it('keeps the list in order under its key and skips damaged entries', async () => {
    const secure = new MemorySecureStore();
    const store = new LinkStore(secure);
    const a = LinkedComputer.fromJson(stored)!;
    const b = LinkedComputer.fromJson({ ...stored, computer_id: 'cmp_2', e2e: undefined })!;
    await store.save([b, a]);
    expect((await store.load()).map((c) => c.computerId)).toEqual(['cmp_2', 'cmp_1']);
    const list = JSON.parse(secure.values.get(linkStoreKey)!) as unknown[];
    // `list[0]` is cmp_2 again, placed after cmp_1. The expected order shows that the first of two
    // equal ids stays and the later one is dropped.
    secure.values.set(linkStoreKey, JSON.stringify([{ ...stored, token: 'nope' }, ...list, list[0], 'junk']));
    expect((await store.load()).map((c) => c.computerId)).toEqual(['cmp_2', 'cmp_1']);
    secure.values.set(linkStoreKey, '{oops');
    expect(await store.load()).toEqual([]);
  });
});

describe('b64', () => {
  // Random lengths reach each remainder by three: one byte left over ends in "==", two in "=",
  // none without padding.
  it('matches the platform base64 with its padding on any bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (bytes) => {
        expect(b64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
      }),
    );
  });
});
