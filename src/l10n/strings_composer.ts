import { asciiNumber } from './number_text.ts';
import { S } from './strings.ts';

// The settings rows' and the model sheet's texts stand in their own files: the chat's first screen needs neither.
export { QuietCopy } from './strings_quiet.ts';
export { SV108Models, type CostClassName, type ModelFamilyName, type ModelSectionName } from './strings_models.ts';

/** Short texts of the chat, the composer and its sheets. */
export class CalmCopy extends S {
  override get send(): string {
    return this.tr('أرسل', 'Send');
  }

  override get stop(): string {
    return this.tr('أوقف', 'Stop');
  }

  override get attach(): string {
    return this.tr('إضافة', 'Add');
  }

  get dictate(): string {
    return this.tr('إملاء صوتي', 'Dictate');
  }

  get voiceMode(): string {
    return this.tr('محادثة صوتية', 'Voice conversation');
  }

  /** The empty box's rotating hints, in the order they turn. */
  get hints(): readonly string[] {
    return this.isAr ? hintsAr : hintsEn;
  }

  /** The title button's spoken label: the assistant's name and what a tap does. */
  titleHint(name: string): string {
    return this.tr(name + '، غيّر الشخصية أو النموذج', name + ', change character or model');
  }

  get emptyTitle(): string {
    return this.tr('كيف أقدر أساعدك؟', 'How can I help?');
  }

  get newChat(): string {
    return this.tr('محادثة جديدة', 'New chat');
  }

  get search(): string {
    return this.tr('ابحث في المحادثات', 'Search chats');
  }

  get home(): string {
    return this.tr('الرئيسية', 'Home');
  }

  get memory(): string {
    return this.tr('الذاكرة', 'Memory');
  }

  override get retry(): string {
    return this.tr('جرّب مرة ثانية', 'Try again');
  }

  get share(): string {
    return this.tr('شارك', 'Share');
  }

  get copy(): string {
    return this.tr('انسخ', 'Copy');
  }

  get more(): string {
    return this.tr('المزيد', 'More');
  }

  get regenerate(): string {
    return this.tr('أعد الإجابة', 'Regenerate');
  }

  get editCanvas(): string {
    return this.tr('حرّر في اللوحة', 'Edit in canvas');
  }

  get readAloud(): string {
    return this.tr('اقرأ بصوت', 'Read aloud');
  }

  get shareChat(): string {
    return this.tr('شارك المحادثة', 'Share conversation');
  }

  get good(): string {
    return this.tr('إجابة جيدة', 'Good response');
  }

  get bad(): string {
    return this.tr('إجابة غير مفيدة', 'Bad response');
  }

  get askMedia(): string {
    return this.tr('صورة أم فيديو؟', 'Image or video?');
  }

  get image(): string {
    return this.tr('صورة', 'Image');
  }

  get videoChip(): string {
    return this.tr('فيديو', 'Video');
  }

  get textAnswer(): string {
    return this.tr('إجابة نصية', 'Text answer');
  }

  get commandHint(): string {
    return this.tr('اطلب من كورفن مهمة على هاتفك…', 'Ask Corvin to do something on your phone…');
  }

  get commands(): string {
    return this.tr('الأوامر المتاحة', 'Available commands');
  }

  get video(): string {
    return this.tr('فيديو من الجهاز', 'Video from device');
  }

  get reminders(): string {
    return this.tr('التذكيرات', 'Reminders');
  }

  get research(): string {
    return this.tr('بحث معمّق', 'Deep research');
  }

  get model(): string {
    return this.tr('النموذج', 'Model');
  }

  get deep(): string {
    return this.tr('تفكير أعمق', 'Think deeper');
  }

  get deepSub(): string {
    return this.tr('أبطأ قليلاً، وأدق في المسائل الصعبة', 'A little slower, more careful on hard problems');
  }

  get thread(): string {
    return this.tr('شكل المراسلة', 'Message style');
  }

  get threadSub(): string {
    return this.tr('الردود داخل فقاعات، و«تمت القراءة» تحت رسالتك', 'Replies in bubbles, with a read note under your message');
  }

  get demo(): string {
    return this.tr('وضع تجريبي: البيانات غير حقيقية', 'Demo mode: simulated data');
  }
}

const hintsAr: readonly string[] = Object.freeze([
  'اسأل كورفن أو اطلب منها…',
  'مثلاً: صورة لبغداد ليلاً',
  'مثلاً: ذكّرني غداً الساعة 9',
  'مثلاً: فعّل الوضع الداكن',
]);
const hintsEn: readonly string[] = Object.freeze(['Ask Corvin anything…', 'For example: Baghdad at night', 'For example: remind me tomorrow at 9', 'For example: turn on dark mode']);

/** The queue of messages typed while a reply runs. */
export class QueueCopy extends S {
  /** A queued message's edit button. */
  get edit(): string {
    return this.tr('عدّل', 'Edit');
  }

  /** `queued` of the queue's table; the strings object's `queued` is the server queue's line. */
  get queuedLabel(): string {
    return this.tr('بالطابور', 'Queued');
  }

  get full(): string {
    return this.tr('الطابور مليان (٢٠ رسالة)', 'The queue is full (20 messages)');
  }

  get attachmentsWait(): string {
    return this.tr('المرفقات تنرسل بعد ما يخلص الجواب. خليها بالمربع لحد ما يخلص.', 'Attachments go after this answer: keep them in the box until it ends.');
  }

  get sendNow(): string {
    return this.tr('أرسل هسه', 'Send now');
  }

  get remove(): string {
    return this.tr('شيل', 'Remove');
  }

  get cutting(): string {
    return this.tr('دا أوقف الجواب…', 'Stopping the answer…');
  }

  get cut(): string {
    return this.tr('انقطع', 'Interrupted');
  }

  /** A queued voice message: its length in seconds, digits in ASCII. */
  voice(seconds: number): string {
    const n = asciiNumber(seconds);
    return this.tr('بصمة · ' + n + ' ث', 'Voice · ' + n + 's');
  }
}

/** Notices of the composer and the previews (the gallery's own texts are `SV108Gallery`'s). */
export class SPolishComposer extends S {
  get pastePictureFailed(): string {
    return this.tr('ما گدرنا نضيف الصورة الملصوقة. جرّب مرة ثانية.', 'Could not add the pasted picture. Please try again.');
  }

  get noPreviewBeforeSend(): string {
    return this.tr('هذا الملف ما يندار له معاينة قبل الإرسال.', 'This file cannot be previewed before sending.');
  }

  get livePageFailed(): string {
    return this.tr('ما گدرنا نفتح الصفحة. ممكن الرابط انتهت صلاحيته.', 'Could not open the page. The link may have expired.');
  }

  get pdfZoomInTip(): string {
    return this.tr('تكبير الصفحات', 'Zoom in');
  }

  get pdfZoomOutTip(): string {
    return this.tr('تصغير الصفحات', 'Zoom out');
  }

  get chartSemantics(): string {
    return this.tr('رسم بياني', 'Chart');
  }
}

/** The composer's own texts: hints and names of the media modes, control labels and its notices. */
export class ComposerCopy extends S {
  get hintImage(): string {
    return this.tr('صف الصورة اللي ببالك…', 'Describe the image you imagine…');
  }

  get hintVideo(): string {
    return this.tr('صف المشهد والحركة…', 'Describe the scene and motion…');
  }

  get hintResearch(): string {
    return this.tr('شنو تريدني أبحث بالتفصيل؟', 'What should I research in depth?');
  }

  get hintSite(): string {
    return this.tr('صف التطبيق أو الموقع اللي تريده…', 'Describe the app or website you want…');
  }

  get holdForVoiceMessage(): string {
    return this.tr('اضغط مطوّل لبصمة', 'Hold for a voice message');
  }

  get preparing(): string {
    return this.tr('تجهيز الطلب', 'Preparing request');
  }

  get modeImage(): string {
    return this.tr('صورة', 'Image');
  }

  get modeResearch(): string {
    return this.tr('بحث معمّق', 'Deep research');
  }

  get modeSite(): string {
    return this.tr('تطبيق أو موقع', 'App or website');
  }

  get modeVideo(): string {
    return this.tr('فيديو', 'Video');
  }

  get removeCard(): string {
    return this.tr('شيل البطاقة', 'Remove the card');
  }

  get backToChat(): string {
    return this.tr('رجوع للدردشة', 'Return to chat');
  }

  get cameraRefused(): string {
    return this.tr(
      'الكاميرا ممنوعة على التطبيق. اسمح بيها من إعدادات الهاتف ← الأذونات.',
      'The camera is blocked for this app. Allow it in phone settings → Permissions.',
    );
  }

  /** A picked file that could not be read; the name goes in as given. */
  unreadableFile(name: string): string {
    return this.tr('ما گدرنا نقرأ الملف «' + name + '»، فما انضاف.', 'The file “' + name + '” could not be read, so it was not added.');
  }
}

/** The plus sheet's tiles, rows and places. */
export class PlusCopy extends S {
  get tiktokLinked(): string {
    return this.tr('تيك توك مربوط ✓', 'TikTok connected ✓');
  }

  get connectTiktok(): string {
    return this.tr('اربط تيك توك', 'Connect TikTok');
  }

  get connectTiktokSub(): string {
    return this.tr('إعلاناتك وحسابك، بموافقتك', 'Your ads and account, with your OK');
  }

  get createImage(): string {
    return this.tr('صور', 'Images');
  }

  get createVideo(): string {
    return this.tr('فيديو', 'Video');
  }

  get createSite(): string {
    return this.tr('تطبيق أو موقع', 'App or website');
  }

  get createTasks(): string {
    return this.tr('مهام', 'Tasks');
  }

  get files(): string {
    return this.tr('الملفات', 'Files');
  }

  get plugins(): string {
    return this.tr('المكونات الإضافية', 'Plug-ins');
  }

  pluginsConnected(n: number): string {
    const d = asciiNumber(n);
    return this.tr(d + ' مربوط', d + ' connected');
  }

  get sendToComputer(): string {
    return this.tr('أرسلها لحاسوبي', 'Send to my computer');
  }

  fileCount(n: number): string {
    const d = asciiNumber(n);
    return this.tr(d + ' ملف', d + ' file(s)');
  }

  get tools(): string {
    return this.tr('أدوات', 'Tools');
  }

  get myTasks(): string {
    return this.tr('مهامي', 'My tasks');
  }

  get corvin(): string {
    return this.tr('كورفن', 'Corvin');
  }

  get projects(): string {
    return this.tr('المشاريع', 'Projects');
  }

  get gallery(): string {
    return this.tr('المعرض', 'Gallery');
  }

  get companion(): string {
    return this.tr('المرافق', 'Companion');
  }

  get previews(): string {
    return this.tr('المعاينات', 'Previews');
  }

  get phoneControl(): string {
    return this.tr('التحكم بالهاتف', 'Phone control');
  }
}

/** The mode sheet: who answers, the model and how it replies. */
export class ModeCopy extends S {
  get corvinName(): string {
    return this.tr('كورفن', 'Corvin');
  }

  get zubName(): string {
    return this.tr('زوب', 'Zub');
  }

  get corvinRole(): string {
    return this.tr('المساعدة الشخصية', 'Personal assistant');
  }

  get zubRole(): string {
    return this.tr('البنّاء: مواقع وكود', 'The builder: sites and code');
  }

  /** Under "Model" while no model is known. */
  get noModel(): string {
    return 'VELMO';
  }
}
