import { describe, expect, it } from 'vitest';
import { MissingPluginException } from '../platform/channels.ts';
import { Preferences } from '../platform/preferences.ts';
import type { PreferencesBackend } from '../platform/preferences.ts';
import type { ClipboardPort } from './feature_registry.ts';
import { clearClipboardIfStill, FeatureInterest, featureInterestKey, FeatureRegistry, FeatureStatus } from './feature_registry.ts';
import { classifyMediaIntent, detectFeatureRequest, MediaIntent } from './feature_requests.ts';

describe('detectFeatureRequest and classifyMediaIntent', () => {
  // Several rows pin where the two recognisers differ. The verb سويلي is a lead only for the media
  // one, so the feature is null while the media is an image. A bare ارسم needs no picture word to
  // count as an image. The vague story request has 4 words; eleven more make 15, past the limit of
  // 14, so it stops being ambiguous.
  it.each([
    ["اريد صوره", null, MediaIntent.none],
    ["سوي صوره قطه", 'image_gen', MediaIntent.image],
    ["سويلي صوره قطه", null, MediaIntent.image],
    ["كيف اسوي فيديو", null, MediaIntent.none],
    ['make me a short video about cats', 'video_gen', MediaIntent.video],
    ["ارسم قطه", null, MediaIntent.image],
    ["اعمل لوگو لمحلي", 'image_gen', MediaIntent.image],
    ["سوي موسيقى", 'music_gen', MediaIntent.none],
    ["سوي مجسم سيارة", 'model3d_gen', MediaIntent.none],
    ["سوي منشور", null, MediaIntent.ambiguous],
    ["سوي شي حلو للستوري", null, MediaIntent.ambiguous],
    ["سوي شي حلو للستوري" + ' ok'.repeat(11), null, MediaIntent.none],
    ["اكتب قصه", null, MediaIntent.none],
    ['', null, MediaIntent.none],
  ])('%j: feature %j, media %j', (text, feature, media) => {
    expect(detectFeatureRequest(text)).toBe(feature);
    expect(classifyMediaIntent(text)).toBe(media);
  });

  // Everyday messages that mention media words without asking for media stay plain chat.
  it.each([
    'شلونك اليوم؟',
    'شكرا هواية',
    'احجيلي عن تاريخ بغداد',
    'شنو رأيك بهالفلم؟',
    'ممكن تساعدني بالواجب',
    'عندي سؤال عن الرياضيات',
    'صباح الخير',
    'what is the capital of france',
    'tell me a joke about cats',
    'I love this picture',
    'how to make a logo in photoshop',
  ])('ordinary message %j asks for no media', (text) => {
    expect(detectFeatureRequest(text)).toBeNull();
    expect(classifyMediaIntent(text)).toBe(MediaIntent.none);
  });

  // The edit verb alone is enough up to 8 words. With eight extra words the text has 9 and names
  // no photo, so it gives nothing, until a question mark turns it into a question about the
  // picture.
  it.each([
    ["عدلها", MediaIntent.editImage],
    ["شنو هذا", MediaIntent.analyzePhoto],
    ["حلو", MediaIntent.none],
    ["عدلها" + ' ok'.repeat(8), MediaIntent.none],
    ["عدلها" + ' ok'.repeat(8) + '?', MediaIntent.analyzePhoto],
    ['', MediaIntent.none],
  ])('with a picture, %j gives %j', (text, media) => {
    expect(classifyMediaIntent(text, { hasImage: true })).toBe(media);
  });

  // The bound is inclusive. The head is 13 characters long, so 207 letters bring the text to
  // exactly 220, which still matches; one more gives nothing.
  it('gives nothing past 220 characters after folding, also with a picture', () => {
    const head = "سوي صوره قطه" + ' ';
    const atCap = head + 'a'.repeat(220 - head.length);
    expect(classifyMediaIntent(atCap)).toBe(MediaIntent.image);
    expect(detectFeatureRequest(atCap)).toBe('image_gen');
    const over = atCap + 'a';
    expect(classifyMediaIntent(over)).toBe(MediaIntent.none);
    expect(classifyMediaIntent(over, { hasImage: true })).toBe(MediaIntent.none);
    expect(detectFeatureRequest(over)).toBeNull();
    // Runs of spaces fold to one before the bound is taken.
    expect(detectFeatureRequest(head.replace(' ', '      ') + 'a'.repeat(220 - head.length))).toBe('image_gen');
  });
});

describe('FeatureRegistry', () => {
  it('knows the fixed table and counts unknown ids as coming soon', () => {
    const r = new FeatureRegistry();
    // The order is compared too, so a feature added to or moved within the table has to be changed
    // here as well.
    expect(r.all.map((f) => f.id)).toEqual([
      'swarm', 'image_gen', 'image_edit', 'video_gen', 'audio_gen', 'music_gen', 'model3d_gen', 'montage',
      'voice_call', 'deep_research', 'preview_pdf', 'preview_media', 'preview_3d', 'link_app', 'daily_brain',
    ]);
    expect(r.isReady('voice_call')).toBe(true);
    expect(r.statusOf('image_gen')).toBe(FeatureStatus.soon);
    expect(r.isReady('no_such_feature')).toBe(false);
    expect(r.statusOf('no_such_feature')).toBe(FeatureStatus.soon);
  });
});

/**
 * Keeps successful writes in order, so a test can check both their number and their content. A
 * write with `fail` set throws before it is recorded.
 */
class RecordingBackend implements PreferencesBackend {
  writes: [string, unknown][] = [];
  fail = false;
  constructor(private readonly stored: Record<string, string[]> = {}) {}
  async loadAll() {
    return { ...this.stored };
  }
  async write(key: string, value: unknown) {
    if (this.fail) throw new Error('disk full');
    this.writes.push([key, value]);
  }
}

describe('FeatureInterest', () => {
  // The second `set` of the same id returns early, hence one write and one notification for two
  // calls. The new mark comes after the stored one in the set, yet is written first because the
  // list is sorted.
  it('stores the sorted marks once per new id and notifies after the write', async () => {
    const backend = new RecordingBackend({ [featureInterestKey]: ['video_gen'] });
    const interest = new FeatureInterest(await Preferences.load(backend));
    let notified = 0;
    interest.addListener(() => notified++);
    expect(interest.wants('video_gen')).toBe(true);
    await interest.set('audio_gen');
    await interest.set('audio_gen');
    expect(backend.writes).toEqual([[featureInterestKey, ['audio_gen', 'video_gen']]]);
    expect(notified).toBe(1);
    expect(interest.wants('audio_gen')).toBe(true);
  });

  // The id joins the set before the write is awaited, so the mark survives the error, while the
  // notification after the write is never reached.
  it('passes a failed write on and keeps the mark for the run', async () => {
    const backend = new RecordingBackend();
    const interest = new FeatureInterest(await Preferences.load(backend));
    let notified = 0;
    interest.addListener(() => notified++);
    backend.fail = true;
    await expect(interest.set('music_gen')).rejects.toThrow('disk full');
    expect(interest.wants('music_gen')).toBe(true);
    expect(notified).toBe(0);
  });
});

/**
 * Holds the text in a public field so a test can see what was written. A given failure is thrown
 * by reading only.
 */
class FakeClipboard implements ClipboardPort {
  constructor(
    public text: string | null,
    private readonly failure: Error | null = null,
  ) {}
  async readText() {
    if (this.failure) throw this.failure;
    return this.text;
  }
  async writeText(text: string) {
    this.text = text;
  }
}

describe('clearClipboardIfStill', () => {
  it('clears only the text the app read', async () => {
    const same = new FakeClipboard('secret-code');
    await clearClipboardIfStill('secret-code', same);
    expect(same.text).toBe('');
    const other = new FakeClipboard('something else');
    await clearClipboardIfStill('secret-code', other);
    expect(other.text).toBe('something else');
    const empty = new FakeClipboard('');
    await clearClipboardIfStill('', empty);
    expect(empty.text).toBe('');
  });

  // Only the platform's own exceptions are swallowed. The `TypeError` stands for a programming
  // error, which must still surface.
  it('ignores a host without a clipboard but passes other errors on', async () => {
    await expect(clearClipboardIfStill('x', new FakeClipboard(null, new MissingPluginException('clipboard', 'read')))).resolves.toBeUndefined();
    await expect(clearClipboardIfStill('x', new FakeClipboard(null, new TypeError('bug')))).rejects.toThrow('bug');
  });
});
