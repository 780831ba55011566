/**
 * The sheet's screen texts, as (Arabic, English) pairs. The sheet runs in an
 * engine of its own with no strings object: `lang` picks once ("en" is
 * English, anything else Arabic).
 */
export const sheetTexts = {
  bubble: ['فيلمو', 'فيلمو'],
  close: ['سكّر', 'Close'],
  voiceOn: ['الصوت شغّال', 'Voice on'],
  voiceOff: ['الصوت مطفي', 'Voice off'],
  listening: ['دا أسمعك…', 'Listening…'],
  thinking: ['دا أفكر…', 'Thinking…'],
  speaking: ['دا أحچي…', 'Speaking…'],
  reading: ['دا أقرا الشاشة…', 'Reading the screen…'],
  protectedScreen: ['الشاشة محمية', 'Protected screen'],
  havePicture: ['عندي صورة الشاشة', 'I have the screen picture'],
  noText: ['ما وصلني نص', 'No screen text'],
  seeScreen: ['شايف شاشتك', 'I can see your screen'],
  seeing: ['شايف: ', 'Seeing: '],
  homeScreen: ['الشاشة الرئيسية', 'الشاشة الرئيسية'],
  fieldHint: ['اسأل عن الشاشة أو أي شي…', 'Ask about the screen or anything…'],
  stopListening: ['وكّف الاستماع', 'Stop listening'],
  talk: ['احچي', 'Talk'],
  send: ['أرسل', 'Send'],
  heardHint: ['احچي… گول «لخّص» أو «ترجم» أو اسأل أي شي', 'Talk… say «summarize», «translate» or ask anything'],
  moneyTitle: ['هذا تطبيق فلوس (بنك أو محفظة)', 'This is a money app (bank or wallet)'],
  moneyText: ['أفتحه بس؟ ما أسوي بيه شي، إنت تكمل.', 'Just open it? I do nothing inside it; you take over.'],
  open: ['افتحه', 'Open'],
  no: ['لا', 'No'],
  onThisScreen: ['بهالشاشة', 'On this screen'],
  stop: ['وكّف', 'Stop'],
  copy: ['انسخ', 'Copy'],
  copied: ['تم النسخ', 'Copied'],
  quiet: ['سكّت', 'Quiet'],
  readIt: ['اقراه', 'Read it'],
  continueInApp: ['كمّل بالتطبيق', 'Continue in app'],
  copyAll: ['انسخ الكل', 'Copy all'],
  tryAgain: ['جرّب مرة ثانية', 'Try again'],
  consentTitle: ['قبل لا نبدي', 'Before we start'],
  consentText: [
    'من تفتحني أقرا شاشتك وأرسل نصها لحسابك بفيلمو حتى أطلعلك ملخص قصير واقتراحات تناسبها، وهذا بس للي أعرضه عليك. الأرقام اللي تتصل بيها تبقى بهاتفك، وخانات كلمات السر ما تنقرا، والرموز والأرقام الطويلة تنخفى، والتطبيقات المحمية مثل البنوك ما أقراها أبداً. الصورة ما تطلع إلا من تختار «حدّد واسأل».',
    'When you open me I read your screen and send its text to your VELMO account to show a short preview and fitting actions — only for what I show you. Numbers to call stay on your phone, password fields are never read, codes and long numbers are masked, and protected apps like banks are never read. The picture leaves only when you choose «Select & ask».',
  ],
  agree: ['موافق، يلا', 'Agree'],
  signInTitle: ['سجّل دخولك أول', 'Sign in first'],
  signInText: [
    'حتى أجاوبك أحتاج حسابك بفيلمو. اضغط الزر، سجّل دخولك بالتطبيق، وارجع اضغط مطوّل مرة ثانية.',
    'I need your VELMO account to answer. Tap the button, sign in in the app, then long-press again.',
  ],
  signIn: ['سجّل دخولك', 'Sign in'],
  regionHint: ['اسحب بإصبعك مربع حول اللي تريد تسأل عنه', 'Drag a box round what you want to ask about'],
  regionQuestion: ['شنو هذا؟ (اختياري)', 'What is this? (optional)'],
  ask: ['اسأل', 'Ask'],
  back: ['رجوع', 'Back'],
  noPicture: ['ما كدرت أفتح صورة الشاشة.', 'I couldn’t open the screen picture.'],
  // Smart select speaks Arabic in both languages.
  selectHint: ['اضغط على الفقرة اللي تريدها، أو اسحب على أكثر من وحدة', 'اضغط على الفقرة اللي تريدها، أو اسحب على أكثر من وحدة'],
  selectedCount: ['محدد ', 'محدد '],
  selectClear: ['صفّر', 'صفّر'],
  selectAll: ['الكل', 'الكل'],
  selectCopy: ['انسخ', 'انسخ'],
  selectAsk: ['اسأل عنه', 'اسأل عنه'],
  selectTranslate: ['ترجم', 'ترجم'],
  selectBox: ['حدّد بمربع', 'حدّد بمربع'],
} as const satisfies Record<string, readonly [string, string]>;

/**
 * Derived from the table's keys, so a misspelt name fails to compile, and removing or renaming an
 * entry shows up at each typed use of it. This works because the table is checked with
 * "satisfies", which tests the shape of the pairs without widening the keys to plain strings.
 */
export type SheetTextName = keyof typeof sheetTexts;

/** The sheet's text chooser. */
export function sheetText(name: SheetTextName, lang: string): string {
  // The position in the pair is the only thing that tells the languages apart: Arabic first,
  // English second. Swapping the two in an entry still compiles.
  const [ar, en] = sheetTexts[name];
  // The match is exact: "en" gives English, while "en-US", "EN" or an empty string gives Arabic.
  return lang === 'en' ? en : ar;
}

/**
 * Names for packages whose last part would read badly: without its entry
 * "com.zhiliaoapp.musically" would show as "musically" instead of TikTok. Keys must match the
 * whole id, including case. The launcher's name is read from the text table once, when the module
 * loads, so that table has to be defined above this one. Names here do not depend on the language.
 */
const appNames: Readonly<Record<string, string>> = {
  'com.android.chrome': 'Chrome',
  'com.google.android.youtube': 'YouTube',
  'com.instagram.android': 'Instagram',
  'com.facebook.katana': 'Facebook',
  'org.telegram.messenger': 'Telegram',
  'com.zhiliaoapp.musically': 'TikTok',
  'com.google.android.gm': 'Gmail',
  'com.sec.android.app.sbrowser': 'Samsung Internet',
  'com.transsion.XOSLauncher': sheetTexts.homeScreen[0],
};

/** A package's name as the status line shows it: a known app's, else the last part of its id. */
export function appName(pkg: string | null): string {
  // Null and the empty string both mean that no app is known. The status line tests for the empty
  // result and then says only that it sees the screen, so returning a placeholder here would end
  // up after "Seeing: ".
  if (pkg === null || pkg === '') return '';
  // An unlisted "org.example.reader" gives "reader", and an id without dots comes back whole.
  // Splitting yields at least one part, so the final fallback is there for the type of at(), which
  // allows undefined.
  return appNames[pkg] ?? pkg.split('.').at(-1) ?? pkg;
}
