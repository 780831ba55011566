/*
 * Holds the bilingual wording for history, projects, file previews, voice notes, add-ons and the
 * cloud computer. It extends SMoreChat, so an SMore also answers for the chat texts, while code
 * that needs only those can import the smaller class. Fixed texts are getters, and texts that
 * depend on a value are methods that switch on a key or build a sentence from formatted numbers.
 * Each result is worked out on access from the inherited language, and nothing is stored here.
 */
import { formatMinutes } from './format_minutes.ts';
import { formatStorageMb } from './format_storage.ts';
import { SMoreChat } from './strings_more_chat.ts';
import { VoiceError } from './voice_error.ts';

/** General texts of the history, projects, voice notes, previews, add-ons and the cloud computer. */
export class SMore extends SMoreChat {
  get cloudFailed(): string {
    return this.tr('ما اشتغل الحاسوب. جرّب مرة ثانية.', 'The computer did not start. Try again.');
  }

  /**
   * Separate from emptyFolder and previewFailed: with the computer off the files cannot be listed,
   * so the text tells the user to start it and does not suggest that they are gone.
   */
  get workspaceStoppedPreviews(): string {
    return this.tr('الحاسوب السحابي مطفي. شغّله حتى تشوف ملفاتك.', 'Your cloud computer is off. Start it to see your files.');
  }

  /**
   * The text promises two things: the switch is kept on this device, and it takes effect on the
   * cloud computer only after a connection. Reword it if either behaviour changes.
   */
  get appsLocalNote(): string {
    return this.tr('التشغيل والإطفاء يتحفظ على هذا الجهاز، ويتطبّق على الحاسوب السحابي لما ينربط.', 'Switches are saved on this device and will apply to the cloud computer once connected.');
  }

  /**
   * Concerns one file that would not open; previewFailed is the counterpart for files that could
   * not be fetched.
   */
  get couldNotOpenFile(): string {
    return this.tr('ما گدرنا نفتح الملف.', 'We could not open the file.');
  }

  get previewFailed(): string {
    return this.tr('ما گدرنا نجيب الملفات.', 'We could not load the files.');
  }

  get emptyFolder(): string {
    return this.tr('المجلد فاضي.', 'This folder is empty.');
  }

  /**
   * The limit is one of size, whereas unsupportedPreview is about the type. Both say "here", so
   * the user is not told that the file itself is unusable.
   */
  get fileTooLarge(): string {
    return this.tr('الملف كبير لهذا العرض.', 'This file is too large to preview here.');
  }

  get unsupportedPreview(): string {
    return this.tr('هذا النوع ما يتعرض هنا بعد.', 'This file type cannot be previewed here yet.');
  }

  /**
   * Tells the user that the content is displayed and not executed. It holds only as long as the
   * view using it renders the source as plain text.
   */
  get shownAsSource(): string {
    return this.tr('يظهر كنص فقط، ما ينشغّل.', 'Shown as text only; it is never run.');
  }

  get projectFull(): string {
    return this.tr('وصلت أقصى عدد من المشاريع.', 'You reached the maximum number of projects.');
  }

  /**
   * States how far the deletion reaches: the project goes from this device, but its conversations
   * remain in the account. Compare deleteChatBody, where the conversation itself is lost for good.
   */
  get deleteProjectBody(): string {
    return this.tr('يتحذف المشروع من هذا الجهاز. المحادثات تبقى بحسابك.', 'The project is removed from this device. Your conversations stay in your account.');
  }

  get deleteChatTitle(): string {
    return this.tr('نحذف هذي المحادثة؟', 'Delete this conversation?');
  }

  get deleteChatBody(): string {
    return this.tr('ما تنرجع بعد الحذف.', 'It cannot be restored after deleting.');
  }

  get untitledChat(): string {
    return this.tr('محادثة بلا اسم', 'Untitled conversation');
  }

  get noProjectChats(): string {
    return this.tr('ماكو محادثات بهذا المشروع بعد.', 'No conversations in this project yet.');
  }

  get noResults(): string {
    return this.tr('ماكو نتائج', 'No results');
  }

  /**
   * The voice note texts follow its stages: this one while the microphone starts, then recording,
   * then transcribing, and finally reviewText. Keeping this apart from recording avoids telling
   * the user to speak before sound is being captured.
   */
  get openingMic(): string {
    return this.tr('جاري تشغيل الميكروفون…', 'Starting the microphone…');
  }

  get recording(): string {
    return this.tr('جاري التسجيل', 'Recording');
  }

  get transcribing(): string {
    return this.tr('جاري تحويل صوتك لنص…', 'Turning your voice into text…');
  }

  /**
   * Says that the transcript lands in the input box and waits there. It would mislead if a voice
   * note were ever sent without that pause.
   */
  get reviewText(): string {
    return this.tr('صارت بصمتك نص داخل المربع. راجعه وعدّل أي شي قبل ما ترسل.', 'Your voice note is now text in the box. Review and edit it before you send.');
  }

  get hapticsNote(): string {
    return this.tr('اهتزاز خفيف عند الإرسال والنسخ والتسجيل.', 'A light buzz when you send, copy and record.');
  }

  get reducedMotionNote(): string {
    return this.tr('انتقالات أبسط وبدون حركات زخرفية.', 'Simpler transitions, no decorative motion.');
  }

  get appsIntro(): string {
    return this.tr('اختار الإضافات اللي يكدر يستعملها المساعد على حاسوبك السحابي.', 'Choose the add-ons the assistant can use on your cloud computer.');
  }

  get backToChats(): string {
    return this.tr('ارجع للمحادثات', 'Back to conversations');
  }

  get clearSearch(): string {
    return this.tr('امسح البحث', 'Clear search');
  }

  get cloudIntro(): string {
    return this.tr('المساعد يشتغل على ملفاتك بحاسوبك السحابي، وانت تشوف النتيجة هنا.', 'The assistant works on your files on your cloud computer; you see the result here.');
  }

  get copyMessage(): string {
    return this.tr('نسخ', 'Copy');
  }

  get create(): string {
    return this.tr('إنشاء', 'Create');
  }

  /**
   * A reserved word is allowed as a member name, so strings.delete works, but destructuring it
   * needs another local name, as in { delete: label }.
   */
  get delete(): string {
    return this.tr('حذف', 'Delete');
  }

  get deleteProject(): string {
    return this.tr('حذف المشروع', 'Delete project');
  }

  get editAndResend(): string {
    return this.tr('عدّل وارسل مرة ثانية', 'Edit and resend');
  }

  get groupFiles(): string {
    return this.tr('الملفات', 'Files');
  }

  get groupTools(): string {
    return this.tr('الأدوات', 'Tools');
  }

  get haptics(): string {
    return this.tr('الاهتزاز', 'Haptics');
  }

  get newProject(): string {
    return this.tr('مشروع جديد', 'New project');
  }

  get pin(): string {
    return this.tr('تثبيت', 'Pin');
  }

  get previewsIntro(): string {
    return this.tr('ملفات حاسوبك السحابي تطلع هنا، تكدر تفتحها وتشوفها.', 'Your cloud computer\'s files show here; open one to take a look.');
  }

  get projectChats(): string {
    return this.tr('محادثات المشروع', 'Project conversations');
  }

  get projectInstructions(): string {
    return this.tr('تعليمات المشروع', 'Project instructions');
  }

  /**
   * The two examples differ on purpose of language: the Arabic one asks for answers in Arabic and
   * a formal style, the English one only for a formal tone. They need not be kept as literal
   * translations.
   */
  get projectInstructionsHint(): string {
    return this.tr('مثلاً: جاوب بالعربي دائماً وبأسلوب رسمي.', 'For example: always answer in a formal tone.');
  }

  get projectName(): string {
    return this.tr('اسم المشروع', 'Project name');
  }

  get reducedMotion(): string {
    return this.tr('حركة أقل', 'Reduce motion');
  }

  get rename(): string {
    return this.tr('إعادة تسمية', 'Rename');
  }

  get renameTitle(): string {
    return this.tr('اكتب اسم جديد', 'Enter a new name');
  }

  get save(): string {
    return this.tr('حفظ', 'Save');
  }

  get scrollToLatest(): string {
    return this.tr('انزل لآخر رسالة', 'Jump to the latest message');
  }

  get sectionApps(): string {
    return this.tr('التطبيقات', 'Apps');
  }

  get sectionPreviews(): string {
    return this.tr('المعاينات', 'Previews');
  }

  get soon(): string {
    return this.tr('قريباً', 'Soon');
  }

  get startProjectChat(): string {
    return this.tr('محادثة جديدة بالمشروع', 'New chat in this project');
  }

  get stopAndWrite(): string {
    return this.tr('وقّف واكتب', 'Stop and type');
  }

  get stopCloud(): string {
    return this.tr('طفّي الحاسوب', 'Turn off the computer');
  }

  get storage(): string {
    return this.tr('التخزين', 'Storage');
  }

  get unpin(): string {
    return this.tr('إلغاء التثبيت', 'Unpin');
  }

  get youSaid(): string {
    return this.tr('انت گلت', 'You said');
  }

  /** The heading of a group of the chat history, by the group's index; the last one takes the rest. */
  groupName(group: number): string {
    // The index is positional, so the numbers must stay in step with whatever assigns
    // conversations to groups. Index 3 gives "Previous 7 days"; 5, 7 and -1 all match no case and
    // give "Older". Inserting a group means renumbering the cases after it.
    switch (group) {
      case 0:
        return this.tr('مثبّتة', 'Pinned');
      case 1:
        return this.tr('اليوم', 'Today');
      case 2:
        return this.tr('أمس', 'Yesterday');
      case 3:
        return this.tr('آخر ٧ أيام', 'Previous 7 days');
      case 4:
        return this.tr('آخر ٣٠ يوم', 'Previous 30 days');
      default:
        return this.tr('أقدم', 'Older');
    }
  }

  /** The name of an add-on; an unknown add-on goes by its id. */
  addonTitle(id: string): string {
    // Product names are returned directly because they read the same in both languages; only the
    // browser has a translated name. Matching is exact and case-sensitive, so 'docx' gives "Word"
    // but 'DOCX' comes back unchanged.
    switch (id) {
      case 'docx':
        return 'Word';
      case 'xlsx':
        return 'Excel';
      case 'powerpoint':
        return 'PowerPoint';
      case 'pdf':
        return 'PDF';
      case 'browser':
        return this.tr('المتصفح الداخلي', 'Built-in browser');
      case 'github':
        return 'GitHub';
      default:
        // Returning the id keeps a new add-on identifiable in the list before it has a name here.
        // An empty id therefore gives an empty title.
        return id;
    }
  }

  /** The one-line description of an add-on; empty for an unknown one. */
  addonBody(id: string): string {
    // Uses the same ids as addonTitle, so a new add-on needs a case in both switches. With a case
    // only there, it would show a proper name and no description.
    switch (id) {
      case 'docx':
        return this.tr('يكتب ويعدّل مستندات Word.', 'Writes and edits Word documents.');
      case 'xlsx':
        return this.tr('يسوي جداول وحسابات Excel.', 'Builds Excel sheets and calculations.');
      case 'powerpoint':
        return this.tr('يسوي عروض PowerPoint.', 'Builds PowerPoint presentations.');
      case 'pdf':
        return this.tr('يقرأ ملفات PDF ويلخصها.', 'Reads and summarises PDF files.');
      case 'browser':
        return this.tr('يفتح مواقع ويدوّر بيها.', 'Opens and searches websites.');
      case 'github':
        return this.tr('يتعامل مع مستودعات GitHub.', 'Works with GitHub repositories.');
      default:
        // An empty string, not the id, since the title already falls back to the id and would
        // otherwise be repeated.
        return '';
    }
  }

  /**
   * Translates each failure into what the user can do next: change a permission, connect a device,
   * close another app or speak longer. No default is present, so under strict checks a new
   * VoiceError member without a message stops compilation.
   */
  voiceError(error: VoiceError): string {
    switch (error) {
      case VoiceError.permissionDenied:
        return this.tr('VELMO ما مسموح له يستخدم الميكروفون. اسمح له من إعدادات الخصوصية بالجهاز.', 'VELMO is not allowed to use the microphone. Allow it in the device privacy settings.');
      case VoiceError.noMicrophone:
        return this.tr('ما لكيت ميكروفون. وصّل واحد وجرّب مرة ثانية.', 'No microphone found. Connect one and try again.');
      case VoiceError.microphoneBusy:
        return this.tr('تطبيق ثاني يستخدم الميكروفون. سكّره وجرّب مرة ثانية.', 'Another app is using the microphone. Close it and try again.');
      case VoiceError.unsupported:
        return this.tr('البصمات الصوتية مو متوفرة هسه.', 'Voice notes are not available right now.');
      case VoiceError.tooShort:
        return this.tr('كانت قصيرة مرة. اضغط الميكروفون وتكلم شوية أكثر.', 'That was too short. Tap the microphone and speak a little longer.');
      case VoiceError.noSpeech:
        return this.tr('ما سمعت كلام بهالبصمة. جرّب مرة ثانية وقرّب من الميكروفون.', 'No speech was heard. Try again closer to the microphone.');
      case VoiceError.transcribeFailed:
        return this.tr('ما كدرت أحوّل البصمة الصوتية لنص.', 'We could not turn the voice note into text.');
      case VoiceError.offline:
        // Makes a promise the recorder has to keep: the audio must stay in memory until this
        // message is closed. Releasing it earlier would make the text untrue.
        return this.tr('ماكو إنترنت، لذلك ما كدرت أحوّل البصمة لنص. التسجيل محفوظ بالذاكرة لحد ما تسكّر هالرسالة.', 'No internet, so the note could not be transcribed. The recording stays in memory until you close this message.');
    }
  }

  /**
   * Formats the duration once per language, the flag being true for Arabic, because the unit words
   * differ as well as the sentence. For 90 the English reads "after 1 hour 30 minutes of no use",
   * and 0 is written as 1 minute.
   */
  idleStops(minutes: number): string {
    return this.tr(
      'ينطفي لوحده بعد ' + formatMinutes(minutes, true) + ' بلا استعمال',
      'Turns off by itself after ' + formatMinutes(minutes, false) + ' of no use',
    );
  }

  /**
   * Both arguments are in megabytes, and each is formatted separately, so the two sides may show
   * different units: 150 and 10,240 give "150 MB of 10 GB". Used comes first; swapping the
   * arguments would still compile.
   */
  storageUsed(usedMb: number, totalMb: number): string {
    return this.tr(
      formatStorageMb(usedMb, true) + ' من ' + formatStorageMb(totalMb, true),
      formatStorageMb(usedMb, false) + ' of ' + formatStorageMb(totalMb, false),
    );
  }
}
