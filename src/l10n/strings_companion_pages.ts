/*
 * Holds the companion's wording in three forms. `SCompanion` is a plain constant, read directly
 * with no language object, and `as const` makes its entries read-only with literal types. Two
 * functions turn a number into an Arabic phrase by passing it with a set of noun forms to
 * `arCount`. `SCompanionShared` is the part that follows the app's language, so it needs an
 * instance, unlike the rest. Some constants are pieces of a sentence that begin or end with a
 * space or a comma, such as `consentLead` and `forgetBodyTail`; trimming them would run words
 * together once they are joined.
 */
import { arCount, arNoun } from './ar_count.ts';
import { S } from './strings.ts';

/*
 * The texts of the companion's own pages. They are Arabic in both
 * languages: the companion speaks Iraqi Arabic whatever the app's language
 * (its pages carry dir="rtl" and lang="ar" themselves).
 */
export const SCompanion = {
  // Chat page
  noMemory: 'بلا ذاكرة',
  memoryOn: 'الذاكرة شغالة',
  menuRename: 'غيّر الاسم',
  menuTopic: 'غيّر الموضوع',
  menuDelete: 'احذف المحادثة',
  menu: 'خيارات',
  emptyNoMemory: 'محادثة بلا ذاكرة: ما أتعلم منها شي وما أرسل معها شي من ذاكرتك. احچي براحتك.',
  emptyChat: 'احچيلي شنو براسك.',
  inputHint: 'اكتب هنا…',
  inputSignedOut: 'سجّل دخول حتى تحچي وياي',
  stop: 'أوقف',
  sendLabel: 'أرسل',
  back: 'رجوع',
  renameTitle: 'اسم المحادثة',
  cancel: 'إلغاء',
  save: 'حفظ',
  deleteTitle: 'نحذف هالمحادثة؟',
  deleteBody: 'تنحذف من يومياتك ومن حسابك. الأشياء اللي تذكرها المرافق منها تبقى بالذاكرة إلا إذا حذفتها من هناك.',
  deleteConfirm: 'احذفها',
  typing: 'يكتب…',
  savedPrefix: 'حفظت: ',
  undo: 'تراجع',
  skippedNote: 'هذا الموضوع حسّاس فما حفظته. إذا تريد أتذكره، تقدر تضيفه بنفسك من الذاكرة.',
  care: 'أني ذكاء اصطناعي وما أكدر أحل محلّ إنسان يكون وياك. إذا تحس إنك بخطر أو تفكر تأذي نفسك، كلّم هسه شخص تثق بيه أو اتصل بجهة الطوارئ الأقرب إلك. إنت مهم، ومو لازم تمر بهذا لحالك.',
  retry: 'جرّب مرة ثانية',
  failOffline: 'ماكو إنترنت هسه. رسالتك محفوظة، جرّب مرة ثانية لما يرجع.',
  failSignedOut: 'انتهت جلستك. سجّل دخول من جديد وارجع لي.',
  failWorkspace: 'المساحة السحابية مو جاهزة هسه. جرّب بعد شوية.',
  failBusy: 'أني مشغول بشي ثاني هسه. جرّب بعد لحظات.',
  failGeneric: 'ما وصلني رد هالمرة. رسالتك محفوظة، جرّب مرة ثانية.',

  // Home
  homeTitle: 'المرافق',
  memoryTip: 'الذاكرة',
  giftsTip: 'الهدايا',
  betaChip: 'بيتا · تجريبي',
  greetMorning: 'صباح الخير',
  greetDay: 'نهارك سعيد',
  greetEvening: 'مساء الخير',
  greetNight: 'ليلة هادئة',
  greetName: ' يا ',
  newChat: 'محادثة جديدة',
  newIncognito: 'محادثة بلا ذاكرة',
  journal: 'اليوميات',
  privacyLink: 'الخصوصية: شنو يتذكر وشنو يطلع',
  plansHeading: 'جاي عليك',
  emptyJournalTitle: 'يومياتك فاضية هسه',
  emptyJournalBody: 'احچيلي عن يومك أو عن شي براسك. كل محادثة أرتبها هنا حسب موضوعها، وأتذكر الأشياء المهمة إذا تريد.',
  today: 'اليوم',
  yesterday: 'أمس',
  agoPrefix: 'قبل ',

  // Intro
  introTitle: 'هلا بيك بالمرافق',
  introBeta: 'نسخة بيتا',
  introTalk: 'رفيق تحچي وياه عن يومك وأفكارك. ذكاء اصطناعي مو إنسان، يسمعك بلطافة وممكن يغلط.',
  introRemember: 'إذا تريد، يتذكر الأشياء الثابتة اللي تقولها: اسمك، ناس بحياتك، شي تحبه، مواعيدك. تشوفها وتعدلها وتحذفها متى ما تريد.',
  introGifts: 'ممكن يراسلك "هدية" صغيرة بوقت تختاره، مثل تذكير بموعد باجر. تطفيها بضغطة.',
  introPhoneOnly: 'الذاكرة تنحفظ على هذا الهاتف بس. ما يحفظ شي عن الصحة أو الفلوس أو الدين أو السياسة أو كلمات السر.',
  introYes: 'فعّل الذاكرة',
  introNo: 'ابدأ بدون ذاكرة',
  introLater: 'تقدر تغيّر رأيك بأي وقت من شاشة الذاكرة.',

  // Privacy
  privacyTitle: 'خصوصية المرافق',
  privacyWhatTitle: 'شنو يتذكر المرافق؟',
  privacyWhatBody:
    'أشياء ثابتة تقولها بمحادثاتك: اسمك، أشخاص بحياتك، شي تحبه أو ما تحبه، ومواعيد وخطط بتاريخ. ما يحفظ بنفسه شي عن الصحة أو الفلوس أو الدين أو السياسة، ولا كلمات السر وأرقام البطاقات. تكدر تكتب أي شي بنفسك من شاشة الذاكرة إذا تريد.',
  privacyWhereTitle: 'وين تنحفظ؟',
  privacyWherePhone: 'على هذا الهاتف بس، ومربوطة بحسابك. ما نحتفظ بقائمة ذاكرتك على سيرفرات VELMO، وما نبيعها ولا نشاركها مع أحد.',
  privacyLeavesTitle: 'شنو يطلع من الهاتف؟',
  privacyLeavesBody:
    'المحادثة نفسها تروح لخدمة VELMO حتى تجاوبك، مثل أي محادثة بالتطبيق. ولما الذاكرة شغالة نضيف مع رسالتك سطور قليلة من الذاكرة تخص الموضوع حتى يجي الرد شخصي. هذي السطور ما تظهر بمحادثتك لكنها تنرسل مع الرسالة. إذا ما تريد هذا لمحادثة معيّنة، افتح «محادثة بلا ذاكرة»: ما يتعلم منها شي وما ينرسل معها شي.',
  privacyControlTitle: 'إنت المتحكم',
  privacyControlBody:
    'تشوف كل شي محفوظ، تعدّله أو تحذف شي واحد أو كلشي، وتوقف الذاكرة مؤقتاً. بعد كل مرة يحفظ فيها شي يطلع لك «تراجع». وإذا حذفت محادثة تنحذف من الهاتف ومن حسابك.',
  privacyGiftsTitle: 'الهدايا',
  privacyGiftsBody:
    'إشعارات صغيرة تطلع من الهاتف نفسه حتى بدون إنترنت. النص يتكتب على جهازك من ذاكرتك والتاريخ، بدون نموذج وبدون كلفة. إذا قفل التطبيق شغال ما يعرض الإشعار كلام شخصي. وتتأخر أحياناً دقايق حتى يوفّر أندرويد البطارية. تطفيها بأي وقت.',
  privacyHumanTitle: 'مو إنسان وما يبدّل مختص',
  privacyHumanBody:
    'المرافق ذكاء اصطناعي. يحچي بلطافة لكن يغلط، وما يشخّص أمراض ولا يعطي نصيحة طبية أو مالية أو قانونية. إذا تمر بوقت صعب، احچي ويا شخص تثق بيه أو اتصل بجهة طوارئ قريبة منك.',
  deleteAllTitle: 'احذف كل بيانات المرافق',
  deleteAllSub: 'الذاكرة واليوميات والهدايا ومحادثات المرافق من حسابك',
  deleteAllAsk: 'نحذف كل شي؟',
  deleteAllBody: 'تنحذف الذاكرة واليوميات وإعدادات الهدايا ومحادثات المرافق من الهاتف ومن حسابك. ما ترجع.',
  deleteAllConfirm: 'احذف كلشي',

  // Memory page
  memoryTitle: 'الذاكرة',
  memorySwitch: 'الذاكرة شغالة',
  memorySwitchOn: 'يتذكر ويستعمل اللي تحفظه',
  memorySwitchPaused: 'موقوفة مؤقتاً: ما يتعلم وما يرسل شي منها',
  memorySwitchOff: 'مطفية: ما يتعلم شي',
  notePhone: 'تنحفظ على هذا الهاتف بس. ما تنحفظ أبداً كلمات السر ولا أرقام البطاقات والهويات والتلفونات، وما يحفظ بنفسه شي عن الصحة أو الفلوس أو الدين أو السياسة.',
  noteAccount:
    'محفوظة بحسابك: تشتغل بكل محادثة جديدة وعلى كل أجهزتك (الهاتف والموقع). ما تنحفظ أبداً كلمات السر ولا أرقام البطاقات والهويات والتلفونات، وما يحفظ بنفسه شي عن الصحة أو الفلوس أو الدين أو السياسة.',
  recallSwitch: 'ارجع لمحادثاتي السابقة',
  recallOn: 'قبل ما يجاوب يدوّر بمحادثاتك القديمة على اللي يخص سؤالك',
  recallOff: 'مطفي: كل محادثة تبدي من الصفر (إلا اللي محفوظ هنا)',
  tempChat: 'محادثة مؤقتة',
  tempChatSub: 'ما تقرا الذاكرة وما تكتب بيها، وما ترجعلها المحادثات الجاية',
  emptyConsented: 'ماكو شي محفوظ بعد. أي شي ثابت تحچيه بالمحادثة أحفظه هنا وتشوفه.',
  emptyNotConsented: 'فعّل الذاكرة حتى أبدي أتذكر. تقدر تضيف أشياء بنفسك بأي وقت.',
  kindPerson: 'ناس بحياتك',
  kindPreference: 'اللي تحبه وما تحبه',
  kindPlan: 'خطط ومواعيد',
  kindFact: 'معلومات عنك',
  edit: 'تعديل',
  done: 'خلصت',
  undone: 'رجّعها',
  delete: 'احذف',
  past: 'فات: ',
  addedByYou: 'أضفته بنفسك',
  addTitle: 'أضف شي أتذكره',
  addSub: 'مثلاً: أخوي اسمه علي، أو عندي موعد طبيب يوم 12/5',
  exportTitle: 'صدّر الذاكرة',
  exportSub: 'نص عادي: تشاركه أو تنسخه بقرار منك',
  exportSubject: 'ذاكرة المرافق',
  exportSheetTitle: 'صدّر ذاكرة المرافق',
  jsonTitle: 'صدّر كملف بيانات (JSON)',
  jsonSubAccount: 'كل ذاكرة حسابك مثل ما محفوظة بالسيرفر',
  jsonSubPhone: 'كل اللي محفوظ على هذا الهاتف',
  jsonSheetTitle: 'صدّر الذاكرة (JSON)',
  forgetTitle: 'انسَ كل شي',
  forgetSubAccount: 'يحذف كل اللي محفوظ بحسابك على كل الأجهزة، واليوميات تبقى',
  forgetSubPhone: 'يحذف كل اللي محفوظ، واليوميات تبقى',
  forgetAsk: 'أنسى كل شي؟',
  forgetBodyLead: 'تنحذف كل الأشياء اللي أتذكرها عنك',
  forgetBodyAccount: ' من حسابك وكل أجهزتك',
  forgetBodyTail: '، وما ترجع.',
  forgetConfirm: 'امسح',
  editAdd: 'أضف للذاكرة',
  editEdit: 'عدّل',
  editHint: 'مثلاً: أخوي اسمه علي · أحب القهوة · عندي سفرة',
  pickDay: 'اختر التاريخ',
  consentTitle: 'نفعّل الذاكرة؟',
  consentLead: 'تبدي المحادثة العادية والمرافق يتذكرون الأشياء الثابتة اللي تقولها، وتنحفظ ',
  consentAccount: 'بحسابك',
  consentPhone: 'على هذا الهاتف بس',
  consentTail: '. تشوفها وتعدلها وتحذفها متى ما تريد، وتقدر تطفّيها لمحادثة وحدة.',
  consentConfirm: 'فعّل',
  groupTitle: 'الذاكرة الذكية (بيتا)',
  groupFooterAccount: 'تتعلم من محادثاتك العادية ومن «تذكّر…»، محفوظة بحسابك وتشتغل على كل أجهزتك، وتقدر تشوفها وتحذفها.',
  groupFooterPhone: 'تتعلم من محادثاتك العادية ومن «تذكّر…»، تنحفظ على الهاتف، وتقدر تشوفها وتحذفها.',
  groupSwitch: 'تذكّر من محادثاتي',
  groupSwitchOn: 'شغالة، محفوظ عنك ',
  groupSwitchPaused: 'موقوفة مؤقتاً',
  groupSwitchOff: 'مطفية',
  groupOpen: 'شنو تتذكر عني',
  groupOpenSub: 'اعرض وعدّل واحذف',

  // Gifts page
  giftsTitle: 'الهدايا',
  giftsSwitch: 'ابعثلي هدايا',
  giftsSwitchSub: 'رسالة صغيرة شخصية تطلع على هاتفك بوقتك',
  giftsOpenSettings: 'افتح إعدادات الإشعارات',
  giftsWhen: 'متى؟',
  giftsTime: 'الوقت',
  giftsHowOften: 'كل كم؟',
  giftsEvery1: 'كل يوم',
  giftsEvery2: 'كل يومين',
  giftsEvery7: 'مرة بالأسبوع',
  giftsPause: 'وقّفها أسبوع',
  giftsPauseSub: 'ترجع لحالها بعد 7 أيام',
  giftsResume: 'استأنف الهدايا',
  giftsPausedUntil: 'موقوفة لحد ',
  giftsPreview: 'هدية اليوم (معاينة)',
  giftsTry: 'جرّب إشعار هسه',
  giftsNote: 'النص يتكتب على هاتفك من ذاكرتك والتاريخ، بدون إنترنت وبدون كلفة. إذا قفل التطبيق شغال ما يظهر الإشعار كلام شخصي. أندرويد ممكن يأخّر الإشعار دقايق لتوفير البطارية.',
  giftsReason: 'حتى توصلك هدايا المرافق كإشعار على الهاتف بالوقت اللي تختاره.',
  giftsDenied: 'الإشعارات مطفية للتطبيق. أندرويد ما راح يسأل مرة ثانية؛ شغّلها من إعدادات الهاتف ← الإشعارات.',
  giftsNotNow: 'تمام، ما راح أطلّع إشعارات هسه. تگدر تشغّلها وكت ما تريد.',
  giftsTestTitle: 'هدية من المرافق',
  giftsTestSent: 'أرسلت لك واحدة هسه، شوف شريط الإشعارات.',
  giftsTestFailed: 'ما كدرت أطلّع إشعار. تأكد إن الإشعارات شغالة للتطبيق من إعدادات الهاتف.',
  giftCardTitle: 'هدية اليوم',
  giftReply: 'ردّ عليها',
} as const;

/**
 * The forms stand in a fixed order: one, two, the plural used with 3 to 10, and the singular that
 * Arabic returns to from 11 on. The first and last are the same word here but serve different
 * cases, so neither can be dropped. The dual already means "two days", which is why that phrase
 * carries no digit, while three days shows the 3 with the plural. All four are strings, so
 * swapping the last two would still type-check and then produce "3 يوم" in place of "3 أيام".
 */
const dayNoun = arNoun('يوم', 'يومين', 'أيام', 'يوم');
/**
 * Same order of forms as `dayNoun`. The form for one includes the word "واحد", so a single
 * remembered item reads as a count and not as a bare noun. The last form leaves that word out
 * because it follows a number, as in "11 عنصر". Both sets are built once when the module loads and
 * shared by every call.
 */
const itemNoun = arNoun('عنصر واحد', 'عنصرين', 'عناصر', 'عنصر');

/** "قبل يومين", "قبل 3 أيام". */
export function daysAgoText(days: number): string {
  // `agoPrefix` ends with a space, so none is added here, and trimming that constant would glue
  // the two words together. For 2 the prefix is followed by "يومين"; for 3 it is followed by "3
  // أيام". The number is passed on unchecked, with no branch for 0 or 1, although `SCompanion` has
  // separate words for today and yesterday. A caller that wants those words has to pick them
  // before calling.
  return SCompanion.agoPrefix + arCount(days, dayNoun);
}

/** The count label of remembered items. */
export function itemsCount(n: number): string {
  // Returns the bare count with no space or punctuation around it, so it can follow a text that
  // already ends in a space, as `groupSwitchOn` does. With 3 the plural form applies, giving "3
  // عناصر". The number is passed on unchecked, as in `daysAgoText`.
  return arCount(n, itemNoun);
}

/** The bilingual texts of the companion's pages: the notes that answer a change. */
export class SCompanionShared extends S {
  /**
   * States a finished removal, so it belongs after the deletion has succeeded; a change that could
   * not be stored is answered by `notSaved`. Unlike the entries of `SCompanion`, it goes through
   * `tr` and so appears in English when the app does.
   */
  get memoryDeletedToast(): string {
    return this.tr('انحذفت من الذاكرة', 'Removed from memory');
  }

  /** A change the phone could not keep, said in the companion's own voice. */
  get notSaved(): string {
    // The sentence tells the user that everything is as it was, so it is true only where the
    // failed write left the earlier state in place. A caller that has already changed what is on
    // screen has to put it back before showing this. It also names storage space as the thing to
    // fix, which suits a failed write on the phone and not a failed network request.
    return this.tr('ما گدرت أحفظ هذا على الهاتف، فكلشي بقى مثل ما چان. فضّي شوية مكان وجرّب مرة ثانية.', 'I couldn’t save that on this phone, so everything is as it was. Free up some space and try again.');
  }
}
