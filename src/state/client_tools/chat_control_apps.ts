/*
 * Turns an app name that a person typed or said into a stable key, using a fixed table of apps.
 * The name is trimmed and folded once, then compared with the keys, and after that with each app's
 * aliases and folded display name in table order. The first hit wins, so an alias shared by two
 * apps would go to the earlier one. Names that match nothing give null, which leaves the caller to
 * decide what to do.
 */
import { normalizeForMatch } from '../../l10n/arabic_folding.ts';

/** An app that phone control can open from the chat, with the names people call it by. */
export interface ChatControlApp {
  /**
   * The value the lookup returns. It has to equal its own folded form, because the folded input is
   * looked up among the keys directly.
   */
  readonly key: string;
  /**
   * Also accepted as a name: the lookup folds it before comparing, so it can keep its normal
   * spelling, such as a final teh marbuta.
   */
  readonly displayName: string;
  /**
   * Compared exactly as written with the folded input, so an alias can match only if it is already
   * spelled in folded, lowercase form.
   */
  readonly aliases: readonly string[];
  /**
   * Android package names; some apps list several, such as the two for whatsapp. The name lookup
   * doesn't read them.
   */
  readonly packages: readonly string[];
}

/** The apps the chat's phone control knows by name, in matching order. */
export const chatControlApps: readonly ChatControlApp[] = Object.freeze([
  { key: 'youtube', displayName: 'يوتيوب', aliases: ['يوتيوب', 'اليوتيوب', 'يوتوب', 'اليوتوب', 'يوتيب', 'youtube', 'yt'], packages: ['com.google.android.youtube'] },
  { key: 'whatsapp', displayName: 'واتساب', aliases: ['واتساب', 'الواتساب', 'واتس', 'الواتس', 'وتساب', 'whatsapp'], packages: ['com.whatsapp', 'com.whatsapp.w4b'] },
  { key: 'instagram', displayName: 'انستغرام', aliases: ['انستا', 'الانستا', 'انستغرام', 'انستكرام', 'الانستكرام', 'انستقرام', 'instagram', 'insta'], packages: ['com.instagram.android'] },
  { key: 'tiktok', displayName: 'تيك توك', aliases: ['تيك توك', 'التيك توك', 'تيكتوك', 'التيكتوك', 'تك توك', 'tiktok'], packages: ['com.zhiliaoapp.musically', 'com.ss.android.ugc.trill'] },
  { key: 'facebook', displayName: 'فيسبوك', aliases: ['فيسبوك', 'الفيسبوك', 'فيس بوك', 'الفيس', 'فيس', 'facebook'], packages: ['com.facebook.katana', 'com.facebook.lite'] },
  { key: 'telegram', displayName: 'تلغرام', aliases: ['تلغرام', 'التلغرام', 'تليكرام', 'التليكرام', 'تلكرام', 'telegram'], packages: ['org.telegram.messenger'] },
  { key: 'snapchat', displayName: 'سناب', aliases: ['سناب', 'السناب', 'سناب شات', 'snapchat', 'snap'], packages: ['com.snapchat.android'] },
  { key: 'x', displayName: 'إكس', aliases: ['تويتر', 'التويتر', 'twitter', 'اكس'], packages: ['com.twitter.android'] },
  { key: 'chrome', displayName: 'كروم', aliases: ['كروم', 'الكروم', 'جوجل كروم', 'المتصفح', 'chrome', 'browser'], packages: ['com.android.chrome', 'com.sec.android.app.sbrowser'] },
  { key: 'maps', displayName: 'الخرائط', aliases: ['الخرائط', 'خرائط', 'خرايط', 'الخرايط', 'كوكل ماب', 'جوجل ماب', 'قوقل ماب', 'maps', 'google maps'], packages: ['com.google.android.apps.maps'] },
  { key: 'gmail', displayName: 'جيميل', aliases: ['جيميل', 'الجيميل', 'الايميل', 'gmail'], packages: ['com.google.android.gm'] },
  { key: 'spotify', displayName: 'سبوتيفاي', aliases: ['سبوتيفاي', 'سبوتفاي', 'spotify'], packages: ['com.spotify.music'] },
  { key: 'netflix', displayName: 'نتفلكس', aliases: ['نتفلكس', 'نتفليكس', 'netflix'], packages: ['com.netflix.mediaclient'] },
  { key: 'messages', displayName: 'الرسائل', aliases: ['الرسائل', 'تطبيق الرسائل', 'messages', 'sms'], packages: ['com.samsung.android.messaging', 'com.google.android.apps.messaging'] },
  { key: 'camera', displayName: 'الكاميرا', aliases: ['الكاميرا', 'الكامره', 'كاميرا', 'camera'], packages: ['com.sec.android.app.camera', 'com.android.camera', 'com.google.android.GoogleCamera'] },
  { key: 'calculator', displayName: 'الحاسبة', aliases: ['الحاسبه', 'حاسبه', 'الالة الحاسبه', 'calculator'], packages: ['com.sec.android.app.popupcalculator', 'com.google.android.calculator'] },
  { key: 'gallery', displayName: 'المعرض', aliases: ['المعرض', 'الاستوديو', 'الصور', 'gallery', 'photos'], packages: ['com.sec.android.gallery3d', 'com.google.android.apps.photos'] },
  { key: 'clock', displayName: 'الساعة', aliases: ['الساعه', 'تطبيق الساعه', 'clock'], packages: ['com.sec.android.app.clockpackage', 'com.google.android.deskclock'] },
  { key: 'calendar', displayName: 'التقويم', aliases: ['التقويم', 'الكالندر', 'calendar'], packages: ['com.samsung.android.calendar', 'com.google.android.calendar'] },
]);

/**
 * Built once when the module loads. It is what makes a typed "X" work, since the aliases of that
 * app don't include its own key.
 */
const appKeys: ReadonlySet<string> = new Set(chatControlApps.map((a) => a.key));

/** The key of the app a spoken or typed app name means, or null. */
export function chatControlAppKey(name: string | null | undefined): string | null {
  if (name === null || name === undefined || name.trim() === '') return null;
  // Folding happens once here, so both steps below compare the same text: " Google Maps " becomes
  // "google maps" and is found as an alias of maps.
  const t = normalizeForMatch(name.trim());
  // Returning the folded text is correct here because it equals the key.
  if (appKeys.has(t)) return t;
  for (const app of chatControlApps) {
    // Whole names are compared, not parts: "open youtube" would not match "youtube".
    if (app.aliases.includes(t) || normalizeForMatch(app.displayName) === t) return app.key;
  }
  return null;
}
