/*
 * Words the PDF reader's navigation, its search and the reasons a document or its text cannot be
 * used. Numbers go through asciiNumber in both languages, except for one Arabic phrase where
 * arCount fits the noun to the count. Positions are written exactly as passed, so callers convert
 * any zero-based index first. Search problems and document problems have separate texts, because a
 * PDF can still be readable when its text cannot be searched.
 */
import { arCount, arNoun } from './ar_count.ts';
import { asciiNumber } from './number_text.ts';
import { S } from './strings.ts';

/**
 * Arabic changes the noun with the number, so four forms are given: one page, two pages, the
 * plural for a few, and the singular used with larger counts. Built once at load and shared by
 * every instance.
 */
const pageNoun = arNoun('صفحة وحدة', 'صفحتين', 'صفحات', 'صفحة');

/** The PDF reader's texts: its controls, its problems and its search bar. */
export class SPdfV108 extends S {
  get pdfThumbs(): string {
    return this.tr('مصغّرات الصفحات', 'Page thumbnails');
  }

  get pdfSearch(): string {
    return this.tr('بحث في المستند', 'Search in document');
  }

  pdfPageN(n: number): string {
    return this.tr(`الصفحة ${asciiNumber(n)}`, `Page ${asciiNumber(n)}`);
  }

  /** The page indicator as a screen reader announces it. */
  pdfPageOf(n: number, m: number): string {
    return this.tr(`الصفحة ${asciiNumber(n)} من ${asciiNumber(m)}`, `Page ${asciiNumber(n)} of ${asciiNumber(m)}`);
  }

  get pdfNextResult(): string {
    return this.tr('النتيجة التالية', 'Next result');
  }

  get pdfPrevResult(): string {
    return this.tr('النتيجة السابقة', 'Previous result');
  }

  get pdfSearchHint(): string {
    return this.tr('ابحث بالنص', 'Search text');
  }

  /**
   * The order is result, total results, page: 2, 7, 14 reads "Result 2 of 7, page 14". The page is
   * that of the current result, not the document's page count.
   */
  pdfResultPosition(i: number, n: number, p: number): string {
    return this.tr(`نتيجة ${asciiNumber(i)} من ${asciiNumber(n)}، الصفحة ${asciiNumber(p)}`, `Result ${asciiNumber(i)} of ${asciiNumber(n)}, page ${asciiNumber(p)}`);
  }

  get pdfNoResults(): string {
    return this.tr('ما لگينا نتائج.', 'No results found.');
  }

  /**
   * Tells the user that a missing match may lie in pages not covered: r is how many leading pages
   * are searched and t the total. In English the noun follows the total, so only the Arabic phrase
   * has to inflect for r.
   */
  pdfSearchPartial(r: number, t: number): string {
    return this.tr(`البحث يغطي أول ${arCount(r, pageNoun)} من أصل ${asciiNumber(t)}.`, `Search covers the first ${asciiNumber(r)} of ${asciiNumber(t)} pages.`);
  }

  /**
   * Reading the text failed here. pdfNoTextLayer is the case where the file holds only images, so
   * trying again would not help.
   */
  get pdfSearchFailed(): string {
    return this.tr('ما گدرنا نقرأ نص هذا الملف، فالبحث مو متوفر.', "We could not read this file's text, so search is unavailable.");
  }

  get pdfNoTextLayer(): string {
    return this.tr('هذا الملف صور بدون نص، فالبحث مو متوفر. ما نسوي قراءة OCR.', 'This file has no text layer (scanned images), so search is unavailable. No OCR is performed.');
  }

  get pdfSearchLoading(): string {
    return this.tr('نجهّز النص للبحث…', 'Preparing text for search…');
  }

  /** A document over the text reader's size limit: search is off for it, not failed. */
  get pdfSearchTooLarge(): string {
    return this.tr('هذا الملف كبير، ما نگدر نبحث بيه.', 'This file is too large to search.');
  }

  /**
   * Points to another app because this text offers no way to enter a password; pdfBroken is for a
   * file that cannot be read at all.
   */
  get pdfProtected(): string {
    return this.tr('هذا المستند محمي بكلمة مرور. افتحه بتطبيق يدعم إدخال كلمة المرور.', 'This document is password protected. Open it in an app that accepts its password.');
  }

  get pdfUnavailable(): string {
    return this.tr('معاينة PDF مو متوفرة على هذا الجهاز. تگدر تحفظ الملف أو تشاركه.', 'PDF preview is unavailable on this device. You can save or share the file.');
  }

  get pdfBroken(): string {
    return this.tr('ما گدرنا نقرأ مستند PDF. ممكن الملف تالف أو غير مكتمل.', 'We could not read this PDF. The file may be damaged or incomplete.');
  }

  get pdfTryAgain(): string {
    return this.tr('أعد المحاولة', 'Try again');
  }
}
