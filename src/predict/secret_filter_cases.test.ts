import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { secretReason } from '../memory/index.ts';

describe('secretReason', () => {
  it.each<[string, string | null]>([
    ['my key sk-abcdefghijklmnop', 'api_key'],
    ['AKIAABCDEFGHIJKLMNOP', 'api_key'],
    ['-----BEGIN RSA PRIVATE KEY-----', 'api_key'],
    ['write to a.b@mail.iq', 'email'],
    ['IQ98 NBIQ 8501 2345 6789 012', 'iban'],
    ['4111 1111 1111 1111', 'card'],
    ['4111-1111-1111-1112', 'number'],
    ['٠٧٧٠١٢٣٤٥٦٧', 'number'],
    ['2024-05-17', null],
    ['20240517', 'number'],
    ['1234567', null],
    ['the code is 4821', 'otp'],
    ['encode 4821', 'otp'],
    ['room 4821', null],
    ['شنو كلمة السر مالتي', 'secret_word'],
    ['my PIN please', 'secret_word'],
    ['spinning', null],
    ['a1'.repeat(20), 'api_key'],
    ['a'.repeat(40), null],
    ['مدرسة', null],
    ['see you at 5 tomorrow', null],
  ])('%s → %s', (text, reason) => {
    expect(secretReason(text)).toBe(reason);
  });

  it('never fails on any text', () => {
    fc.assert(fc.property(fc.string({ unit: 'grapheme' }), (s) => void secretReason(s)));
  });
});
