/*
 * Supplies the wording of the settings, account, app lock and device linking screens in Iraqi
 * Arabic and English. Nearly every getter hands both wordings to the inherited tr, Arabic first,
 * and tr returns the one for the object's language, so swapping the two arguments would show the
 * wrong language. Texts with a number build their Arabic with arCount and their English with
 * asciiNumber, while the tone texts are looked up in the tables at the top. Nothing here changes
 * state, so members can be read in any order. The small class at the end extends S directly, not
 * the lock strings, and is built on its own.
 */
import { arCount, arNoun, type ArNoun } from './ar_count.ts';
import { asciiNumber } from './number_text.ts';
import { S } from './strings.ts';
import { SLock } from './strings_lock.ts';

/** The support address that the account deletion and the about page write to; a setting of the build. */
export const supportEmail = 'support@velmo9.com';

/** The reply tones, in their order; the settings controller stores these names. */
export type ToneName = 'standard' | 'friendly' | 'formal' | 'concise' | 'iraqi';

/**
 * The forms for one, two, few and larger counts, in that order. The first two already say the
 * number in words, so a count of 1 or 2 needs no digit before the noun; changing the order would
 * give wrong grammar without any type error.
 */
const chatNoun: ArNoun = arNoun('محادثة وحدة', 'محادثتين', 'محادثات', 'محادثة');
/**
 * Same order of forms as chatNoun; used for the remembered items in exportMemorySummary.
 */
const itemNoun: ArNoun = arNoun('عنصر واحد', 'عنصرين', 'عناصر', 'عنصر');

/**
 * Each pair holds the Arabic name first and the English second, the order in which toneName
 * unpacks it. Keying the record by ToneName makes the compiler reject a new tone that has no entry
 * here.
 */
const toneNames: Readonly<Record<ToneName, readonly [string, string]>> = {
  standard: ['افتراضي', 'Default'],
  friendly: ['ودّي', 'Friendly'],
  formal: ['رسمي', 'Formal'],
  concise: ['مختصر', 'Concise'],
  iraqi: ['بالعراقي', 'Iraqi dialect'],
};

/**
 * One line of explanation per tone, with the same keys and the same Arabic, English order as
 * toneNames. A new tone needs an entry in both tables.
 */
const toneBodies: Readonly<Record<ToneName, readonly [string, string]>> = {
  standard: ['توازن بين الشرح والاختصار', 'A balance of detail and brevity'],
  friendly: ['أسلوب دافئ وقريب', 'Warm and approachable'],
  formal: ['لغة مهنية ومنظّمة', 'Professional and structured'],
  concise: ['أقصر جواب مفيد', 'The shortest useful answer'],
  iraqi: ['يجاوبك باللهجة العراقية', 'Answers in the Iraqi dialect'],
};

// The two languages of the last line differ in content on purpose: the Arabic
// one also says that the app sells nothing.
const privacyAr: readonly string[] = Object.freeze([
  'محادثاتك محفوظة بحسابك، وتكدر تحذفها من هنا بأي وقت.',
  'المشاريع والمسودات والذاكرة والتعليمات محفوظة على هذا الجهاز فقط، بدون تشفير إضافي داخل التطبيق.',
  'البصمة الصوتية تبقى بذاكرة الهاتف لحد ما تتحول لنص، وما تنحفظ كملف.',
  'التطبيق ما يبيع شي ولا يفتح روابط بدون ما تسمح.',
]);
/**
 * Matches the Arabic list line by line, so a line added, removed or moved here needs the same
 * change there. Both lists are frozen because privacyLines hands out the array itself, and a
 * change by one caller would otherwise reach every later reader.
 */
const privacyEn: readonly string[] = Object.freeze([
  'Your chats are saved in your account, and you can delete them from here at any time.',
  'Projects, drafts, memory and instructions are stored on this device only, without extra encryption inside the app.',
  'A voice note stays in the phone’s memory until it becomes text; it is not saved as a file.',
  'The app opens no link without asking you first.',
]);

/**
 * The texts of the settings pages, the app lock and the account page. Every
 * text is a pair; the Arabic is Iraqi. Texts are built afresh at each read.
 */
export class SSettings extends SLock {
  // Settings home and search

  get settingsSearch(): string {
    return this.tr('دوّر بالإعدادات', 'Search settings');
  }

  /**
   * Says that the search found nothing; settingsNoMatchHint carries the advice on what to type
   * instead, so this text can stay a plain statement.
   */
  get settingsNoMatch(): string {
    return this.tr('ماكو إعداد بهذا الاسم', 'No setting with that name');
  }

  /**
   * The sample words should be words the settings index knows. At present settingsKeywords has
   * font and خط under 15, memory and ذاكرة under 6, and delete and حذف under 3; if one of them is
   * dropped there, the hint would send the user to another empty result.
   */
  get settingsNoMatchHint(): string {
    return this.tr('جرّب كلمة ثانية، مثلاً: خط، ذاكرة، حذف', 'Try another word, for example: font, memory, delete');
  }

  get gAccount(): string {
    return this.tr('الحساب', 'Account');
  }

  /** What the account page holds: the name and signing out. */
  get gAccountSub(): string {
    return this.tr('الاسم وتسجيل الخروج', 'Name and signing out');
  }

  get gPersonal(): string {
    return this.tr('التخصيص', 'Personalisation');
  }

  get gModels(): string {
    return this.tr('النماذج', 'Models');
  }

  get gAppsSub(): string {
    return this.tr('Word وExcel وPDF والمتصفح وغيرها', 'Word, Excel, PDF, the browser and more');
  }

  get gLanguage(): string {
    return this.tr('اللغة', 'Language');
  }

  /**
   * Names both interface languages in words, so adding a third language means changing this text
   * too.
   */
  get gLanguageSub(): string {
    return this.tr('العربية أو الإنجليزية', 'Arabic or English');
  }

  get gData(): string {
    return this.tr('التحكم بالبيانات', 'Data controls');
  }

  get gNotifications(): string {
    return this.tr('الإشعارات', 'Notifications');
  }

  get gLinkedSub(): string {
    return this.tr('اربط الهاتف بحاسوبك وبحسابك', 'Link this phone to your computer and account');
  }

  get gSecurity(): string {
    return this.tr('الأمان', 'Security');
  }

  get gAbout(): string {
    return this.tr('عن التطبيق', 'About');
  }

  get gAboutSub(): string {
    return this.tr('الإصدار والشروط والدعم', 'Version, terms and support');
  }

  // Account

  get accName(): string {
    return this.tr('الاسم', 'Name');
  }

  get accUsageSub(): string {
    return this.tr('شكد استخدمت هذا الأسبوع ومتى يتجدد', 'How much of this week you used and when it renews');
  }

  /**
   * Limits the promise to the current device. Signing out the other devices has its own texts,
   * starting at signOutOthers.
   */
  get accSignOutSub(): string {
    return this.tr('تطلع من حسابك على هذا الجهاز فقط', 'Signs you out on this device only');
  }

  get accDelete(): string {
    return this.tr('حذف الحساب', 'Delete account');
  }

  /**
   * States that the deletion is permanent before the user even opens the confirmation;
   * accDeleteBody repeats it in more detail, and the two should keep promising the same thing.
   */
  get accDeleteSub(): string {
    return this.tr('يمسح حسابك وكل بياناته نهائياً', 'Permanently removes your account and all its data');
  }

  get accDeleteTitle(): string {
    return this.tr('تحذف حسابك؟', 'Delete your account?');
  }

  /**
   * Lists what is lost, including the chats, and says that it cannot be undone. If the deletion
   * ever spares some data, this text and accDeleteSub both have to say so.
   */
  get accDeleteBody(): string {
    return this.tr('يتمسح حسابك ومحادثاتك وكل بياناتك ولا ترجع.', 'Your account, conversations and all your data are removed and cannot come back.');
  }

  get deleteForever(): string {
    return this.tr('احذف نهائياً', 'Delete permanently');
  }

  /**
   * The word to be typed, in the language of the interface: احذف or delete. typeToConfirm quotes
   * the same word as literal text, so changing one without the other would ask the user for a word
   * that differs from this one.
   */
  get confirmWord(): string {
    return this.tr('احذف', 'delete');
  }

  /**
   * The quoted word is written out here and not taken from confirmWord, which is why the two must
   * be edited together in both languages.
   */
  get typeToConfirm(): string {
    return this.tr('اكتب «احذف» للتأكيد', 'Type “delete” to confirm');
  }

  /**
   * Speaks of a recorded request and not of a finished deletion, so it stays true while the
   * account still exists.
   */
  get accDeleteRequested(): string {
    return this.tr('انسجّل طلب حذف الحساب.', 'Your account deletion request was recorded.');
  }

  get writeToSupport(): string {
    return this.tr('راسل الدعم', 'Write to support');
  }

  /**
   * Used where the app itself cannot delete the account. The address is joined to the end of both
   * wordings from supportEmail, so a build with another address needs no change here.
   */
  get accDeleteViaSupport(): string {
    return this.tr('حذف الحساب من التطبيق مو متوفر هسه. راسل الدعم وراح نحذفه: ' + supportEmail, 'Deleting the account from the app is not available yet. Write to support and we will delete it: ' + supportEmail);
  }

  // Appearance and language

  get themeSub(): string {
    return this.tr('فاتح أو داكن أو حسب الجهاز', 'Light, dark or follow the device');
  }

  get textSize(): string {
    return this.tr('حجم الخط', 'Text size');
  }

  /**
   * Says that the size applies to the whole app, not just to the settings pages or the chat.
   */
  get textSizeSub(): string {
    return this.tr('يكبّر أو يصغّر كل نصوص التطبيق', 'Makes all text in the app bigger or smaller');
  }

  /**
   * Calls itself a sample of the chosen size, so it makes sense only when drawn at that size.
   */
  get textSizeSample(): string {
    return this.tr('هذا مثال على حجم الخط اللي اخترته.', 'This is a sample of the text size you chose.');
  }

  get textSizeReset(): string {
    return this.tr('الحجم الافتراضي', 'Default size');
  }

  get accent(): string {
    return this.tr('لون التطبيق', 'App colour');
  }

  get accentSub(): string {
    return this.tr('لون الأزرار والعناصر المفعّلة', 'The colour of buttons and active items');
  }

  /**
   * Describes the direction of Arabic, the language this text belongs to, and not of the interface
   * being shown: the English wording also says right to left.
   */
  get langArabicSub(): string {
    return this.tr('الواجهة من اليمين لليسار', 'The interface runs right to left');
  }

  /**
   * The counterpart of langArabicSub: it says left to right in both wordings, whichever language
   * is active.
   */
  get langEnglishSub(): string {
    return this.tr('الواجهة من اليسار لليمين', 'The interface runs left to right');
  }

  // Voice

  get voiceLanguage(): string {
    return this.tr('لغة البصمة الصوتية', 'Voice note language');
  }

  get voiceLanguageSub(): string {
    return this.tr('اللغة اللي تتحول بيها بصمتك لنص', 'The language your voice note is turned into text in');
  }

  get voiceAuto(): string {
    return this.tr('تلقائي', 'Automatic');
  }

  /**
   * Explains the automatic choice as detection from the voice, in contrast to a language the user
   * picks for the voice note.
   */
  get voiceAutoSub(): string {
    return this.tr('يكتشف اللغة من صوتك', 'Detects the language from your voice');
  }

  get voiceReview(): string {
    return this.tr('راجع النص قبل الإرسال', 'Review before sending');
  }

  /**
   * Tells the user that the review step cannot be switched off. The text stops being true if a
   * voice note can ever be sent without first becoming editable text.
   */
  get voiceReviewSub(): string {
    return this.tr('دائماً شغّال: البصمة تصير نص تعدّله انت، وما تنرسل لحالها', 'Always on: a voice note becomes text you edit, and is never sent by itself');
  }

  // Notifications

  get notifDone(): string {
    return this.tr('خلص الرد', 'Reply finished');
  }

  get notifDoneSub(): string {
    return this.tr('لما يخلص المساعد من مهمة طويلة', 'When the assistant finishes a long task');
  }

  get notifDecision(): string {
    return this.tr('يحتاج قرارك', 'Needs your decision');
  }

  get notifDecisionSub(): string {
    return this.tr('لما يسألك المساعد موافقة أو توضيح', 'When the assistant asks for approval or a clarification');
  }

  get notifNews(): string {
    return this.tr('أخبار VELMO', 'VELMO news');
  }

  get notifNewsSub(): string {
    return this.tr('ميزات جديدة وتحديثات مهمة', 'New features and important updates');
  }

  /**
   * Admits that nothing is delivered yet while the choices are already kept. It has to be removed
   * or reworded once a push service is connected, or it will contradict what the user receives.
   */
  get notifNote(): string {
    return this.tr('الإشعارات الفعلية تحتاج خدمة دفع ما انربطت بعد. اختيارك يتحفظ وينطبق لما تنربط.', 'Real notifications need a push service that is not connected yet. Your choice is saved and applies once it is.');
  }

  // Personalisation, reply style and instructions

  get tone(): string {
    return this.tr('أسلوب الرد', 'Reply style');
  }

  get toneSub(): string {
    return this.tr('نبرة المساعد بشكل عام', 'The assistant’s general tone');
  }

  get customInstructions(): string {
    return this.tr('تعليمات مخصصة', 'Custom instructions');
  }

  get customInstructionsSub(): string {
    return this.tr('شنو تحب المساعد يعرفه عنك وكيف يجاوبك', 'What the assistant should know about you and how to answer');
  }

  get customInstructionsHint(): string {
    return this.tr('مثلاً: أنا مهندس برمجيات، جاوبني باختصار وبأمثلة.', 'For example: I am a software engineer; answer briefly with examples.');
  }

  /**
   * Separates two facts: the instructions are stored on the device now, and they reach the
   * assistant later, when the server route exists. The second half must change once that route is
   * in use.
   */
  get instructionsLocalNote(): string {
    return this.tr('التعليمات تنحفظ على هذا الجهاز وتنطبق على المساعد لما ينربط مسارها بالخادم.', 'Instructions are saved on this device and will apply to the assistant once the server route exists.');
  }

  get saved(): string {
    return this.tr('انحفظ', 'Saved');
  }

  // Memory

  get memorySub(): string {
    return this.tr('أشياء يتذكرها المساعد عنك', 'Things the assistant remembers about you');
  }

  get memoryUse(): string {
    return this.tr('استخدم الذاكرة', 'Use memory');
  }

  /**
   * Describes the off state, because that is the one with a consequence: the saved items are no
   * longer used, but the text does not say that they are deleted. Deleting them is the subject of
   * memoryClear.
   */
  get memoryUseSub(): string {
    return this.tr('لما تنطفي ما يستعمل المساعد أي شي محفوظ', 'When off, nothing saved is used');
  }

  get memoryEmpty(): string {
    return this.tr('ماكو شي محفوظ بعد.', 'Nothing saved yet.');
  }

  get memoryAdd(): string {
    return this.tr('أضف شي يتذكره', 'Add something to remember');
  }

  get memoryItemHint(): string {
    return this.tr('مثلاً: أفضّل الأمثلة بلغة Python', 'For example: I prefer examples in Python');
  }

  get memoryDeleteItem(): string {
    return this.tr('احذف هذا الشي', 'Delete this item');
  }

  /**
   * Gives no number, so the limit can change without a new text. The companion memory has its own
   * wording for the same situation.
   */
  get memoryFull(): string {
    return this.tr('وصلت أقصى عدد من الأشياء.', 'You reached the maximum number of items.');
  }

  /**
   * Promises that the earlier items are unchanged, so it fits only a failed save that left the old
   * list in place. It also suggests the remedy, freeing space on the phone.
   */
  get memoryNotSaved(): string {
    return this.tr('ما انحفظ؛ الأشياء بقت مثل ما چانت. فضّي شوية مكان بالهاتف وجرّب مرة ثانية.', 'Not saved; your items are as they were. Free up some space on the phone and try again.');
  }

  /**
   * Makes the same statement as the second privacy line: this device only, no extra encryption. If
   * the storage changes, both texts need changing, or the settings will contradict themselves.
   */
  get memoryLocalNote(): string {
    return this.tr('الذاكرة محفوظة على هذا الجهاز فقط وبدون تشفير إضافي. لا تحط بيها أسرار.', 'Memory is stored on this device only, without extra encryption. Do not put secrets in it.');
  }

  get memoryOffChats(): string {
    return this.tr('محادثات الذاكرة مطفية بيها', 'Chats with memory off');
  }

  /**
   * Says where the per-chat switch is found, because the list under this heading is about chats
   * and the switch sits in the chat's own menu. Moving that menu entry makes the directions wrong.
   */
  get memoryOffChatsSub(): string {
    return this.tr('تطفّيها من قائمة المحادثة بالدرج', 'You turn it off from the chat menu in the drawer');
  }

  get memoryOffNone(): string {
    return this.tr('ماكو محادثات بدون ذاكرة.', 'No chats without memory.');
  }

  get memoryClear(): string {
    return this.tr('امسح كل الذاكرة', 'Clear all memory');
  }

  /**
   * Covers all the saved items at once, while memoryDeleteItem is about a single one.
   */
  get memoryClearSub(): string {
    return this.tr('يحذف كل الأشياء المحفوظة', 'Deletes everything saved');
  }

  get memoryClearTitle(): string {
    return this.tr('نمسح كل الذاكرة؟', 'Clear all memory?');
  }

  /**
   * Warns that the loss is final, just as accDeleteBody does, but the scope here is the remembered
   * items alone.
   */
  get memoryClearBody(): string {
    return this.tr('تنحذف كل الأشياء اللي يتذكرها المساعد، وما ترجع.', 'Everything the assistant remembers is deleted and cannot come back.');
  }

  get memoryExport(): string {
    return this.tr('صدّر الذاكرة', 'Export memory');
  }

  /**
   * Names the two ways out, sharing directly or copying by choice. The wording follows exportShare
   * and exportCopy and should change with them.
   */
  get memoryExportSub(): string {
    return this.tr('نص عادي: تشاركه مباشرة، أو تنسخه للحافظة بقرار منك', 'Plain text: share it directly, or copy it to the clipboard if you choose');
  }

  get exportMemoryTitle(): string {
    return this.tr('الذاكرة جاهزة', 'Your memory is ready');
  }

  // Models

  get defaultModel2(): string {
    return this.tr('النموذج الافتراضي', 'Default model');
  }

  get defaultModelSub(): string {
    return this.tr('يبدأ بي كل محادثة جديدة', 'Every new chat starts with it');
  }

  /**
   * Keeps the default apart from a single chat's model: defaultModelSub covers new chats, while
   * this line points to the place where one chat can be changed.
   */
  get modelsNote(): string {
    return this.tr('تكدر تغيّر النموذج لمحادثة معينة من أعلى شاشتها.', 'You can change the model for one chat from the top of its screen.');
  }

  // Data controls, export and archived chats

  get dataExport(): string {
    return this.tr('تصدير بياناتي', 'Export my data');
  }

  /**
   * Names the three parts of the export: chats, memory and instructions. exportDataSummary names
   * the same three after the preparation, so a part added to the export has to be added to both
   * texts.
   */
  get dataExportSub(): string {
    return this.tr('محادثاتك والذاكرة والتعليمات بنص واحد: تشاركه مباشرة أو تنسخه بقرار منك', 'Your chats, memory and instructions as one text: share it directly or copy it if you choose');
  }

  get dataExporting(): string {
    return this.tr('نجهّز بياناتك…', 'Preparing your data…');
  }

  /**
   * For a failure that may pass, hence the advice to try again. dataExportTooBig is the case where
   * repeating would not help.
   */
  get dataExportFailed(): string {
    return this.tr('ما كدرنا نجهّز البيانات. جرّب مرة ثانية.', 'We could not prepare the data. Try again.');
  }

  /**
   * A second attempt would meet the same size, so this text sends the user to the website and does
   * not suggest retrying.
   */
  get dataExportTooBig(): string {
    return this.tr('البيانات كبيرة مرة للتصدير من التطبيق. صدّرها من الموقع.', 'The data is too large to export from the app. Export it from the website.');
  }

  /**
   * For an account switch in the middle of the preparation: the text would hold one account's data
   * while another is signed in. It says that nothing was handed over, so it may be shown only if
   * the export was dropped before sharing or copying.
   */
  get exportInterrupted(): string {
    return this.tr('تغيّر الحساب أثناء التجهيز، فألغينا التصدير ولا شي انعطى.', 'The account changed while preparing, so the export was cancelled and nothing was handed over.');
  }

  get exportDataTitle(): string {
    return this.tr('بياناتك جاهزة', 'Your data is ready');
  }

  get exportShare(): string {
    return this.tr('شارك مباشرة', 'Share');
  }

  /**
   * States that sharing leaves the clipboard alone, which is the difference from exportCopy.
   * exportSharedNote repeats it afterwards, so the sharing path must not copy as a fallback
   * without new texts.
   */
  get exportShareSub(): string {
    return this.tr('تنفتح قائمة المشاركة وتختار التطبيق. ما ننسخ شي للحافظة.', 'The share sheet opens and you pick the app. Nothing is copied to the clipboard.');
  }

  /**
   * Says only that the sheet opened, not that the text arrived anywhere, since the choice of app
   * is still up to the user at that point.
   */
  get exportSharedNote(): string {
    return this.tr('انفتحت المشاركة. ما اننسخ شي للحافظة.', 'The share sheet opened. Nothing was copied to the clipboard.');
  }

  get exportCopy(): string {
    return this.tr('انسخ للحافظة', 'Copy to the clipboard');
  }

  /**
   * Meant to be read before copying: it tells the user that other apps can read the clipboard and
   * asks them to clear it. exportCopiedNote gives the reminder again after the copy.
   */
  get exportCopyWarning(): string {
    return this.tr('تنبيه: النسخ يحط النص بحافظة الهاتف، وأي تطبيق ثاني يكدر يقراها. استعمله إذا تريد تلصقه بنفسك، وامسح الحافظة بعد ما تخلص.', 'Note: copying puts the text on the phone clipboard, and any other app can read it. Use it only if you want to paste it yourself, and clear the clipboard afterwards.');
  }

  /**
   * Repeats the warning after the fact, because the text stays readable until the user clears it.
   */
  get exportCopiedNote(): string {
    return this.tr('اننسخ النص للحافظة. أي تطبيق يكدر يقراه لحد ما تمسحه.', 'The text was copied to the clipboard. Any app can read it until you clear it.');
  }

  get deleteAllChats(): string {
    return this.tr('احذف كل المحادثات', 'Delete all chats');
  }

  get deleteAllChatsSub(): string {
    return this.tr('يمسح كل محادثاتك المحفوظة بالحساب', 'Removes every chat saved in your account');
  }

  get deleteAllTitle(): string {
    return this.tr('نحذف كل المحادثات؟', 'Delete all chats?');
  }

  /**
   * Spells out the scope in both directions: archived chats are deleted too, while memory and
   * projects stay. A wider or narrower deletion needs this text changed first, since the user
   * agrees on the strength of it.
   */
  get deleteAllBody(): string {
    return this.tr('تنحذف كل محادثاتك (والمؤرشفة) ولا ترجع. الذاكرة والمشاريع تبقى.', 'All your chats (archived too) are deleted and cannot come back. Memory and projects stay.');
  }

  /** Follows the count of deleted chats when some could not be deleted. */
  get deleteAllIncomplete(): string {
    return this.tr('بعض المحادثات ما انحذفت وبعدها بالقائمة.', 'Some chats could not be deleted and are still in your list.');
  }

  get archivedChats(): string {
    return this.tr('المحادثات المؤرشفة', 'Archived chats');
  }

  /**
   * Offers both actions for an archived chat, bringing it back or removing it.
   */
  get archivedChatsSub(): string {
    return this.tr('ارجّعها أو احذفها', 'Restore or delete them');
  }

  get archivedEmpty(): string {
    return this.tr('ماكو محادثات مؤرشفة.', 'No archived chats.');
  }

  get privacyNotes(): string {
    return this.tr('ملاحظات الخصوصية', 'Privacy notes');
  }

  get readPrivacyPolicy(): string {
    return this.tr('اقرأ سياسة الخصوصية كاملة', 'Read the full privacy policy');
  }

  // Security, app lock and signed-in devices

  get appLock(): string {
    return this.tr('قفل التطبيق', 'App lock');
  }

  get appLockSub(): string {
    return this.tr('بصمة أو وجه أو رمز الجهاز عند فتح التطبيق', 'Fingerprint, face or device PIN when you open the app');
  }

  /**
   * States what the lock does and what it does not: it hides the screen, the recent-apps picture
   * and screenshots, but it encrypts nothing, so the phone's own screen lock remains the real
   * protection. Keep the limits in the text when rewording it, or users will expect more than the
   * lock gives.
   */
  get appLockScope(): string {
    return this.tr('القفل يخفي شاشة التطبيق عن اللي يمسك هاتفك المفتوح، ويخفيها من قائمة التطبيقات الأخيرة ومن لقطات الشاشة. ما يشفّر بياناتك ولا يحمي ملفاتها: الأساس هو رمز قفل الهاتف نفسه.', 'The lock hides the app from someone holding your unlocked phone, and from the recent-apps list and screenshots. It does not encrypt your data or protect its files: the screen lock of the phone itself is what protects them.');
  }

  /**
   * For a check that ran but did not confirm the user. It also says that the lock stayed off, so
   * it belongs to turning the lock on and not to opening the app.
   */
  get appLockFailed(): string {
    return this.tr('ما تأكدنا إنك انت. ما انفعّل القفل.', 'We could not confirm it is you. The lock was not turned on.');
  }

  /**
   * For a phone with nothing set up to check against. Unlike appLockFailed, trying again is
   * useless here, so the text points to the device settings.
   */
  get appLockUnavailable(): string {
    return this.tr('ما كو بصمة أو رمز مفعّل بهذا الهاتف. فعّله من إعدادات الجهاز.', 'No fingerprint or PIN is set up on this phone. Turn one on in the device settings.');
  }

  get lockTimeout(): string {
    return this.tr('متى يقفل', 'Lock after');
  }

  /**
   * This and the next two texts are the waiting times offered under lockTimeout, from the shortest
   * to the longest.
   */
  get lockNow(): string {
    return this.tr('فوراً', 'Immediately');
  }

  get lockOneMinute(): string {
    return this.tr('بعد دقيقة', 'After 1 minute');
  }

  /**
   * The Arabic wording contains the Arabic-Indic digit ٥ as fixed text; it does not pass through
   * arCount, which writes its numbers with ASCII digits.
   */
  get lockFiveMinutes(): string {
    return this.tr('بعد ٥ دقايق', 'After 5 minutes');
  }

  get signedInDevices(): string {
    return this.tr('الأجهزة المسجّل دخولها', 'Signed-in devices');
  }

  get signedInDevicesSub(): string {
    return this.tr('الأجهزة اللي دخلت بحسابك', 'Devices that signed in to your account');
  }

  /**
   * Explains why the list holds a single entry. It should go once other devices are listed, as it
   * would then deny what the page shows.
   */
  get devicesLiveNote(): string {
    return this.tr('قائمة الأجهزة الثانية قريباً. هسه يبين هذا الهاتف فقط.', 'The list of other devices is coming. For now only this phone is shown.');
  }

  get signOutOthers(): string {
    return this.tr('اطلع من كل الأجهزة الثانية', 'Sign out all other devices');
  }

  /**
   * Says what remains after the action: this phone stays signed in, so the user is not locked out
   * by their own request.
   */
  get signOutOthersSub(): string {
    return this.tr('يبقى هذا الهاتف فقط', 'Only this phone stays signed in');
  }

  get signOutOthersTitle(): string {
    return this.tr('نطلّع كل الأجهزة الثانية؟', 'Sign out all other devices?');
  }

  get signOutDevice(): string {
    return this.tr('اطلع من هذا الجهاز', 'Sign out this device');
  }

  /**
   * Asks about one device, while signOutOthersTitle asks about all the others at once; the two
   * questions should not be swapped.
   */
  get signOutDeviceTitle(): string {
    return this.tr('نطلّع هذا الجهاز؟', 'Sign this device out?');
  }

  get devicesSignedOut(): string {
    return this.tr('انطلّع الجهاز.', 'The device was signed out.');
  }

  // About

  get aboutVersion(): string {
    return this.tr('إصدار التطبيق', 'App version');
  }

  get aboutWebsite(): string {
    return this.tr('موقع VELMO', 'VELMO website');
  }

  get aboutTermsSub(): string {
    return this.tr('تنفتح بالمتصفح', 'Opens in the browser');
  }

  get aboutPrivacySub(): string {
    return this.tr('كيف نتعامل ويا بياناتك', 'How we handle your data');
  }

  get aboutLicences(): string {
    return this.tr('التراخيص', 'Licences');
  }

  get aboutLicencesSub(): string {
    return this.tr('المكتبات المفتوحة المصدر اللي يستعملها التطبيق', 'The open-source libraries the app uses');
  }

  get aboutSupport(): string {
    return this.tr('الدعم', 'Support');
  }

  /**
   * Joins the address from supportEmail, as accDeleteViaSupport does, so both pages name the same
   * one.
   */
  get aboutSupportSub(): string {
    return this.tr('راسلنا على ' + supportEmail, 'Write to ' + supportEmail);
  }

  get aboutReport(): string {
    return this.tr('بلّغ عن مشكلة', 'Report a problem');
  }

  /**
   * Promises that the prepared message carries the version and no personal data. Anything more
   * that is put into the message, such as a device name or an account, would break this promise.
   */
  get aboutReportSub(): string {
    return this.tr('يفتح رسالة جاهزة برقم الإصدار فقط، بدون أي بيانات شخصية', 'Opens a ready message with the version only, no personal data');
  }

  get reportSubject(): string {
    return this.tr('مشكلة بتطبيق VELMO', 'Problem in the VELMO app');
  }

  /**
   * The opening of the message; it ends with a colon because the user's own words follow it.
   */
  get reportBody(): string {
    return this.tr('اكتب المشكلة هنا:', 'Describe the problem here:');
  }

  // Linked computers and pairing

  get linkedEmpty(): string {
    return this.tr('ماكو حاسوب مربوط.', 'No linked computer.');
  }

  get linkedEmptyBody(): string {
    return this.tr('اربط تطبيق VELMO على حاسوبك لتتابع مهامه من الهاتف.', 'Link the VELMO desktop app to follow its tasks from your phone.');
  }

  /**
   * Tells the user that this screen is a demo. The camera note and the two simulation texts below
   * say the same in their own places, so all of them have to go when the real linking arrives.
   */
  get linkedPreviewNote(): string {
    return this.tr('معاينة: الربط الحقيقي بين الهاتف والحاسوب مو جاهز بعد، وهذي الشاشة تجريبية.', 'Preview: real phone–computer linking is not ready yet; this screen is a demo.');
  }

  get unlinkTitle(): string {
    return this.tr('نفك ربط هذا الحاسوب؟', 'Unlink this computer?');
  }

  /**
   * Names the consequence and the way back: tasks can no longer be followed, but linking again
   * restores that. This is why it lacks the warning about a permanent loss that the deletion texts
   * carry.
   */
  get unlinkBody(): string {
    return this.tr('ما تقدر تتابع مهامه من الهاتف إلا إذا ربطته من جديد.', 'You cannot follow its tasks from this phone unless you link it again.');
  }

  get renameComputer(): string {
    return this.tr('اسم الحاسوب', 'Computer name');
  }

  /**
   * The first of three steps that must be read in order, since the code scanned in the third
   * appears only after the first two are done on the computer.
   */
  get pairStep1(): string {
    return this.tr('افتح VELMO على الحاسوب', 'Open VELMO on your computer');
  }

  /**
   * Quotes labels of the computer's app. If they are renamed there, both wordings here have to
   * follow, or the user will look for a button that does not exist.
   */
  get pairStep2(): string {
    return this.tr('من الإعدادات اختر «الربط بالهاتف» ثم «اربط هاتف»', 'In Settings choose “Link a phone”, then “Link phone”');
  }

  get pairStep3(): string {
    return this.tr('امسح الرمز اللي يطلع بالشاشة', 'Scan the code shown on the screen');
  }

  get pairCameraNote(): string {
    return this.tr('هنا تشتغل الكاميرا لمسح الرمز (غير مفعّلة بالمعاينة)', 'The camera for scanning goes here (off in the preview)');
  }

  get pairTrySim(): string {
    return this.tr('جرّب بالمحاكاة', 'Try the simulation');
  }

  /**
   * Comparing the numbers tells the user that the phone is talking to the computer in front of
   * them, so the text asks for the comparison before the approval, not after it.
   */
  get pairCheckBody(): string {
    return this.tr('لازم نفس الرقم يظهر على الحاسوب قبل ما توافق.', 'The same number must show on the computer before you approve.');
  }

  get pairWaiting(): string {
    return this.tr('بانتظار موافقة الحاسوب…', 'Waiting for the computer to approve…');
  }

  /**
   * Stands for the computer's answer in the simulation, which would otherwise stay at pairWaiting.
   */
  get pairApproveSim(): string {
    return this.tr('الحاسوب وافق (محاكاة)', 'The computer approved (simulation)');
  }

  get pairCancel(): string {
    return this.tr('إلغاء الربط', 'Cancel linking');
  }

  // The security screen, the day texts and the edit sheet

  /** The tooltip of the back button of settings pages. */
  get back(): string {
    return this.tr('رجوع', 'Back');
  }

  /** Marks the phone itself in the list of signed-in devices. */
  get thisDevice(): string {
    return this.tr('هذا الجهاز', 'This device');
  }

  /** Put before the day a device was last seen. */
  get lastSeen(): string {
    // Ends with a space in both languages because the day is joined directly after it; trimming
    // the text would glue the two together.
    return this.tr('آخر ظهور: ', 'Last seen: ');
  }

  get today(): string {
    return this.tr('اليوم', 'Today');
  }

  /** Chosen by the language code, as the day texts of the settings kit are. */
  get yesterday(): string {
    // Any language code other than en gets the Arabic word here, since the test is for English and
    // not for Arabic.
    return this.languageCode === 'en' ? 'Yesterday' : 'أمس';
  }

  /** The heading of the sheet for a new remembered item; Arabic in both languages. */
  get editSheetAddTitle(): string {
    // Both arguments of tr are the same text, so the result is Arabic whatever the language.
    // Giving the sheet an English version means changing just the second argument here and in the
    // three texts that follow.
    return this.tr('أضف للذاكرة', 'أضف للذاكرة');
  }

  /** The heading of the sheet for an existing item; Arabic in both languages. */
  get editSheetEditTitle(): string {
    return this.tr('عدّل', 'عدّل');
  }

  /** The save button of the edit sheet; Arabic in both languages. */
  get editSheetSave(): string {
    return this.tr('حفظ', 'حفظ');
  }

  /** An example of things to remember; Arabic in both languages, like the rest of the sheet. */
  get editSheetHint(): string {
    // Held in one constant so that the two arguments cannot drift apart.
    const hint = 'مثلاً: اسم أخوي علي، أحب القهوة بلا شكر، عندي سفرة الشهر الجاي';
    return this.tr(hint, hint);
  }

  /** Why the app asks to send notifications; Arabic in both languages. */
  get pushTestReason(): string {
    return this.tr('حتى تطلع لك إشعارات المهام والموافقات والردود حتى لو التطبيق مسكّر.', 'حتى تطلع لك إشعارات المهام والموافقات والردود حتى لو التطبيق مسكّر.');
  }

  /** Notifications are blocked and Android will not ask again; Arabic in both languages. */
  get pushDeniedSnack(): string {
    // Gives the path through the phone's settings because asking again has no effect once Android
    // has stopped showing the question; pushSettingsAction is the label that leads there.
    return this.tr('الإشعارات مطفية للتطبيق. أندرويد ما راح يسأل مرة ثانية؛ شغّلها من إعدادات الهاتف ← الإشعارات.', 'الإشعارات مطفية للتطبيق. أندرويد ما راح يسأل مرة ثانية؛ شغّلها من إعدادات الهاتف ← الإشعارات.');
  }

  /** The snack bar action that opens the phone's notification settings; Arabic in both languages. */
  get pushSettingsAction(): string {
    return this.tr('الإعدادات', 'الإعدادات');
  }

  // Texts with a count or a tone

  deletedChats(n: number): string {
    // The Arabic count and noun come together from arCount, which picks the form by number. For n
    // = 5 the English side is "Deleted 5 chats.", and the Arabic side has the digit followed by
    // the form for few, محادثات.
    return this.tr('انحذفت ' + arCount(n, chatNoun) + '.', 'Deleted ' + asciiNumber(n) + ' chats.');
  }

  /**
   * The Arabic starts directly with the counted noun, and both wordings end with a colon because
   * the choices for sharing and copying follow. For n = 12 the English begins "12 chats with the
   * memory".
   */
  exportDataSummary(n: number): string {
    return this.tr(arCount(n, chatNoun) + ' مع الذاكرة والتعليمات بنص واحد. اختار شلون تطلعه:', asciiNumber(n) + ' chats with the memory and instructions as one text. Choose how to send it out:');
  }

  /**
   * Follows the pattern of exportDataSummary with itemNoun in place of chatNoun, as a memory
   * export holds items and no chats.
   */
  exportMemorySummary(n: number): string {
    return this.tr(arCount(n, itemNoun) + ' بنص عادي. اختار شلون تطلعه:', asciiNumber(n) + ' items as plain text. Choose how to send it out:');
  }

  /**
   * Looks the pair up by name and lets tr choose. A name outside ToneName, for instance an
   * outdated stored one, finds no pair, and unpacking it would throw, so a stored value needs
   * checking before it gets here.
   */
  toneName(tone: ToneName): string {
    const [ar, en] = toneNames[tone];
    return this.tr(ar, en);
  }

  /**
   * Works like toneName on the second table and has the same need for a known tone.
   */
  toneBody(tone: ToneName): string {
    const [ar, en] = toneBodies[tone];
    return this.tr(ar, en);
  }

  /** Four lines about where the user's data stays. */
  get privacyLines(): readonly string[] {
    // Chooses a whole list by isAr because tr is used for single texts. The caller gets the shared
    // frozen array, so it has to copy the list before sorting or extending it.
    return this.isAr ? privacyAr : privacyEn;
  }
}

/** Three more texts of the settings and of a few other places. */
export class SPolishSettings extends S {
  /**
   * Names the place that the row opens, the phone's notification settings, whereas
   * pushSettingsAction on the snack bar has room for just the one word.
   */
  get pushOpenSettingsRow(): string {
    return this.tr('افتح إعدادات الإشعارات', 'Open notification settings');
  }

  /**
   * The product name is written in Arabic letters in the Arabic wording and in Latin letters in
   * the English one.
   */
  get loadingApp(): string {
    return this.tr('جاري فتح فيلمو', 'Opening VELMO');
  }

  get closeSearchTip(): string {
    return this.tr('إغلاق البحث', 'Close search');
  }
}

