import { asciiNumber } from './number_text.ts';
import { S } from './strings.ts';

// The settings rows' and the model sheet's texts stand in their own files: the chat's first screen needs neither.
export { QuietCopy } from './strings_quiet.ts';
// The calm texts too: the empty chat reads only their part in `strings_calm_chat.ts`.
export { CalmCopy } from './strings_calm.ts';
export { SV108Models, type CostClassName, type ModelFamilyName, type ModelSectionName } from './strings_models.ts';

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
