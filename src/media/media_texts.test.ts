/*
 * Pins the wording picked for failure codes, job statuses and costs in English and Arabic. The
 * functions under test are plain lookups or string edits over an SMedia set, so the cases keep no
 * state between them and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { SMedia } from './media_strings.ts';
import { displayUsd, mediaCost, mediaError, mediaStatus } from './media_texts.ts';

const en = SMedia.of('en');
const ar = SMedia.of('ar');

describe('media texts', () => {
  // 'cancelled' and a code the client does not know both end in the general errOther text.
  it.each([
    ['rate_limited', 'Wait briefly before checking the status again.'],
    ['idempotency_conflict', 'The request details changed. It will not be resent automatically.'],
    ['local_state_invalid', 'The job record could not be saved safely. The request was not repeated; keep the history until this is resolved.'],
    ['provider_unavailable', 'Generation is currently unavailable. No new request was started automatically.'],
    ['cancelled', en.errOther],
    ['some_server_code', en.errOther],
  ])('the failure %s', (c, text) => expect(mediaError(en, c)).toBe(text));

  it('the Arabic failure text of a signed-out account', () => {
    expect(mediaError(ar, 'signed_out')).toBe('سجّل دخولك حتى تتابع.');
  });

  // A null status and the unknown 'mystery' must read the same, as an uncertain receipt.
  it.each([
    [null, false, 'en', 'Request receipt is uncertain'],
    ['running', true, 'en', 'Generating image'],
    ['succeeded', false, 'ar', 'اكتمل الفيديو'],
    ['failed', true, 'ar', 'تعذّر إنشاء الصورة'],
    ['mystery', true, 'en', 'Request receipt is uncertain'],
  ])('the status %s (picture %s) in %s', (status, isImage, lang, text) => {
    expect(mediaStatus(SMedia.of(lang), status, isImage)).toBe(text);
  });

  // '2.000' first becomes '2.' and then '2'; '1.050' keeps its inner zero, and 'abc' is no
  // decimal, so it comes back unchanged.
  it.each([
    ['12', '12'],
    ['2.000', '2'],
    ['1.50', '1.5'],
    ['1.050', '1.05'],
    ['abc', 'abc'],
  ])('displayUsd(%s) is %s', (usd, shown) => expect(displayUsd(usd)).toBe(shown));

  it('a cost with credits ignores the USD amount', () => {
    expect(mediaCost(en, 40, '9.99')).toBe('40 credits');
    expect(mediaCost(ar, 40, '9.99')).toBe('40 كريديت');
    expect(mediaCost(en, null, '1.50')).toBe('1.5 USD');
  });
});
