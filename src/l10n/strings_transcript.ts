import { arCount, arNoun, type ArNoun } from './ar_count.ts';
import { asciiNumber } from './number_text.ts';
import { S } from './strings.ts';

/** Forms of the Arabic noun for a character of text after a number. */
export const charNoun: ArNoun = arNoun('حرف واحد', 'حرفين', 'أحرف', 'حرف');
/** Forms of the Arabic noun for a page after a number. */
export const pageNoun: ArNoun = arNoun('صفحة وحدة', 'صفحتين', 'صفحات', 'صفحة');

/** The texts of the transcript: bubbles, replies, activity lines and waiting cards. */
export class STranscript extends S {
  /** What a restored message lists for a picture the server kept no name of. */
  get unnamedPicture(): string {
    return this.tr('صورة', 'Picture');
  }

  /** What a restored message lists for a file the server kept no name of. */
  get unnamedFile(): string {
    return this.tr('ملف', 'File');
  }

  /** The jump button of the transcript. */
  get jumpToLatest(): string {
    return this.tr('آخر رسالة', 'Jump to latest');
  }

  /** The swipe and menu action that quotes a message. */
  get quoteInReply(): string {
    return this.tr('اقتبس بالرد', 'Quote in a reply');
  }

  /** Who wrote a user message, for screen readers. */
  get you(): string {
    return this.tr('أنت', 'You');
  }

  /** Copies a user message. */
  get copyUserMessage(): string {
    return this.tr('نسخ', 'Copy');
  }

  /** Puts a user message back in the composer. */
  get editAndResend(): string {
    return this.tr('عدّل وأرسل من جديد', 'Edit and resend');
  }

  /** Opens the conversation share screen. */
  get shareConversation(): string {
    return this.tr('شارك المحادثة…', 'Share conversation…');
  }

  /** The read note under the newest user message. */
  get readReceipt(): string {
    return this.tr('تمت القراءة', 'Read');
  }

  /** A document read only in part. */
  get docPartial(): string {
    return this.tr(' — قراءة جزئية؛ باقي المحتوى ما انقرا', ' — partial reading; remaining content was not read');
  }

  /** The wait word once the reply is being written. */
  get writingWord(): string {
    return this.tr('يكتب…', 'Writing…');
  }

  /** The wait word before the reply is written. */
  get thinkingWord(): string {
    return this.tr('يفكّر…', 'Thinking…');
  }

  /** The media waiting card of a video. */
  get makingVideo(): string {
    return this.tr('نسوي الفيديو… ياخذ شوية وقت', 'Making the video… this takes a while');
  }

  /** The media waiting card of a picture. */
  get makingPicture(): string {
    return this.tr('نرسم الصورة…', 'Making the picture…');
  }

  /** Under a reply cut short by a follow-up message. */
  get interruptedByFollowUp(): string {
    return this.tr('انقطع', 'Interrupted');
  }

  /** Under a reply whose turn was stopped. */
  get stoppedReply(): string {
    return this.tr('توقّف', 'Stopped');
  }

  /** Copies a reply. */
  get copyReply(): string {
    return this.tr('انسخ', 'Copy');
  }

  /** Opens the reply actions. */
  get more(): string {
    return this.tr('المزيد', 'More');
  }

  /** Heads the source cards. */
  get sources(): string {
    return this.tr('المصادر', 'Sources');
  }

  /** The hint of a source card. */
  get opensInBrowser(): string {
    return this.tr('يفتح الرابط بالمتصفح', 'Opens the link in the browser');
  }

  /** The note of a failed reply. */
  get replyFailed(): string {
    return this.tr('ما وصل الرد كامل.', 'The reply did not finish.');
  }

  /** Retries a failed reply. */
  get tryAgain(): string {
    return this.tr('جرّب مرة ثانية', 'Try again');
  }

  /** The label of a generated picture. */
  get generatedImage(): string {
    return this.tr('الصورة المنشأة', 'Generated image');
  }

  /** In place of a picture that does not decode. */
  get cannotDisplay(): string {
    return this.tr('تعذّر عرض الملف.', 'Unable to display this file.');
  }

  /** The hint of a generated picture. */
  get openPictureFull(): string {
    return this.tr('افتح الصورة بالشاشة كلها', 'Open the picture full screen');
  }

  get stagePreparing(): string {
    return this.tr('تجهيز طلبك', 'Preparing your request');
  }

  get stageAttached(): string {
    return this.tr('المرفقات جاهزة', 'Attachments ready');
  }

  get stageSubmitted(): string {
    return this.tr('وصل الطلب إلى فيلمو', 'Request received by VELMO');
  }

  get stageThinking(): string {
    return this.tr('جارٍ معالجة طلبك', 'Processing your request');
  }

  get stageUpdated(): string {
    return this.tr('وصل تحديث عن المهمة', 'Task update received');
  }

  get stageWorking(): string {
    return this.tr('تنفيذ خطوات المهمة', 'Working on your task');
  }

  get stageResponding(): string {
    return this.tr('كتابة الرد', 'Writing the response');
  }

  get stageApproval(): string {
    return this.tr('بانتظار موافقتك', 'Waiting for your approval');
  }

  get stageClarification(): string {
    return this.tr('بانتظار توضيحك', 'Waiting for your answer');
  }

  get stageReconnecting(): string {
    return this.tr('استعادة متابعة الطلب', 'Restoring request updates');
  }

  get stageReconnected(): string {
    return this.tr('رجعت متابعة الطلب', 'Request updates restored');
  }

  get stageCompleted(): string {
    return this.tr('اكتمل الرد', 'Response complete');
  }

  get stageInterrupted(): string {
    return this.tr('توقف الرد', 'Response stopped');
  }

  get stageFailed(): string {
    return this.tr('الطلب يحتاج مراجعة', 'Request needs attention');
  }

  /** The thought line of a reply without a measured time. */
  get replySteps(): string {
    return this.tr('خطوات الرد', 'Reply steps');
  }

  /** The caption of the expanded activity panel. */
  get actualEvents(): string {
    return this.tr('أحداث فعلية لهذا الرد', 'Actual events for this response');
  }

  /** The spoken label of the typing dots. */
  get replying(): string {
    return this.tr('فيلمو يكتب الرد', 'VELMO is writing the reply');
  }

  /** Under the media waiting text. */
  get tapToPlay(): string {
    return this.tr('اضغط للعب أثناء الانتظار', 'Tap to play while you wait');
  }

  /** The spoken action of the media waiting card. */
  get openWaitingGame(): string {
    return this.tr('افتح لعبة الانتظار', 'Open waiting game');
  }

  /** Ends the waiting game. */
  get closeGame(): string {
    return this.tr('إغلاق', 'Close');
  }

  /** The target of the waiting game. */
  get catchTheDot(): string {
    return this.tr('التقط النقطة', 'Catch the dot');
  }

  /** Under the waiting game. */
  get gameNote(): string {
    return this.tr('التقط النقطة. الإنشاء يستمر؛ النتيجة تظهر هنا تلقائياً.', 'Catch the dot. Generation continues; your result appears here.');
  }

  /** The upload stage with its counters, written as plain decimal numbers. */
  stageUploading(current: number, total: number): string {
    const c = asciiNumber(current);
    const t = asciiNumber(total);
    return this.tr('رفع المرفقات · ' + c + '/' + t, 'Uploading attachments · ' + c + '/' + t);
  }

  /** How long a finished reply thought, in whole seconds. */
  thoughtFor(seconds: number): string {
    const n = asciiNumber(seconds);
    return this.tr('فكّر ' + n + ' ث', 'Thought for ' + n + ' s');
  }

  /** The request that refines a preview of a reply. */
  refinePreview(title: string): string {
    return this.tr('عدّل المعاينة «' + title + '»: ', 'Update the preview “' + title + '”: ');
  }

  /** The score line of the waiting game. */
  gameScore(score: number): string {
    const n = asciiNumber(score);
    return this.tr('التقط النقطة · ' + n, 'Catch the dot · ' + n);
  }

  /** The spoken label of the media waiting card. */
  waitingCardLabel(text: string): string {
    return text + '. ' + this.openWaitingGame;
  }

  /** The main part of a prepared document's receipt (without its name). */
  documentPrepared(chars: number, pages: number | null, readPages: number | null): string {
    if (pages === null) {
      return this.tr('تجهّز ' + arCount(chars, charNoun) + ' من النص للإرسال', asciiNumber(chars) + ' text characters prepared for sending');
    }
    const read = asciiNumber(readPages ?? pages);
    return this.tr('تجهّز نص ' + read + ' من ' + arCount(pages, pageNoun) + ' للإرسال', 'Text from ' + read + ' of ' + asciiNumber(pages) + ' pages prepared for sending');
  }

  /** The note of pages that had no text, their numbers joined with ", ". */
  documentEmptyPages(pages: readonly number[]): string {
    const list = pages.map((p) => asciiNumber(p)).join(', ');
    return this.tr(' — صفحات بلا نص: ' + list + '؛ صورها ما انقرت', ' — pages without text: ' + list + '; their images were not read');
  }

  /** The tool line's label for a web search tool. */
  get toolSearching(): string {
    return this.tr('يدوّر بالإنترنت', 'Searching the web');
  }

  /** The tool line's label for a picture tool. */
  get toolMakingImage(): string {
    return this.tr('يسوي صورة', 'Making an image');
  }
}
