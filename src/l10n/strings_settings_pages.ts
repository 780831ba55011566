/*
 * Holds the wording of the settings pages and of the companion's memory views. The Arabic texts
 * mostly sit in two constant tables, ar and w, and the classes pick from them: SSettingsPages
 * pairs an Arabic text with an English one through the inherited tr, while SWhatIRemember returns
 * its Arabic whatever the language. Some table entries are lists of fragments that the methods
 * join by position, so their order and their leading or trailing spaces matter. Counted nouns are
 * built once from the same tables when the module loads and are then shared by the methods that
 * take a number.
 */
import { arCount, arNoun, hourNoun, minuteNoun, type ArNoun } from './ar_count.ts';
import { asciiNumber } from './number_text.ts';
import { S } from './strings.ts';
import { isolateText } from './text_direction.ts';

// The Arabic texts of the settings pages, kept apart from the code that picks them.
const ar = {
  morePlaces: 'أماكن أكثر',
  previewsSub: 'ملفات الحاسوب السحابي',
  journalSub: 'يومياتك ويه المرافق',
  webDrawer: 'فيلمو الكامل (نفس الموقع)',
  webSub: 'نفس موقع فيلمو، بحسابك',
  glow: 'توهج فيلمو',
  glowSoft: 'إضاءة هادئة',
  glowSub: 'إضاءة هادئة حول الهوية ومساحة الكتابة',
  approvals: 'الموافقات',
  defaultAssistant: 'اجعل فيلمو المساعد الافتراضي',
  modeAsk: 'اسأل كل مرة',
  modeAuto: 'تلقائي',
  modeBypass: 'تجاوز',
  plugins: 'المكونات الإضافية',
  pluginsConnected: ' مربوط',
  linkedAccounts: 'الحسابات المربوطة',
  linkedOk: 'مربوط ✓',
  linkedOkWith: 'مربوط ✓ · ',
  tiktok: 'تيك توك',
  beta: 'بيتا',
  apps: 'التطبيقات',
  reducedMotion: 'تقليل الحركة',
  haptics: 'الاهتزاز',
  rename: 'إعادة تسمية',
  clearSearch: 'مسح البحث',
  businessRows: ['طلب جديد', 'حجز جديد', 'وصل دفع', 'زبون يريد موظف'],
  arabicName: 'العربية',
  fromBusiness: 'من «الأعمال»',
  voiceDeviceNote: 'الإملاء الصوتي يشتغل بمحرك الكلام اللي بهاتفك. دقته باللهجة العراقية تعتمد على محرك جهازك، وما ينرفع أي صوت لفيلمو.',
  learned: 'اللي يتعلمه من محادثاتك',
  learnedSub: 'الذاكرة الذكية: تشغيلها وإيقافها، المحادثة المؤقتة، وكل عنصر',
  manual: 'ملاحظاتك اليدوية',
  manualSub: 'أشياء تكتبها بنفسك وتنضاف لكل محادثة',
  hubLine: 'كل مداخل الذاكرة بالإعدادات تفتح هذه الشاشة.',
  turnOn: 'شغّلها',
  brainTitle: 'شنو تعرف عني؟',
  brainRowSub: 'اللي يتعلمه فيلمو عنك، تشوفه وتعدّله وتمسحه',
  brainEdit: 'عدّل',
  restore: 'رجّع',
  chatNoun: ['محادثة وحدة', 'محادثتين', 'محادثات', 'محادثة'],
  alphaNote: 'إصدار Alpha تجريبي غير مكتمل. أنظمة الاتصال والميزات قيد التطوير، وقد تحدث أخطاء أو انقطاعات. نُشر للاختبار وجمع الملاحظات.',
  defaultTag: 'الافتراضي',
  online: 'متصل',
  runningNow: 'يشتغل الآن: ',
  taskNoun: ['مهمة وحدة', 'مهمتين', 'مهام', 'مهمة'],
  linkIntro: 'اربط تطبيق الهاتف بتطبيق VELMO على حاسوبك وبحسابك، حتى تتابع شغلك وتبعث مهام لحاسوبك من الهاتف.',
  linkStep1: 'على الحاسوب افتح الإعدادات ثم «الربط بالهاتف» واضغط «اربط هاتف».',
  linkStep2: 'صوّر الرمز اللي يطلع بالحاسوب، أو الصق رابط الربط هنا.',
  linkStep3: 'تأكد إن الرقم نفسه بالجهازين واضغط تأكيد.',
  linkSecurity: 'الرمز يصلح لدقيقتين ولمرة وحدة، وكل شي بين الجهازين مشفّر. تقدر تفك الربط بأي وقت.',
  computers: 'الحواسيب',
  conversationOptions: 'خيارات المحادثة',
} as const;

// The texts of the companion's memory views; they are Arabic in both languages.
const w = {
  kindFact: 'معلومات عنك',
  kindPerson: 'ناس بحياتك',
  kindPreference: 'اللي تحبه وما تحبه',
  kindPlan: 'خطط ومواعيد',
  title: 'شنو أتذكر',
  cardOff: 'مطفية. تقدر تشغّلها من هنا.',
  cardPaused: 'موقوفة مؤقتاً: ما أتعلم وما أستعمل منها شي.',
  cardEmpty: 'لسه ما حفظت شي عنك.',
  storeAccount: 'محفوظة بحسابك',
  storeDevice: 'محفوظة على هذا الهاتف بس',
  storeChecking: 'أتأكد من حسابك…',
  memoryOn: 'الذاكرة شغالة',
  memoryOnSub: 'أحفظ الأشياء الثابتة اللي تقولها وأستعملها بالرد',
  memoryPausedSub: 'موقوفة مؤقتاً: ما أتعلم وما أرسل شي منها',
  memoryOffSub: 'مطفية: ما أحفظ شي',
  chipTitle: 'أبيّن شنو استعملت',
  chipSub: 'رقاقة «استعملت … من ذاكرتك» تظهر تحت الرد وتفتح العناصر',
  emptyConsented: 'ماكو شي محفوظ بعد. أي شي ثابت تگوله بالمحادثة أحفظه هنا وتشوفه.',
  emptyNotConsented: 'شغّل الذاكرة حتى أبدي أحفظ. وتقدر تضيف أشياء بنفسك بأي وقت.',
  addTitle: 'أضف شي أتذكره',
  exportTitle: 'صدّر الذاكرة',
  exportSub: 'نص عادي: تشاركه أو تنسخه بقرار منك',
  jsonTitle: 'صدّر كملف بيانات (JSON)',
  jsonSubServer: 'كل ذاكرة حسابك مثل ما محفوظة بالسيرفر',
  jsonSubPhone: 'كل اللي محفوظ على هذا الهاتف',
  forgetTitle: 'انسَ كل شي',
  forgetSubServer: 'يحذف كل اللي محفوظ بحسابك على كل الأجهزة. اليوميات تبقى.',
  forgetSubPhone: 'يحذف كل اللي محفوظ على هذا الهاتف. اليوميات تبقى.',
  secretRefused: 'ما أحفظ كلمات السر ولا الأرقام الحساسة، فهذا ما انحفظ.',
  memoryFull: 'ذاكرتي مليانة، فهذا ما انحفظ. امسح شي قديم وارجع ضيفه.',
  textSubject: 'ذاكرة VELMO',
  textSheetTitle: 'صدّر ذاكرتك',
  jsonSheetTitle: 'صدّر الذاكرة (JSON)',
  forgetAsk: 'أنسى كل شي؟',
  forgetConfirm: 'امسح',
  options: 'خيارات',
  edit: 'تعديل',
  bringBack: 'رجّعها',
  delete: 'احذف',
  forgot: 'نسيتها',
  past: 'فات: ',
  today: 'اليوم',
  tomorrow: 'باجر',
  detailChecking: 'ما وصلت لحسابك لحد الآن. اللي تضيفه يبقى على هذا الهاتف ويندمج وقت يرجع الاتصال.',
  detailDevice: 'ذاكرة الحساب مو شغالة بعد، فالمحفوظات هنا على هذا الهاتف بس ولا تظهر بأجهزتك الثانية. إذا تشغّلت تنرفع لحسابك وتبقى تحت تحكمك.',
  detailAccount: 'نفس الذاكرة تظهر بأجهزتك وبالموقع، وتقدر تشوفها وتحذفها من هنا.',
  pillOff: 'مطفية',
  pillPaused: 'موقوفة مؤقتاً',
  pillOn: 'شغالة',
  refresh: 'حدّث',
  done: 'خلصت',
  thingNoun: ['شي واحد', 'شيئين', 'أشياء', 'شي'],
  statePrefix: 'الذاكرة ',
  forgetBody: ['تنحذف كل الأشياء المحفوظة عنك', ' من حسابك وكل أجهزتك', '، وما ترجع.'],
  accountUnreached: 'ما وصلت لحسابك لحد الآن.',
  smartTitle: 'الذاكرة الذكية (بيتا)',
  rememberSwitch: 'تذكّر من محادثاتي',
  onCountPrefix: 'شغالة، محفوظ عنك ',
  itemNoun: ['عنصر واحد', 'عنصرين', 'عناصر', 'عنصر'],
  rememberRow: ['شنو تتذكر عني', 'اعرض وعدّل واحذف'],
  consent: ['نفعّل الذاكرة؟', 'فعّل', 'تبدي المحادثة العادية والمرافق يتذكرون الأشياء الثابتة اللي تقولها، وتنحفظ ', 'بحسابك', 'على هذا الهاتف بس', '. تشوفها وتعدلها وتحذفها متى ما تريد، وتقدر تطفّيها لمحادثة وحدة.'],
  metaWords: ['هسه', 'قبل ', 'أمس', 'قبل ', 'قبل أسبوع', 'قبل أسبوعين', 'قبل ', ' أسابيع', 'كتبتها بنفسك', 'فهمتها من كلامك', 'انحفظت من محادثة', 'مستوردة', 'من محادثة سابقة', 'مو متأكد منها'],
  dayNoun: ['يوم', 'يومين', 'أيام', 'يوم'],
  pendingWords: ['تغيير واحد', 'تغييرين', 'تغييرات', 'تغيير', 'ينتظر', 'تنتظر', ' الإرسال لحسابك'],
} as const;

/** The search words of the settings index, English and Arabic, by the entry they belong to. */
export const settingsKeywords: Readonly<Record<string, string>> = {
  previews: 'previews files preview معاينات معاينة ملفات',
  journal: 'companion journal diary مرافق المرافق يوميات اليوميات',
  web: 'web site website full velmo browser ويب موقع الموقع كامل الكامل فيلمو فيلمه',
  '1': 'name profile اسم حساب email بريد ايميل',
  '2': 'logout sign out log out خروج تسجيل',
  '3': 'delete account remove حذف مسح حساب',
  '4': 'instructions prompt تعليمات توجيه custom',
  '5': 'tone style formal friendly أسلوب نبرة رسمي ودي مختصر',
  '6': 'memory remember ذاكرة تذكر',
  '7': 'delete memory clear مسح حذف ذاكرة',
  '8': 'export memory تصدير ذاكرة',
  '9': 'memory off chat temporary ذاكرة مطفية محادثة',
  '10': 'model default نموذج افتراضي flash pro',
  '11': 'word excel powerpoint pdf github browser add-ons مكونات إضافية متصفح',
  '12': 'voice note dictation language صوت بصمة صوتية لغة إملاء',
  '13': 'review before send auto send مراجعة إرسال',
  '14': 'theme dark light system ثيم مظهر داكن فاتح',
  '15': 'font size text bigger smaller حجم الخط خط تكبير',
  '16': 'accent colour color لون أزرق أخضر بنفسجي',
  '17': 'glow light halo توهج إضاءة',
  '18': 'reduce motion animation حركة انيميشن',
  '19': 'haptic vibration اهتزاز',
  '20': 'language arabic english لغة عربي انكليزي',
  '21': 'export download data تصدير بيانات',
  '22': 'archived archive أرشيف مؤرشفة',
  '23': 'delete all chats clear history حذف كل المحادثات مسح',
  '24': 'privacy data خصوصية بيانات',
  '25': 'notifications alerts push إشعارات تنبيه',
  '26': 'computer desktop pair link qr حاسوب كمبيوتر ربط اقتران',
  '27': 'lock biometric fingerprint face pin قفل بصمة وجه رمز',
  '28': 'devices sessions signed in أجهزة جلسات دخول',
  '29': 'version about إصدار عن',
  '30': 'terms شروط الاستخدام',
  '31': 'privacy policy سياسة الخصوصية',
  '32': 'support help email contact دعم مساعدة',
  '33': 'report problem bug feedback بلاغ مشكلة',
  '34': 'licences licenses open source تراخيص',
};

/**
 * The spread works because the tables are declared as const, which gives each list a fixed length
 * of four; as a plain string array it would not fit the parameters of arNoun. The order is one,
 * two, few, larger counts.
 */
const chatNoun: ArNoun = arNoun(...ar.chatNoun);
/**
 * Used by runningNow for its Arabic side; the English there has its own choice between task and
 * tasks.
 */
const taskNoun: ArNoun = arNoun(...ar.taskNoun);
/**
 * The noun behind things, whose form for one, شي واحد, already contains the number.
 */
const thingNoun: ArNoun = arNoun(...w.thingNoun);
const itemNoun: ArNoun = arNoun(...w.itemNoun);
/**
 * Its first and last forms are the same word, as the Arabic for one day here does not add a word
 * for one.
 */
const dayNoun: ArNoun = arNoun(...w.dayNoun);
/**
 * Takes just the first four entries of pendingWords. The remaining three are the two verb forms
 * and the ending that pending joins on, so this list cannot be spread whole like the others.
 */
const changeNoun: ArNoun = arNoun(w.pendingWords[0], w.pendingWords[1], w.pendingWords[2], w.pendingWords[3]);

/** The assistant's approval modes, as its approval settings name them. */
export type ApprovalModeName = 'ask' | 'auto' | 'bypass';

/**
 * The texts of the settings pages that the settings strings do not hold:
 * the home's extra rows and sections, the index's places, the preference
 * pages, the memory hub, the about, models and linked-computers pages.
 */
export class SSettingsPages extends S {
  get morePlaces(): string {
    return this.tr(ar.morePlaces, 'More places');
  }

  get previewsSub(): string {
    return this.tr(ar.previewsSub, 'Files on the cloud computer');
  }

  get journalSub(): string {
    return this.tr(ar.journalSub, 'Your journal with the companion');
  }

  get webDrawer(): string {
    return this.tr(ar.webDrawer, 'Full VELMO (the web app)');
  }

  get webSub(): string {
    return this.tr(ar.webSub, 'The VELMO website, signed in');
  }

  get glow(): string {
    return this.tr(ar.glow, 'VELMO glow');
  }

  /** The glow's line in the search results. */
  get glowSoft(): string {
    return this.tr(ar.glowSoft, 'Soft light');
  }

  /**
   * The longer description of the glow; glowSoft is the shorter one, so a change to what the glow
   * does touches both.
   */
  get glowSub(): string {
    return this.tr(ar.glowSub, 'Soft light around the identity and composer');
  }






  get approvals(): string {
    return this.tr(ar.approvals, 'Approvals');
  }

  get defaultAssistant(): string {
    return this.tr(ar.defaultAssistant, 'Make VELMO the default assistant');
  }

  /**
   * Has no default branch: the three cases cover ApprovalModeName, and under strict null checks a
   * fourth mode without a case is a compile error instead of a missing label.
   */
  approvalMode(mode: ApprovalModeName): string {
    switch (mode) {
      case 'ask':
        return this.tr(ar.modeAsk, 'Ask every time');
      case 'auto':
        return this.tr(ar.modeAuto, 'Automatic');
      case 'bypass':
        return this.tr(ar.modeBypass, 'Bypass');
    }
  }

  get plugins(): string {
    return this.tr(ar.plugins, 'Plug-ins');
  }

  /**
   * The number is put in front outside tr because it stands first in both languages. Both endings
   * therefore begin with a space: for n = 3 the English is "3 connected".
   */
  pluginsConnected(n: number): string {
    return asciiNumber(n) + this.tr(ar.pluginsConnected, ' connected');
  }

  get linkedAccounts(): string {
    return this.tr(ar.linkedAccounts, 'Connected accounts');
  }

  /** "Connected ✓", followed by the linked names as a run of their own direction when there are any. */
  linked(names: string): string {
    // Without names the text must not end in the separating dot, so this case has a wording of its
    // own.
    if (names === '') return this.tr(ar.linkedOk, 'Connected ✓');
    // The names may be Latin inside an Arabic line or the reverse. isolateText wraps them so that
    // their direction does not reorder the mark and the dot around them: "Ads" comes out between
    // the characters U+2068 and U+2069.
    return this.tr(ar.linkedOkWith, 'Connected ✓ · ') + isolateText(names);
  }

  get tiktok(): string {
    return this.tr(ar.tiktok, 'TikTok');
  }

  get apps(): string {
    return this.tr(ar.apps, 'Apps');
  }

  get reducedMotion(): string {
    return this.tr(ar.reducedMotion, 'Reduce motion');
  }

  get haptics(): string {
    return this.tr(ar.haptics, 'Haptic feedback');
  }

  get rename(): string {
    return this.tr(ar.rename, 'Rename');
  }

  get clearSearch(): string {
    return this.tr(ar.clearSearch, 'Clear search');
  }

  get beta(): string {
    return this.tr(ar.beta, 'Beta');
  }

  /** The version line at the foot of the settings home; the product name and the version read the same in both languages. */
  versionLine(version: string): string {
    // Needs no tr, as there is nothing to translate. The version is added exactly as it is passed
    // in, without a check or a prefix.
    return 'VELMO ' + version;
  }

  /** The name of Arabic, written in Arabic in both interfaces. */
  get arabicName(): string {
    // Read straight from the table and not through tr, so that a user who cannot read the current
    // interface still recognises their own language in the list.
    return ar.arabicName;
  }

  /** The name of English, written in English in both interfaces. */
  get englishName(): string {
    return 'English';
  }

  /** The business notices' titles; Arabic in both languages. */
  get businessRows(): readonly string[] {
    // Returns the table's own array, not a copy, to readers in both languages, so callers must not
    // change it.
    return ar.businessRows;
  }

  get fromBusiness(): string {
    return this.tr(ar.fromBusiness, 'From Business');
  }

  /**
   * Tells the user two things that depend on the speech engine being the phone's own: the accuracy
   * varies by device and no audio is uploaded. Moving recognition to a server would make the text
   * untrue.
   */
  get voiceDeviceNote(): string {
    return this.tr(ar.voiceDeviceNote, "Dictation uses your phone's own speech engine. Accuracy for Iraqi Arabic depends on your device, and no audio is uploaded to VELMO.");
  }

  get learned(): string {
    return this.tr(ar.learned, 'What it learns from your chats');
  }

  get learnedSub(): string {
    return this.tr(ar.learnedSub, 'The smart memory: on/off, temporary chat and every item');
  }

  get manual(): string {
    return this.tr(ar.manual, 'Your own notes');
  }

  /**
   * Marks these notes as added to every chat, in contrast to learnedSub, which is about what is
   * picked up from conversations.
   */
  get manualSub(): string {
    return this.tr(ar.manualSub, 'Things you write yourself, added to every chat');
  }

  get hubLine(): string {
    return this.tr(ar.hubLine, 'Every memory entry in Settings opens this screen.');
  }

  get turnOn(): string {
    return this.tr(ar.turnOn, 'Turn on');
  }

  get brainTitle(): string {
    return this.tr(ar.brainTitle, 'What do you know about me?');
  }

  get brainRowSub(): string {
    return this.tr(ar.brainRowSub, 'What VELMO learns about you: see, edit and delete it');
  }

  get brainEdit(): string {
    return this.tr(ar.brainEdit, 'Edit');
  }

  get restore(): string {
    return this.tr(ar.restore, 'Restore');
  }

  /** Under the export's summary: how many chats the export could not take in. */
  exportLeftOut(n: number): string {
    // For n = 5 the English reads "5 chats could not be exported and are not in the text."; the
    // Arabic places arCount's digit and noun in the middle of the sentence. Nothing is returned
    // specially for 0, so the caller decides whether the line is shown.
    return this.tr(`ما كدرنا نصدّر ${arCount(n, chatNoun)}، فما موجودة بالنص.`, `${asciiNumber(n)} chats could not be exported and are not in the text.`);
  }

  /** After a share sheet that would not open: nothing left the app. */
  get shareFailed(): string {
    // Reassures the user that the failed attempt gave nothing away, so it must not be shown when
    // the text was copied or passed on by another path.
    return this.tr('ما انفتحت المشاركة، ولا شي انعطى.', 'The share sheet did not open, so nothing was handed over.');
  }

  get alphaNote(): string {
    return this.tr(
      ar.alphaNote,
      'Incomplete Alpha test release. Connectivity and features are under development; errors or interruptions may occur. Published for testing and feedback.',
    );
  }

  /** The mark of the catalog's default model on the models page. */
  get defaultTag(): string {
    return this.tr(ar.defaultTag, 'Default');
  }

  /** Shown instead of the model list while the account's information is missing. */
  get modelsEmpty(): string {
    // Names the cause, the missing account information, so that an empty page is not taken to mean
    // that there are no models.
    return this.tr('ما كدرنا نحمّل معلومات حسابك هسه، فما نكدر نعرض النماذج.', 'Your account’s information could not be loaded, so the models cannot be shown right now.');
  }

  get online(): string {
    return this.tr(ar.online, 'Online');
  }

  /**
   * The Arabic leaves the choice of form to arCount, while the English compares with 1: n = 1
   * gives "Running now: 1 task", and n = 4 gives "Running now: 4 tasks". Zero takes the plural.
   */
  runningNow(n: number): string {
    return this.tr(ar.runningNow + arCount(n, taskNoun), `Running now: ${asciiNumber(n)} ${n === 1 ? 'task' : 'tasks'}`);
  }

  get linkIntro(): string {
    return this.tr(ar.linkIntro, 'Link this phone to the VELMO app on your computer and your account, to follow your work and send tasks to your computer.');
  }

  /** The three steps of linking, in order. */
  get linkSteps(): readonly string[] {
    // Builds a new list at each read, so a caller may change its own copy. The order is part of
    // the meaning, because the second step needs the code that the first one brings up.
    return [
      this.tr(ar.linkStep1, 'On the computer open Settings, then “Phone link”, and tap “Link a phone”.'),
      this.tr(ar.linkStep2, 'Scan the code shown on the computer, or paste the link here.'),
      this.tr(ar.linkStep3, 'Check that both devices show the same number, then confirm.'),
    ];
  }

  /**
   * States how the code behaves: valid for two minutes and for a single use. These figures are
   * fixed text, so a change to the lifetime of the code has to be repeated here in both languages.
   */
  get linkSecurity(): string {
    return this.tr(ar.linkSecurity, 'The code works once for two minutes, and everything between the devices is encrypted. You can unlink any time.');
  }

  get computers(): string {
    return this.tr(ar.computers, 'Computers');
  }

  get conversationOptions(): string {
    return this.tr(ar.conversationOptions, 'Conversation options');
  }
}

/** A memory's kind, as the companion's store names it. */
export type MemoryKindName = 'person' | 'preference' | 'plan' | 'fact';

/** Where a memory came from, as the meta line tells it. */
export type MemoryOriginName = 'manual' | 'phoneRules' | 'model' | 'imported' | 'unknown';

/** Where the memory is kept. */
export type MemoryStorageName = 'account' | 'deviceOnly' | 'checking';

/**
 * The texts of "What I remember" and the companion's memory group. The
 * assistant speaks of itself here, in Arabic in both languages.
 */
export class SWhatIRemember extends S {
  /**
   * Turns the stored kind into a group heading. The four cases cover MemoryKindName, so under
   * strict null checks the compiler reports a new kind that has no heading.
   */
  kindTitle(kind: MemoryKindName): string {
    switch (kind) {
      case 'fact':
        return w.kindFact;
      case 'person':
        return w.kindPerson;
      case 'preference':
        return w.kindPreference;
      case 'plan':
        return w.kindPlan;
    }
  }

  /** The counted noun of memories, with the Arabic forms for one, two, few and many. */
  things(n: number): string {
    // For 1 and 2 the noun itself says the number and no digit appears; for 5 the digit comes with
    // the form for few, أشياء.
    return arCount(n, thingNoun);
  }

  get title(): string {
    return w.title;
  }

  get cardOff(): string {
    return w.cardOff;
  }

  /**
   * Paused differs from off: the memories are kept but neither added to nor used. cardOff speaks
   * of turning the memory on, and cardEmpty of a memory that holds nothing yet.
   */
  get cardPaused(): string {
    return w.cardPaused;
  }

  get cardEmpty(): string {
    return w.cardEmpty;
  }

  /**
   * Gives the short label. The state checking is a value of its own, so that the page does not
   * claim either place before the account has answered.
   */
  storageTitle(storage: MemoryStorageName): string {
    switch (storage) {
      case 'account':
        return w.storeAccount;
      case 'deviceOnly':
        return w.storeDevice;
      case 'checking':
        return w.storeChecking;
    }
  }

  /**
   * The longer explanation for the same three states. For checking it says that new items stay on
   * the phone and are merged when the connection returns, so this text depends on the merge really
   * taking place.
   */
  storageDetail(storage: MemoryStorageName): string {
    switch (storage) {
      case 'account':
        return w.detailAccount;
      case 'deviceOnly':
        return w.detailDevice;
      case 'checking':
        return w.detailChecking;
    }
  }

  get memoryOn(): string {
    return w.memoryOn;
  }

  get memoryOnSub(): string {
    return w.memoryOnSub;
  }

  /**
   * Goes further than cardPaused by saying that nothing from the memory is sent while it is
   * paused.
   */
  get memoryPausedSub(): string {
    return w.memoryPausedSub;
  }

  get memoryOffSub(): string {
    return w.memoryOffSub;
  }

  get chipTitle(): string {
    return w.chipTitle;
  }

  /**
   * Quotes the wording of the chip that appears under a reply; if the chip's text changes, the
   * quotation has to follow.
   */
  get chipSub(): string {
    return w.chipSub;
  }

  /**
   * For a user who has agreed to the memory but has nothing saved yet. Without that agreement
   * emptyNotConsented applies, which asks for the memory to be turned on and mentions that items
   * can still be added by hand.
   */
  get emptyConsented(): string {
    return w.emptyConsented;
  }

  get emptyNotConsented(): string {
    return w.emptyNotConsented;
  }

  get addTitle(): string {
    return w.addTitle;
  }

  /** The add row's example: a brother's name, or a liking for coffee. */
  get addSub(): string {
    return 'مثلاً: أخوي اسمه علي، أو أحب القهوة';
  }

  get exportTitle(): string {
    return w.exportTitle;
  }

  get exportSub(): string {
    return w.exportSub;
  }

  get jsonTitle(): string {
    return w.jsonTitle;
  }

  /**
   * Describes the export before it is made, from where the memory is kept. What the finished copy
   * really holds is told by jsonCopy, because the server may turn out to be unreachable.
   */
  jsonSub(serverMemory: boolean): string {
    return serverMemory ? w.jsonSubServer : w.jsonSubPhone;
  }

  /**
   * Which copy a JSON export holds: the account's as the server keeps it, or
   * the phone's; when the account's was asked for and could not be had, it
   * says so before naming the phone's copy.
   */
  jsonCopy(fromServer: boolean, serverUnreached: boolean): string {
    // A copy that came from the server settles the question, so serverUnreached is not looked at
    // in this case.
    if (fromServer) return w.jsonSubServer;
    // With fromServer false and serverUnreached true, the sentence about the unreached account
    // comes first, then a space and the phone's line. With both false, the phone's copy was the
    // one wanted and no excuse is given.
    return serverUnreached ? `${w.accountUnreached} ${w.jsonSubPhone}` : w.jsonSubPhone;
  }

  get forgetTitle(): string {
    return w.forgetTitle;
  }

  /**
   * Both versions say that the journal stays; they differ in reach, all devices of the account or
   * this phone. The choice must match what is really deleted.
   */
  forgetSub(serverMemory: boolean): string {
    return serverMemory ? w.forgetSubServer : w.forgetSubPhone;
  }

  /**
   * Tells the user that the item was not kept because it looked like a password or a sensitive
   * number, so it should not be reused for other failed saves.
   */
  get secretRefused(): string {
    return w.secretRefused;
  }

  /** A memory added by hand that did not fit: the memory holds as many as it may. */
  get memoryFull(): string {
    return w.memoryFull;
  }

  get textSubject(): string {
    return w.textSubject;
  }

  get textSheetTitle(): string {
    return w.textSheetTitle;
  }

  get jsonSheetTitle(): string {
    return w.jsonSheetTitle;
  }

  get forgetAsk(): string {
    return w.forgetAsk;
  }

  /**
   * Joins the sentence from three fragments and leaves out the middle one, about the account and
   * all devices, when the memory is on the phone. The fragments carry their own spaces and comma,
   * so the joints are right either way.
   */
  forgetBody(serverMemory: boolean): string {
    const [lead, account, tail] = w.forgetBody;
    return lead + (serverMemory ? account : '') + tail;
  }

  get forgetConfirm(): string {
    return w.forgetConfirm;
  }

  get done(): string {
    return w.done;
  }

  get options(): string {
    return w.options;
  }

  get edit(): string {
    return w.edit;
  }

  get bringBack(): string {
    return w.bringBack;
  }

  get delete(): string {
    return w.delete;
  }

  get forgot(): string {
    return w.forgot;
  }

  /**
   * Ends in a colon and a space so that what has passed can be joined directly after it.
   */
  get past(): string {
    return w.past;
  }

  get today(): string {
    return w.today;
  }

  get tomorrow(): string {
    return w.tomorrow;
  }

  /** The state pill: the memory, then off, paused or on. */
  statePill(state: 'off' | 'paused' | 'on'): string {
    // The prefix ends in a space, and the state follows it. Anything that is neither off nor
    // paused falls to on, which the parameter's type limits to the one remaining value.
    return w.statePrefix + (state === 'off' ? w.pillOff : state === 'paused' ? w.pillPaused : w.pillOn);
  }

  get refresh(): string {
    return w.refresh;
  }

  get smartTitle(): string {
    return w.smartTitle;
  }

  get rememberSwitch(): string {
    return w.rememberSwitch;
  }

  /** The memory switch's line: on with the count saved, paused, or off. */
  rememberSwitchSub(state: 'off' | 'paused' | 'on', count: number): string {
    // The count matters only while the memory is on: with 2 items the line ends in عنصرين without
    // a digit, with 5 in the digit and عناصر.
    if (state === 'on') return w.onCountPrefix + arCount(count, itemNoun);
    // Reuses the pill's words without its prefix, so the switch and the pill name the state alike.
    // The count is ignored here.
    return state === 'paused' ? w.pillPaused : w.pillOff;
  }

  /**
   * The entry is a pair: the title at 0, returned here, and the line below it at 1, returned by
   * rememberRowSub.
   */
  get rememberRow(): string {
    return w.rememberRow[0];
  }

  get rememberRowSub(): string {
    return w.rememberRow[1];
  }

  /**
   * The consent list starts with the title and the label of the button; consentBody uses the other
   * four fragments.
   */
  get consentTitle(): string {
    return w.consent[0];
  }

  get consentConfirm(): string {
    return w.consent[1];
  }

  /**
   * Skips the title and the button at 0 and 1, then joins the opening, one of the two places and
   * the ending. The user agrees on the basis of this sentence, so serverMemory has to reflect
   * where the items will really be saved.
   */
  consentBody(serverMemory: boolean): string {
    const [, , lead, account, phone, tail] = w.consent;
    return lead + (serverMemory ? account : phone) + tail;
  }

  /** How long ago, in the meta line of a memory; empty for a time at or before the epoch. */
  ago(kind: 'now' | 'minutes' | 'hours' | 'yesterday' | 'days' | 'week' | 'twoWeeks' | 'weeks', n = 0): string {
    // Unpacks by position: 0 now, 1 the word for ago, 2 yesterday, 4 one week, 5 two weeks and 7
    // the word for weeks. The gaps pass over 3 and 6, which repeat entry 1, so inserting a word
    // into the list would shift every later text.
    const [now, before, yesterday, , week, twoWeeks, , weeks] = w.metaWords;
    // A count of 1 or -1 takes the noun's counted form alone, with no number; any other count goes
    // through arCount. Because n defaults to 0, the kinds that need a number must be given one.
    const one = (noun: ArNoun) => (Math.abs(n) === 1 ? noun.counted : arCount(n, noun));
    switch (kind) {
      case 'now':
        return now;
      case 'minutes':
        return before + one(minuteNoun);
      case 'hours':
        return before + one(hourNoun);
      case 'yesterday':
        return yesterday;
      case 'days':
        return before + one(dayNoun);
      case 'week':
        return week;
      case 'twoWeeks':
        return twoWeeks;
      case 'weeks':
        // Writes the number itself because the list holds a single form for weeks, the one for
        // few, with its own leading space: n = 3 gives قبل 3 أسابيع. One and two weeks have ready
        // texts above and do not come here.
        return before + asciiNumber(n) + weeks;
    }
  }

  /**
   * Reads positions 8 to 12 of the same list that ago uses, in the order of the cases. An unknown
   * origin still gets a text, from an earlier conversation, so the line is not left blank.
   */
  origin(origin: MemoryOriginName): string {
    const words = w.metaWords;
    switch (origin) {
      case 'manual':
        return words[8];
      case 'phoneRules':
        return words[9];
      case 'model':
        return words[10];
      case 'imported':
        return words[11];
      case 'unknown':
        return words[12];
    }
  }

  /**
   * The last entry of the list, after the origins; it marks a memory that the assistant is not
   * certain of.
   */
  get unsure(): string {
    return w.metaWords[13];
  }

  /** How many memory changes wait to be sent to the account; empty below 1. */
  pending(n: number): string {
    // Covers 0 and negative counts, so the caller can treat the empty result as nothing to show.
    if (n < 1) return '';
    const words = w.pendingWords;
    // The verb has to agree with the noun: exactly 1 takes ينتظر and more take تنتظر. For n = 1
    // the result is تغيير واحد ينتظر الإرسال لحسابك; the space before the verb is added here,
    // while the ending brings its own.
    return arCount(n, changeNoun) + ' ' + (n === 1 ? words[4] : words[5]) + words[6];
  }
}
