import { arCount, arNoun, type ArNoun } from './ar_count.ts';
import { asciiNumber } from './number_text.ts';
import { S } from './strings.ts';

/** Forms of the Arabic noun for a file after a number. */
export const fileNoun: ArNoun = arNoun('ملف واحد', 'ملفين', 'ملفات', 'ملف');

/** The texts of the chat screen's own routing: sends, media requests, templates and shared content. */
export class SChatScreen extends S {
  /** A media request while files wait in the composer. */
  get mediaTextOnly(): string {
    return this.tr('إنشاء الوسائط من النص حالياً. المرفقات محفوظة؛ أزلها أو ارجع للدردشة لإرسالها.', 'Creation currently uses text. Your attachments are kept; remove them or return to chat to send them.');
  }

  /** A go-ahead typed under a card before phone control was ever allowed. */
  get tapAllowFirst(): string {
    return this.tr('اضغط «اسمح» بالبطاقة أول مرة', 'Tap «Allow» on the card the first time');
  }

  /** The refusing button of a client-tool confirmation; the same in both languages. */
  get clientToolNo(): string {
    return 'لا';
  }

  /** What every blank becomes when the assistant is left to choose. */
  get chooseFitting(): string {
    return this.tr('(اختار انت شي مناسب)', '(choose something fitting)');
  }

  /** The ask of a template whose prompt has no blank left. */
  get optionalAsk(): string {
    return this.tr('تريد تضيف شي؟ (اختياري)', 'Anything to add? (optional)');
  }

  /** The title of the template that edits a published site. */
  get siteEditTitle(): string {
    return this.tr('عدّل موقعك', 'Edit your site');
  }

  /** The ask of a site edit request that still has a blank. */
  get siteEditAsk(): string {
    return this.tr('شنو التغيير؟', 'What should change?');
  }

  /** The label put before the user's words under a prompt without a blank. */
  get detailsLabel(): string {
    return this.tr('تفاصيل الشخص:', "The person's details:");
  }

  /** The ask of a picked prompt that still has a blank. */
  get typeDetails(): string {
    return this.tr('اكتب التفاصيل…', 'Type the details…');
  }

  /** The title of the sheet about blanks left in a creation prompt. */
  get blanksTitle(): string {
    return this.tr('بعد أكو فراغات «___»', 'There are still blanks «___»');
  }

  /** The question of that sheet. */
  get blanksBody(): string {
    return this.tr('تكمّلها انت لو VELMO يختار شي مناسب؟', 'Fill them in yourself, or let VELMO pick something fitting?');
  }

  /** Its button that fills the blanks by hand. */
  get blanksFill(): string {
    return this.tr('أكمّلها', 'I will fill them');
  }

  /** Its button that lets the assistant choose. */
  get blanksChoose(): string {
    return this.tr('خلّي VELMO يختار', 'Let VELMO pick');
  }

  /** The notice for shared files that never reached the app. */
  /** The launcher's camera action, when the camera can open only on a tap. */
  get cameraQuickAsk(): string {
    return this.tr('صورة جديدة للمحادثة؟', 'A new photo for the chat?');
  }

  get cameraQuickOpen(): string {
    return this.tr('افتح الكاميرا', 'Open the camera');
  }

  shareSkipped(count: number): string {
    if (count === 1) return this.tr('ملف واحد ما انضاف (كبير أو مو مدعوم)', 'One file was not added (too big or not supported)');
    return this.tr(arCount(count, fileNoun) + ' ما انضافت (كبيرة أو مو مدعومة)', asciiNumber(count) + ' files were not added (too big or not supported)');
  }
}
