/*
 * Pins down the rules of the media values by building small valid JSON bodies, changing one thing
 * at a time and comparing the resulting failure code. `code` turns a call into its code or null,
 * so accepted and refused inputs sit in the same tables. `quoteJson` and `jobJson` supply bodies
 * that pass, and `videoRequest` is the request shared by the quote and record tests. Round trips
 * check that what `toJson` writes is read back equal, and a property test feeds arbitrary JSON to
 * the readers.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { VideoCapabilities, VideoException, VideoJob, VideoProfile, VideoQuote, VideoRecord, VideoRequest, usdMicros } from './media_model.ts';

/**
 * Null means the call returned. A foreign error such as a TypeError becomes `other:…`, which
 * equals no expected code, so a crash inside a reader cannot pass for a refusal.
 */
const code = (f: () => unknown): string | null => {
  try {
    f();
    return null;
  } catch (e) {
    return e instanceof VideoException ? e.code : `other:${String(e)}`;
  }
};

const jobId = 'mj_' + 'a'.repeat(32);
const quoteId = 'mq_' + 'b'.repeat(32);
const key = '0f1e2d3c-4b5a-4978-8695-a4b3c2d1e0f9';
const videoRequest = new VideoRequest('std', 'a calm sea', 6, '768P', '16:9');
/**
 * `extra` is spread last and therefore replaces a default of the same name. The two amounts differ
 * (0.50 and 1.5), so a mix-up of estimate and maximum would show.
 */
const quoteJson = (extra: Record<string, unknown> = {}) => ({
  quote_id: quoteId,
  expires_at: '2030-01-01T00:00:00Z',
  estimated_usd: '0.50',
  max_cost_usd: '1.5',
  currency: 'USD',
  ...extra,
});
/**
 * The spread is shallow: a `cost` in `extra` replaces the whole cost object, which is why rows
 * that change it repeat `max_usd`.
 */
const jobJson = (extra: Record<string, unknown> = {}) => ({ id: jobId, status: 'queued', kind: 'video', cost: { max_usd: '1.5' }, ...extra });

describe('USD amounts', () => {
  it.each([
    ['0.50', 500_000],
    ['0.5', 500_000],
    ['999999999.999999', 999_999_999_999_999],
    ['12', 12_000_000],
  ])('%s is %i micro-dollars', (text, micros) => expect(usdMicros(text)).toBe(micros));

  // Covered here are a leading zero, a missing whole part, a bare point, seven decimals, ten whole
  // digits, a sign, an exponent and a leading space. `Number` would accept each of these texts, so
  // the pattern has to do the refusing.
  it.each(['00.5', '.5', '1.', '1.1234567', '1234567890', '-1', '1e3', ' 1'])('%s is refused', (text) => {
    expect(code(() => usdMicros(text))).toBe('bad_response');
  });
});

describe('the request', () => {
  it('counts a picture prompt in code points', () => {
    // An emoji takes two UTF-16 units, so this text has a `length` of 3000 but 1500 code points.
    // It stands exactly at the picture limit, and one more emoji goes over it.
    const wide = '😀'.repeat(1500);
    expect(VideoRequest.image('p', wide, '1:1').prompt).toBe(wide);
    expect(code(() => VideoRequest.image('p', wide + '😀', '1:1'))).toBe('bad_request');
    expect(code(() => VideoRequest.image('p', '   ', '1:1'))).toBe('bad_request');
  });

  // Four seconds is the lower bound in general but too short at 480P, hence the first two rows
  // differ only in resolution. The 16 s rows lie one above the upper bound of 15.
  it.each([
    [4, '480P', 'bad_request'],
    [4, '768P', null],
    [16, '768P', 'bad_request'],
    [16, '2K', 'bad_request'],
    [5, '720P', 'bad_request'],
  ])('a video of %i s at %s', (seconds, resolution, expected) => {
    expect(code(() => new VideoRequest('p', 'x', seconds, resolution, '9:16'))).toBe(expected);
  });

  // For pictures the duration must be 0 and the resolution empty; each line breaks one of the two
  // while the other holds.
  it('a picture request carries no duration or resolution', () => {
    expect(code(() => new VideoRequest('p', 'x', 5, '', '1:1', 'image'))).toBe('bad_request');
    expect(code(() => new VideoRequest('p', 'x', 0, '2K', '1:1', 'image'))).toBe('bad_request');
  });

  it('writes its JSON form in order and reads it back by kind', () => {
    expect(Object.keys(videoRequest.toJson())).toEqual(['profile_id', 'prompt', 'duration_seconds', 'resolution', 'aspect_ratio']);
    const picture = VideoRequest.image('p', 'a fox', '1:1');
    expect(picture.toJson()).toEqual({ profile_id: 'p', prompt: 'a fox', aspect_ratio: '1:1' });
    // The stray duration and resolution are dropped when the kind is `image`, while the same
    // picture body read as a video in the next assertion lacks fields it needs and is refused.
    expect(VideoRequest.fromJson({ ...picture.toJson(), duration_seconds: 9, resolution: '2K' }, 'image')).toEqual(picture);
    expect(code(() => VideoRequest.fromJson({ profile_id: 'p', prompt: 'x', aspect_ratio: '1:1' }, 'video'))).toBe('bad_response');
  });
});

describe('the quote', () => {
  it.each([
    ['equal amounts written apart', {}, null],
    ['a maximum below the estimate', { max_cost_usd: '0.49' }, 'bad_response'],
    ['only the estimated credits', { estimated_credits: 3 }, 'bad_response'],
    ['credits with the maximum below the estimate', { estimated_credits: 3, max_credits: 2 }, 'bad_response'],
    ['credits past 2^53 - 1', { estimated_credits: 1, max_credits: 2 ** 53 }, 'bad_response'],
    ['another currency', { currency: 'EUR' }, 'bad_response'],
    ['an unparsable expiry', { expires_at: 'soon' }, 'bad_response'],
    ['an expiry of a bare number', { expires_at: '12' }, 'bad_response'],
    ['an expiry of words and a number', { expires_at: 'in 5' }, 'bad_response'],
    ['an expiry on a day past the end of its month', { expires_at: '2030-02-30T00:00:00Z' }, 'bad_response'],
    ['an expiry with microseconds and an offset', { expires_at: '2030-01-01T03:00:00.000123+03:00' }, null],
    ['a malformed id', { quote_id: 'mq_1' }, 'bad_response'],
  ])('%s', (_name, extra, expected) => {
    // The base amounts `0.50` and `0.5` are both 500000 micro-dollars, so the first row passes
    // only if amounts are compared by value and not as text. The other rows override one or two
    // fields of that base.
    expect(code(() => VideoQuote.fromJson(quoteJson({ estimated_usd: '0.50', max_cost_usd: '0.5', ...extra }), videoRequest))).toBe(expected);
  });

  it('submits its request with its id and maximum', () => {
    const quote = VideoQuote.fromJson(quoteJson(), videoRequest);
    expect(quote.submission()).toEqual({ ...videoRequest.toJson(), quote_id: quoteId, max_cost_usd: '1.5' });
    // The request is passed in again because the quote's own JSON does not contain it.
    expect(VideoQuote.fromJson(quote.toJson(), videoRequest)).toEqual(quote);
  });
});

describe('the job', () => {
  // The bounds are inclusive: 1999 and 900001 each lie one millisecond outside the range.
  it('polls after 2 s unless told, within 2 s to 15 min', () => {
    expect(VideoJob.fromJson(jobJson()).pollAfterMs).toBe(2000);
    expect(code(() => VideoJob.fromJson(jobJson({ poll_after_ms: 1999 })))).toBe('bad_response');
    expect(code(() => VideoJob.fromJson(jobJson({ poll_after_ms: 900_001 })))).toBe('bad_response');
  });

  it.each([
    ['an artifact while running', { status: 'running', artifact: { url: `/web-app/api/media/video/jobs/${jobId}/artifact`, mime: 'video/mp4' } }],
    ['an artifact of another job', { status: 'succeeded', artifact: { url: `/web-app/api/media/video/jobs/mj_${'c'.repeat(32)}/artifact`, mime: 'video/mp4' } }],
    ['an artifact of another kind', { status: 'succeeded', artifact: { url: `/web-app/api/media/image/jobs/${jobId}/artifact`, mime: 'video/mp4' } }],
    ['a picture of a non-picture type', { kind: 'image', status: 'succeeded', artifact: { url: `/web-app/api/media/image/jobs/${jobId}/artifact`, mime: 'image/gif' } }],
    ['an unknown status', { status: 'done' }],
    ['a charged amount as a number', { cost: { max_usd: '1', charged_usd: 1 } }],
  ])('refuses %s', (_name, extra) => {
    expect(code(() => VideoJob.fromJson(jobJson(extra)))).toBe('bad_response');
  });

  it('keeps a finished picture and writes it back the same', () => {
    // The numeric `error_code` is deliberate: a code that is not a string is read as null and does
    // not refuse the job, unlike a numeric charged amount.
    const job = VideoJob.fromJson(jobJson({ kind: 'image', status: 'succeeded', cost: { max_usd: '1', charged_usd: '0.25' }, artifact: { url: `/web-app/api/media/image/jobs/${jobId}/artifact`, mime: 'image/jpeg' }, error_code: 7 }));
    expect([job.terminal, job.mime, job.chargedUsd, job.errorCode]).toEqual([true, 'image/jpeg', '0.25', null]);
    expect(VideoJob.fromJson(job.toJson())).toEqual(job);
  });
});

describe('the record', () => {
  const quote = VideoQuote.fromJson(quoteJson(), videoRequest);
  const record = new VideoRecord(key, quote, new Date('2026-01-02T03:04:05Z'), VideoJob.fromJson(jobJson()), 'chat-1', 3);

  it('reads back what it stores, in its key order', () => {
    expect(Object.keys(record.toJson())).toEqual(['key', 'quote', 'request', 'kind', 'created_at', 'job', 'conversation_id', 'message_index']);
    // Going through real JSON text turns the dates into strings and drops undefined values, as
    // storage would.
    expect(VideoRecord.fromJson(JSON.parse(JSON.stringify(record.toJson())))).toEqual(record);
  });

  it('without a message index stands at 0; an empty conversation is refused', () => {
    // Destructuring leaves `rest` without the index, so the reader meets a missing key and not a
    // null one.
    const { message_index: _drop, ...rest } = record.toJson();
    expect(VideoRecord.fromJson(rest).messageIndex).toBe(0);
    expect(code(() => VideoRecord.fromJson({ ...record.toJson(), conversation_id: '' }))).toBe('local_state_invalid');
    // The key contains hex letters, so upper-casing really changes it; record keys are accepted in
    // lower case only.
    expect(code(() => VideoRecord.fromJson({ ...record.toJson(), key: key.toUpperCase() }))).toBe('local_state_invalid');
  });

  // Reading does not compare the expiry with the clock. Otherwise a stored order would become
  // unreadable once its quote ran out.
  it('an expired quote is no reason to refuse it', () => {
    const old = VideoQuote.fromJson(quoteJson({ expires_at: '2001-01-01T00:00:00Z' }), videoRequest);
    expect(VideoRecord.fromJson(new VideoRecord(key, old, new Date(), null, null, 0).toJson()).quote.expiresAt.getUTCFullYear()).toBe(2001);
  });
});

describe('the capabilities', () => {
  // 480P may stand beside the duration 4 here because 6 is also on offer; the last row of the
  // table removes 6 and the profile is refused.
  const videoProfile = { id: 'std', label: 'Standard', durations_seconds: [4, 6], resolutions: ['480P', '768P'], aspect_ratios: ['16:9'] };
  const pictureProfile = { id: 'pic', label: 'Picture', image_count: 1, aspect_ratios: ['1:1'] };

  it.each([
    ['not available and no profiles', { available: false, profiles: [] }, null],
    ['available without profiles', { available: true, profiles: [] }, 'bad_response'],
    ['available as a string', { available: 'true', profiles: [videoProfile] }, 'bad_response'],
    ['nine profiles', { available: true, profiles: Array.from({ length: 9 }, (_, i) => ({ ...videoProfile, id: `p${i}` })) }, 'bad_response'],
    ['two profiles of one id', { available: true, profiles: [videoProfile, videoProfile] }, 'bad_response'],
    ['480P with the single duration 4', { available: true, profiles: [{ ...videoProfile, durations_seconds: [4] }] }, 'bad_response'],
  ])('a video node %s', (_name, node, expected) => {
    expect(code(() => VideoCapabilities.fromJson({ video: node }))).toBe(expected);
  });

  it('gives each kind its part, and pictures take the fixed entries', () => {
    const caps = VideoCapabilities.fromJson({ video: { available: true, profiles: [videoProfile] }, image: { available: true, accepts_input_image: true, profiles: [pictureProfile] } });
    const picture = caps.forKind('image');
    // The input-image flag belongs to the picture part. The top-level value stays false even
    // though the image node sets it.
    expect([caps.acceptsInputImage, picture.acceptsInputImage]).toEqual([false, true]);
    expect(VideoRequest.image('pic', 'a fox', '1:1').matches(picture.profiles[0]!)).toBe(true);
    expect(new VideoRequest('std', 'sea', 6, '480P', '16:9').matches(caps.profiles[0]!)).toBe(true);
    // `toBe` checks identity: a null image part yields the shared `empty` instance, not a new
    // equal object.
    expect(VideoCapabilities.fromJson({ video: { available: false, profiles: [] }, image: null }).forKind('image')).toBe(VideoCapabilities.empty);
    expect(code(() => VideoProfile.fromJson({ ...pictureProfile, image_count: 2 }, true))).toBe('bad_response');
  });
});

describe('the readers of outside answers', () => {
  // The quote reader takes a second argument, so each reader is wrapped to a function of one
  // value.
  const readers: [string, (v: unknown) => unknown][] = [
    ['capabilities', (v) => VideoCapabilities.fromJson(v)],
    ['quote', (v) => VideoQuote.fromJson(v, videoRequest)],
    ['job', (v) => VideoJob.fromJson(v)],
    ['record', (v) => VideoRecord.fromJson(v)],
  ];
  it.each(readers)('the %s reader refuses junk only with its own exception', (_name, read) => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const c = code(() => read(value));
        // Null is allowed because a random value might be valid; what fails the property is an
        // exception of another class, for instance from reading a field of null.
        expect(c === null || !c.startsWith('other:')).toBe(true);
      }),
      { numRuns: 300 },
    );
  });
});
