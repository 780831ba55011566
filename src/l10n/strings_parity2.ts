/*
 * Words two features: rating a reply, and following a deep research run from its start to its
 * closing summary. Feedback reasons are looked up by code, while the research texts insert counts
 * or a shortened question into a sentence. The summary methods only word an outcome; the caller
 * decides which one applies and supplies the counts. A question from the user is shortened and
 * isolated first, so that it cannot disturb the direction of the sentence around it.
 */
import { S } from './strings.ts';
import { isolateText } from './text_direction.ts';

/** The texts of the reply feedback and of deep research. */
export class SParity2 extends S {
  /**
   * Negative and positive reasons share one lookup. An unrecognised code reads "Something else",
   * so a code added elsewhere still gets a readable label, though not a specific one.
   */
  reasonLabel(code: string): string {
    switch (code) {
      case 'wrong':
        return this.tr('معلومة غلط', 'Wrong information');
      case 'not_helpful':
        return this.tr('ما فاد', 'Not helpful');
      case 'too_long':
        return this.tr('طويل زايد', 'Too long');
      case 'lang':
        return this.tr('اللغة أو اللهجة مو زينة', 'Language or dialect off');
      case 'unsafe':
        return this.tr('غير لائق', 'Inappropriate');
      case 'accurate':
        return this.tr('دقيق', 'Accurate');
      case 'clear':
        return this.tr('واضح', 'Clear');
      case 'helpful':
        return this.tr('فادني', 'Helpful');
      default:
        return this.tr('شي ثاني', 'Something else');
    }
  }

  get reasonsTitle(): string {
    return this.tr('شنو اللي ما عجبك؟ (اختياري)', 'What was wrong? (optional)');
  }

  get noteHint(): string {
    return this.tr('شلون جان لازم يكون الرد؟', 'What would a good reply say?');
  }

  /**
   * A statement about data handling: the note is kept on the phone, and what is sent carries an id
   * in place of the reply text. Any change to what the feedback sends must be reflected here.
   */
  get privacyLine(): string {
    return this.tr('ينحفظ بهالهاتف، ويوصل لفريق VELMO بلا نص الرد (بس رقم يميّزه).', 'Kept on this phone and sent to the VELMO team without the reply text (only an id for it).');
  }

  get sendFeedback(): string {
    return this.tr('دز', 'Send');
  }

  get thanks(): string {
    return this.tr('شكراً، وصلت ملاحظتك.', 'Thanks, noted.');
  }

  get reasonsSheet(): string {
    return this.tr('ملاحظتك على الرد', 'Your note on the reply');
  }

  // Deep research.

  get researchTitle(): string {
    return this.tr('بحث معمّق', 'Deep research');
  }

  /**
   * Questions of up to 40 code units stay whole. One of 41 keeps its first 39 plus the ellipsis,
   * 40 in total; if the unit at index 38 opens a surrogate pair, only 38 are kept. Length is
   * measured before runs of whitespace and line breaks become single spaces, so the shown text may
   * be shorter still.
   */
  researchElsewhere(question: string): string {
    // The cut never leaves half of a character written with two code units.
    const end = /[\uD800-\uDBFF]/.test(question[38] ?? '') ? 38 : 39;
    const cut = question.length > 40 ? `${question.slice(0, end)}…` : question;
    // The question may be in the other language than the sentence around it; isolated, its own punctuation stays at its own end.
    const q = isolateText(cut.replace(/\s+/g, ' '));
    // Each language has its own quotation marks, placed outside the isolated question so that they
    // follow the direction of the sentence.
    return this.tr(`بحث معمّق شغّال: «${q}» — افتحه`, `Deep research running: “${q}” — open`);
  }

  get stepPlan(): string {
    return this.tr('خطة', 'Plan');
  }
  get stepSearch(): string {
    return this.tr('بحث', 'Search');
  }
  get stepRead(): string {
    return this.tr('قراءة', 'Read');
  }
  get stepReport(): string {
    return this.tr('التقرير', 'Report');
  }

  /**
   * Both texts end in a space, so another sentence can be appended directly; trimming it would run
   * the two together.
   */
  sourcesSoFar(count: number): string {
    return this.tr(`لگيت ${count} مصدر لحد هسه. `, `${count} sources so far. `);
  }

  get researchContinues(): string {
    return this.tr('تگدر تطلع من الشاشة أو التطبيق؛ البحث يكمل بالخادم وتلگاه هنا.', 'You can leave this screen or the app; the research continues on the server.');
  }

  get closeLabel(): string {
    return this.tr('سكّر', 'Close');
  }

  /**
   * The Arabic text names the retry button by its label, so renaming that button means changing
   * this sentence too.
   */
  get researchFailed(): string {
    return this.tr('البحث ما كمل. تگدر تعيده من زر «إعادة» تحت الرد.', 'The research did not finish. Retry from the reply.');
  }

  get researchStopped(): string {
    return this.tr('وقّفت البحث.', 'Research stopped.');
  }

  /**
   * For a run in which no web search took place. It differs from researchNoResults, where searches
   * were made but came back empty; in both cases the reader is warned that the report leans on the
   * model's own knowledge.
   */
  get researchNoWeb(): string {
    return this.tr(
      'انتبه: ما صار بحث بالويب بهالدور (الخدمة مو متاحة لحسابك هسه أو النموذج ما استعملها). التقرير من معرفة النموذج بس، بلا مصادر حيّة.',
      'Note: no web search happened in this turn (not available for your account right now, or the model did not use it). The report is from the model’s own knowledge, without live sources.',
    );
  }

  researchNoResults(searches: number): string {
    return this.tr(
      `انتبه: البحث بالويب ما رجّع نتائج (${searches} محاولة). التقرير من معرفة النموذج ومن مواقع حاول يقراها مباشرة، فتحقّق من الأرقام قبل ما تعتمد عليها.`,
      `Note: web search returned nothing (${searches} tries). The report is from the model’s knowledge and pages it tried to read directly; verify the numbers before relying on them.`,
    );
  }

  /**
   * For runs where only some searches found something. The order is successful searches, total
   * searches, pages, sources: 3, 5, 12, 7 gives "3 of 5 searches returned results, 12 pages, 7
   * sources". All four are plain numbers, so the compiler cannot catch a wrong order.
   */
  researchPartial(withResults: number, searches: number, pages: number, sources: number): string {
    return this.tr(
      `خلص البحث: ${withResults} من ${searches} عمليات بحث رجّعت نتائج، ${pages} صفحة، ${sources} مصدر.`,
      `Research done: ${withResults} of ${searches} searches returned results, ${pages} pages, ${sources} sources.`,
    );
  }

  /**
   * Takes no count of successful searches, unlike researchPartial, so a caller should use that
   * method when some searches came back empty.
   */
  researchDone(searches: number, pages: number, sources: number): string {
    return this.tr(`خلص البحث: ${searches} بحث، ${pages} صفحة، ${sources} مصدر.`, `Research done: ${searches} searches, ${pages} pages, ${sources} sources.`);
  }
}
