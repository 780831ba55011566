/*
 * Supplies the Arabic and English wording for attaching files, uploading them, naming their type
 * and previewing them. SV110Files and SPreview do not inherit from each other, so the preview
 * texts sit on two objects: the office and archive notes on the first, the page-running, cloud
 * computer and 3D model texts on the second. Their getters and methods pass both wordings to the
 * inherited tr, Arabic first, and keep no state. For entries, lines and files the Arabic noun
 * changes with the count, so arCount builds that side from a noun prepared once at module load,
 * while the English is the number and a fixed word.
 */
import { arCount, arNoun } from './ar_count.ts';
import { asciiNumber } from './number_text.ts';
import { S } from './strings.ts';
import { SAttachCount } from './strings_attach_count.ts';

// The sheet's and the voice message's texts stand in their own files: the chat's first screen needs neither.
export { SV108Actions } from './strings_attachment_actions.ts';
export { SVoiceMessage } from './strings_voice_message.ts';

/** The texts about files: class labels, attachment tiles, upload failures and the notes of file previews. */
export class SV110Files extends SAttachCount {
  get attachPreview(): string {
    return this.tr('معاينة المرفق', 'Preview attachment');
  }

  /**
   * Fits a file whose local bytes are cleared but which still has a conversation to open it from.
   * A file that never went up has attachFailedTile instead.
   */
  get attachGone(): string {
    return this.tr('النسخة المحلية انمسحت. افتحه من المحادثة الأصلية.', 'The local copy was cleared. Open it from the original conversation.');
  }

  get attachUploading(): string {
    return this.tr('جاري الرفع…', 'Uploading…');
  }

  /**
   * A short tile label without a cause. The cause and the advice come from errUploadKind.
   */
  get attachFailedTile(): string {
    return this.tr('ما انرفع', 'Not uploaded');
  }

  /**
   * The limit is on the sum of one message's files, so it can be passed when no single file is
   * large: five files of 15 MB make 75 MB. The 64 is typed into both wordings, so a changed limit
   * has to be edited in each.
   */
  get errTotalTooLarge(): string {
    return this.tr('مجموع حجم الملفات كبير (الحد 64 ميگابايت للرسالة). أرسل بعضها بالرسالة الجاية.', 'The files together are too large (64 MB per message). Send some in the next message.');
  }

  get pvOpenWith(): string {
    return this.tr('فتح بتطبيق', 'Open with');
  }

  /**
   * About the phone's other apps, whereas pvUnknownKind is about this app's own viewer. A file can
   * meet either condition without the other.
   */
  get pvNoApp(): string {
    return this.tr('ماكو تطبيق على الهاتف يفتح هذا النوع.', 'No app on this phone opens this type.');
  }

  /**
   * This is a promise about the app's behaviour as well as a refusal, so it stays true only while
   * no path opens or runs a program file.
   */
  get pvOpenWithBlocked(): string {
    return this.tr('هذا النوع برنامج؛ التطبيق ما يشغّله ولا يفتحه.', 'This is a program; the app never runs or opens it.');
  }

  get pvUnknownKind(): string {
    return this.tr('ما نگدر نعرض هذا الملف داخل التطبيق.', 'This file cannot be shown inside the app.');
  }

  /**
   * Tells the reader that missing layout, pictures and formulas are a limit of this view and not
   * damage to the file. Damage has its own text in pvOfficeFailed.
   */
  get pvOfficeNote(): string {
    return this.tr('عرض نصي مبسّط: الشكل والصور والمعادلات مو ظاهرة. افتحه بتطبيق مكتبي للنسخة الكاملة.', 'Simplified text view: layout, pictures and formulas are not shown. Open it in an office app for the full file.');
  }

  /** The word before a slide's number in a presentation's text view. */
  get pvSlide(): string {
    // Only the word is returned, with no space after it, so the caller adds both the separator and
    // the number.
    return this.tr('الشريحة', 'Slide');
  }

  /** Under a workbook's sheet chips when it has more sheets than the preview reads. */
  pvMoreSheets(shown: number): string {
    // The number is formatted once so that both wordings carry the same digits. It is the count of
    // sheets on display, not the total: for a workbook of 12 sheets with 5 shown, pass 5, and the
    // text speaks of the first 5.
    const n = asciiNumber(shown);
    return this.tr(`هذا الملف بيه أوراق أكثر من اللي تنعرض؛ هنا أول ${n} بس. افتحه بتطبيق جداول حتى تشوف الباقي.`, `This workbook has more sheets than the preview shows; here are the first ${n}. Open it in a spreadsheet app for the rest.`);
  }

  /**
   * The file was read and held no visible text. When reading itself fails, pvOfficeFailed applies,
   * because there the file may well have text.
   */
  get pvOfficeEmpty(): string {
    return this.tr('الملف ما بيه نص ظاهر.', 'The file has no visible text.');
  }

  get pvOfficeFailed(): string {
    return this.tr('ما گدرنا نقرأ نص الملف (ممكن تالف أو مشفّر).', 'The text of the file could not be read (it may be damaged or encrypted).');
  }

  /**
   * Shown with a list that was read; pvArchiveFailed replaces it when the list could not be read
   * at all.
   */
  get pvArchiveNote(): string {
    return this.tr('هذي قائمة محتويات الأرشيف فقط؛ ما يُفك ولا يُشغَّل شي منه.', 'This only lists the archive; nothing is unpacked or run.');
  }

  get pvArchiveFailed(): string {
    return this.tr('ما گدرنا نقرأ قائمة الأرشيف (صيغة غير مدعومة أو تالف).', 'The archive list could not be read (unsupported format or damaged).');
  }

  /** The composer's counter: the 10 is what one message may carry, whatever n is. */
  pvArchiveEntries(n: number): string {
    // The Arabic noun takes a different form for one, two, few and many, so arCount gets n
    // together with archiveEntryNoun. The English puts plain digits before a fixed word: 1200
    // gives "1200 entries", without a thousands separator.
    return this.tr(arCount(n, archiveEntryNoun), String(n) + ' entries');
  }

  /**
   * n counts the entries left out, not the whole archive: a list that shows 200 of 250 passes 50
   * and reads "and 50 more…".
   */
  pvArchiveMore(n: number): string {
    return this.tr('وغيرها ' + String(n) + '…', 'and ' + String(n) + ' more…');
  }

  /** The failure of a turn whose upload failed; codes compare exactly. */
  errUploadKind(code: string): string {
    // Each outcome says that the request was not sent, so these texts fit only a turn that stopped
    // at the upload. The branches differ in the cause and in what the user can do next.
    switch (code) {
      case 'upload_tooLarge':
        return this.tr('السيرفر رفض حجم الملف. ما انرسل الطلب؛ جرّب ملف أصغر.', 'The server refused the file size. The request was not sent; try a smaller file.');
      case 'upload_rejected':
        return this.tr('السيرفر ما قبل الملف (النوع أو المحتوى). ما انرسل الطلب؛ شيل الملف وجرّب.', 'The server did not accept the file (type or content). The request was not sent; remove it and retry.');
      // Unlike upload_tooLarge, this blames what the server can take so far and names a size that
      // should work. The 16 MB is typed into both wordings and follows no constant.
      case 'upload_server':
        return this.tr('هذا السيرفر ما يگدر يستقبل ملف بهذا الحجم لحد الآن. جرّب ملف أقل من 16 ميگابايت.', 'This server cannot take a file this large yet. Try a file under 16 MB.');
      case 'upload_idle':
        return this.tr('الرفع وكف لأن الاتصال ضعيف. ما انرسل الطلب؛ جرّب مرة ثانية.', 'The upload stalled on a weak connection. The request was not sent; try again.');
      // The only outcome without advice, because the user stopped the upload on purpose.
      case 'upload_cancelled':
        return this.tr('وكّفت رفع الملفات. ما انرسل الطلب.', 'You stopped the upload. The request was not sent.');
      // Catches an empty code and codes without a case, so a new code still yields a readable
      // text. A difference in case is enough to land here: 'upload_toolarge' gets this general
      // wording.
      default:
        return this.tr('ما گدرنا نرفع الملف. ما انرسل الطلب؛ جرّب مرة ثانية.', 'The file could not be uploaded. The request was not sent; try again.');
    }
  }

  /**
   * The switch names all members of FileClassName and has no default. With strict null checks, a
   * member added to the type without a case here fails to compile. A value from outside the type,
   * forced in at run time, would return undefined.
   */
  fileClassLabel(fileClass: FileClassName): string {
    switch (fileClass) {
      case 'image':
        return this.tr('صورة', 'Image');
      case 'svg':
        return this.tr('رسم SVG', 'SVG drawing');
      case 'pdf':
        return this.tr('مستند PDF', 'PDF document');
      case 'video':
        return this.tr('فيديو', 'Video');
      case 'audio':
        return this.tr('صوت', 'Audio');
      case 'markdown':
        return this.tr('مستند نصي', 'Document');
      case 'table':
        return this.tr('جدول', 'Table');
      case 'html':
        return this.tr('صفحة ويب', 'Web page');
      case 'text':
        return this.tr('نص', 'Text');
      case 'code':
        return this.tr('كود', 'Code');
      case 'docx':
        return this.tr('مستند Word', 'Word document');
      case 'xlsx':
        return this.tr('جدول Excel', 'Excel sheet');
      case 'pptx':
        return this.tr('عرض PowerPoint', 'PowerPoint');
      case 'archive':
        return this.tr('أرشيف مضغوط', 'Archive');
      case 'model3d':
        return this.tr('مجسم ثلاثي الأبعاد', '3D model');
      case 'executable':
        return this.tr('برنامج', 'Program');
      // 'other' is a class in its own right and not a fallback, so whoever classifies a file has
      // to choose it explicitly.
      case 'other':
        return this.tr('ملف', 'File');
    }
  }
}

/** The file classes, as their labels know them. */
export type FileClassName = 'image' | 'svg' | 'pdf' | 'video' | 'audio' | 'markdown' | 'table' | 'html' | 'text' | 'code' | 'docx' | 'xlsx' | 'pptx' | 'archive' | 'model3d' | 'executable' | 'other';

/**
 * The order is fixed: one, two, plural, singular. Arabic takes the plural after 3 to 10 and the
 * singular again from 11, so swapped arguments give wrong grammar. The constant may stand below
 * the class because pvArchiveEntries reads it only when called, after the module has loaded.
 */
const archiveEntryNoun = arNoun('عنصر واحد', 'عنصرين', 'عناصر', 'عنصر');

/** The kinds of preview, by the names the previews give them. */
export type PreviewKindName = 'web' | 'app' | 'image' | 'svg' | 'video' | 'audio' | 'pdf' | 'code' | 'markdown' | 'model3d' | 'table' | 'chart' | 'files' | 'document' | 'archive' | 'unsupported';

/**
 * Same order of forms as archiveEntryNoun: 5 lines take the plural, 20 lines the singular. Used by
 * pvLines.
 */
const lineNoun = arNoun('سطر واحد', 'سطرين', 'أسطر', 'سطر');
/**
 * Private to this module. strings_chat_screen.ts exports a constant with the same name and forms,
 * so a correction in one does not reach the other.
 */
const fileNoun = arNoun('ملف واحد', 'ملفين', 'ملفات', 'ملف');

/** The previews' texts: kind labels, load problems, the bodies' notes and the card's counted subtitles. */
export class SPreview extends S {
  get pvShare(): string {
    return this.tr('مشاركة', 'Share');
  }

  get pvSaved(): string {
    return this.tr('انحفظ بالتنزيلات', 'Saved to Downloads');
  }

  get pvSaveFailed(): string {
    return this.tr('ما گدرنا نحفظه. جرّب المشاركة.', 'We could not save it. Try sharing.');
  }

  /**
   * Offers sharing and saving as the way out, so it belongs where both actions are available.
   * pvUnknownKind on SV110Files makes no such offer.
   */
  get pvUnsupported(): string {
    return this.tr('هذا النوع ما نگدر نعرضه هنا، بس تگدر تشاركه أو تحفظه.', 'We cannot show this type here, but you can share or save it.');
  }

  get pvTooLarge(): string {
    return this.tr('الملف أكبر من حد المعاينة بالهاتف.', 'The file is too large to preview on the phone.');
  }

  /**
   * Counterpart of pvLive: this one describes a page shown with scripts off, the other a page
   * whose scripts run in isolation. Showing the wrong one misstates what the page can do.
   */
  get pvStatic(): string {
    return this.tr('الصفحة ثابتة: السكربتات مو شغّالة.', 'The page is static: scripts are off.');
  }

  get pvLive(): string {
    return this.tr('الصفحة تشتغل بمعزل: بلا إنترنت وبلا وصول لملفاتك.', 'The page runs isolated: no internet and no access to your files.');
  }

  get pvInteractive(): string {
    return this.tr('تشغيل تفاعلي', 'Run it');
  }

  get pvSource(): string {
    return this.tr('المصدر', 'Source');
  }

  get pvRun(): string {
    return this.tr('شغّل', 'Run');
  }

  get pvRunTitle(): string {
    return this.tr('تشغيل الصفحة؟', 'Run this page?');
  }

  /**
   * The user agrees to run scripts on the strength of this text. If the box ever gains network or
   * file access, this and pvLive must change with it.
   */
  get pvRunBody(): string {
    return this.tr('راح تشتغل سكربتات الصفحة داخل صندوق معزول: ماكو إنترنت وماكو وصول لملفاتك أو لبيانات التطبيق. اغلقها بأي وقت.', 'The page scripts will run inside an isolated box: no internet and no access to your files or the app data.');
  }

  get pvOpen(): string {
    return this.tr('فتح', 'Open');
  }

  get pvLinkTitle(): string {
    return this.tr('الصفحة تريد تفتح رابط', 'The page wants to open a link');
  }

  get pvLinkBody(): string {
    return this.tr('الرابط راح ينفتح بمتصفح الهاتف، مو داخل التطبيق.', 'The link opens in the phone browser, not inside the app.');
  }

  get pvLoading(): string {
    return this.tr('نجهّز الملف…', 'Preparing the file…');
  }

  get pvNotEnabled(): string {
    return this.tr('الحاسوب السحابي مو مفعّل لحسابك هسه، فهذا الملف ما نگدر نفتحه. اطلب من المساعد المحتوى بالرد نفسه.', 'The cloud computer is not enabled for your account yet, so this file cannot be opened. Ask the assistant for the content in the reply.');
  }

  /**
   * Says only that the file is missing. pvStoppedButRunning covers the narrower case and also
   * explains why.
   */
  get pvNotFound(): string {
    return this.tr('ما لكينا الملف بالحاسوب.', 'The file was not found on the computer.');
  }

  /**
   * The user has to start the computer first. While it is already starting, pvStartingNow asks
   * only for a wait, and when its state cannot be read, pvStateUnknown points to the connection.
   */
  get pvStopped(): string {
    return this.tr('الحاسوب السحابي مو شغّال هسه. شغّله من «الحواسيب» وبعدها جرّب مرة ثانية.', 'The cloud computer is not running. Start it from Computers, then try again.');
  }

  get pvStateUnknown(): string {
    return this.tr('ما گدرنا نعرف حالة الحاسوب السحابي. تأكد من الإنترنت وجرّب مرة ثانية.', 'We could not tell the state of the cloud computer. Check the connection and try again.');
  }

  get pvStartingNow(): string {
    return this.tr('الحاسوب السحابي دا يشتغل. انتظر شوية وجرّب مرة ثانية.', 'The cloud computer is starting. Wait a moment and try again.');
  }

  /**
   * Despite the first word of the name, the text says that the computer is running and the file is
   * not on it. Starting it would not help, so the advice is to ask the assistant for the content
   * again.
   */
  get pvStoppedButRunning(): string {
    return this.tr('الحاسوب السحابي شغّال، بس هذا الملف مو بيه. المساعد ذكر اسمه بالرد وما انحفظ هناك. اطلب منه يعطيك المحتوى بالرد نفسه أو يسويه من جديد.', 'The cloud computer is running, but this file is not on it. The assistant only named it in the reply. Ask it to put the content in the reply or to make it again.');
  }

  get pvTruncated(): string {
    return this.tr('الجدول كبير، نعرض أول جزء منه.', 'The table is large, showing the first part.');
  }

  get pvTable(): string {
    return this.tr('جدول', 'Table');
  }

  get pvChart(): string {
    return this.tr('مخطط', 'Chart');
  }

  get pvComputerFile(): string {
    return this.tr('ملف من الحاسوب', 'Computer file');
  }

  /** The label of a kind of preview. */
  kindLabel(kind: PreviewKindName): string {
    // As in fileClassLabel, all members have a case and there is no default, so a new kind needs a
    // label here. The two types differ: 'html' there is 'web' here, and one 'document' stands for
    // the three office classes.
    switch (kind) {
      case 'web':
        return this.tr('صفحة ويب', 'Web page');
      case 'app':
        return this.tr('معاينة تطبيق', 'App preview');
      case 'image':
        return this.tr('صورة', 'Image');
      case 'svg':
        return this.tr('رسم SVG', 'SVG drawing');
      case 'video':
        return this.tr('فيديو', 'Video');
      case 'audio':
        return this.tr('صوت', 'Audio');
      case 'pdf':
        return this.tr('مستند PDF', 'PDF document');
      case 'code':
        return this.tr('كود', 'Code');
      case 'markdown':
        return this.tr('مستند نصي', 'Document');
      case 'model3d':
        return this.tr('مجسم ثلاثي الأبعاد', '3D model');
      case 'table':
        return this.tr('جدول', 'Table');
      case 'chart':
        return this.tr('مخطط', 'Chart');
      case 'files':
        return this.tr('ملفات', 'Files');
      case 'document':
        return this.tr('مستند مكتبي', 'Office document');
      case 'archive':
        return this.tr('أرشيف مضغوط', 'Archive');
      case 'unsupported':
        return this.tr('ملف', 'File');
    }
  }

  get glbHint(): string {
    return this.tr('اسحب لتدوير المجسم، وقرّب بإصبعين.', 'Drag to rotate. Pinch to zoom.');
  }

  get glbCanvas(): string {
    return this.tr('معاينة مجسم ثلاثي الأبعاد', '3D geometry preview');
  }

  get glbRotateLeft(): string {
    return this.tr('دوران لليسار', 'Rotate left');
  }

  get glbRotateRight(): string {
    return this.tr('دوران لليمين', 'Rotate right');
  }

  get glbZoomOut(): string {
    return this.tr('تصغير', 'Zoom out');
  }

  get glbZoomIn(): string {
    return this.tr('تكبير', 'Zoom in');
  }

  get glbReset(): string {
    return this.tr('إرجاع العرض', 'Reset view');
  }

  get glbFootnote(): string {
    return this.tr('معاينة هندسية مبسّطة؛ الخامات والحركات غير معروضة.', 'Simplified geometry preview; textures and animation are not shown.');
  }

  get pvTryAgain(): string {
    return this.tr('أعد المحاولة', 'Try again');
  }

  /**
   * Three model failures stay apart because the remedy differs: this one can be solved by
   * exporting again without compression, glbEmpty means that no supported geometry was found, and
   * glbBroken means that the file is damaged or not a supported GLB.
   */
  get glbCompressed(): string {
    return this.tr('هذا المجسم مضغوط بترميز غير مدعوم. صدّره بصيغة GLB بدون ضغط.', 'This model uses unsupported compression. Export an uncompressed GLB.');
  }

  get glbEmpty(): string {
    return this.tr('ما لقينا هندسة مدعومة داخل الملف.', 'No supported geometry was found in this file.');
  }

  get glbBroken(): string {
    return this.tr('ملف المجسم تالف أو مو بصيغة GLB مدعومة.', 'The model is damaged or is not a supported GLB.');
  }

  pvRows(n: number): string {
    return this.tr(`${asciiNumber(n)} صف`, `${asciiNumber(n)} rows`);
  }

  /**
   * The number goes to arCount unformatted because the Arabic form depends on its value; only the
   * English side formats it itself.
   */
  pvLines(n: number): string {
    return this.tr(arCount(n, lineNoun), `${asciiNumber(n)} lines`);
  }

  pvFiles(n: number): string {
    return this.tr(arCount(n, fileNoun), `${asciiNumber(n)} files`);
  }
}

