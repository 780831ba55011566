/*
 * Provides the pages of a short introduction, each as a title with a matching body, along with the
 * button labels and a page counter. The three title and body pairs are numbered in the order they
 * are meant to be read. The counter is the one text that takes input; the rest are fixed Arabic
 * and English pairs given to the inherited tr.
 */
import { asciiNumber } from './number_text.ts';
import { S } from './strings.ts';

/** The tours' texts (the first start's and what's new), apart so that the first start's tour fetches no other area's. */
export class STour extends S {
  get ob1Title(): string {
    return this.tr('يفهمك بلهجتك', 'Understands your dialect');
  }

  get ob1Body(): string {
    return this.tr('اكتب أو سجّل بصمة صوتية بالعراقي، والمساعد يجاوبك.', 'Write or record a voice note in your own words and get an answer.');
  }

  get ob2Title(): string {
    return this.tr('مشاريعك وملفاتك بمكان واحد', 'Your projects and files in one place');
  }

  get ob2Body(): string {
    return this.tr('اجمع المحادثات بمشاريع، وأرفق صور وملفات من التلفون.', 'Group conversations into projects and attach photos and files from your phone.');
  }

  get ob3Title(): string {
    return this.tr('حاسوبك السحابي', 'Your cloud computer');
  }

  get ob3Body(): string {
    return this.tr('المساعد يشتغل على ملفاتك ويسوي لك مستندات وصفحات، وانت تشوف النتيجة من التلفون.', 'The assistant works on your files and builds documents and pages; you see the result on your phone.');
  }

  get skip(): string {
    return this.tr('تخطّي', 'Skip');
  }

  get next(): string {
    return this.tr('التالي', 'Next');
  }

  get getStarted(): string {
    return this.tr('يلا نبدي', 'Get started');
  }

  /**
   * Both numbers are written as given, with no shift from a zero-based index, so the first page
   * must be passed as 1: pageOf(1, 3) gives "Page 1 of 3".
   */
  pageOf(n: number, m: number): string {
    return this.tr(
      'صفحة ' + asciiNumber(n) + ' من ' + asciiNumber(m),
      'Page ' + asciiNumber(n) + ' of ' + asciiNumber(m),
    );
  }
}
