/*
 * Supplies the wording for offering the assistant role, showing its status and setting it up by
 * hand, in Arabic and English. Each text goes as an Arabic and English pair, in that order, to the
 * tr method inherited from S, and nothing is cached here, so tr runs again on every read. The
 * setup steps are built by a free function that needs only an S and the phone's maker, whose group
 * decides the settings path and whether a side key step is added.
 */
import { S } from '../l10n/strings.ts';
import { makerGroup } from './assistant_role.ts';

/** The main app's texts of the assistant role: the offer, the steps and the assistant settings page. */
export class SAssistant extends S {
  get offerTitle(): string {
    return this.tr('نخلي فيلمو مساعدك؟', 'Make VELMO your assistant?');
  }

  get offerText(): string {
    return this.tr(
      'تضغط مطوّل على زر الجانب ويطلع فيلمو فوق أي تطبيق: يلخّص، يترجم، ويجاوب. شاشتك ما تنقرا إلا بموافقتك، وتكدر تغيّره بأي وقت.',
      'Long-press the side key and VELMO opens over any app: it summarizes, translates and answers. Your screen is read only with your consent, and you can change this any time.',
    );
  }

  /**
   * Ends in a colon and a space, so text can be joined straight on behind it.
   */
  get offerIfSettings(): string {
    return this.tr('إذا فتحت صفحة الإعدادات: ', 'If the settings page opens: ');
  }

  get offerYes(): string {
    return this.tr('اجعله الافتراضي', 'Make it the default');
  }

  get offerLater(): string {
    return this.tr('مو هسه', 'Not now');
  }

  get pageTitle(): string {
    return this.tr('المساعد والإملاء', 'Assistant & dictation');
  }

  get checking(): string {
    return this.tr('دا أشوف…', 'Checking…');
  }

  get isDefault(): string {
    return this.tr('فيلمو هو المساعد الافتراضي', 'VELMO is the default assistant');
  }

  get notDefault(): string {
    return this.tr('فيلمو مو المساعد الافتراضي بعد', 'VELMO is not the default assistant yet');
  }

  get statusSubtitle(): string {
    return this.tr(
      'تضغط مطوّل على زر الجانب وتطلعلك ورقة فيلمو فوق أي تطبيق: لخّص، ترجم، انسخ، اسأل، أو احچي.',
      'Long-press the side key and the VELMO sheet opens over any app: summarize, translate, copy, ask, or talk.',
    );
  }

  get makeDefault(): string {
    return this.tr('اجعل فيلمو المساعد الافتراضي', 'Make VELMO the default assistant');
  }

  get openAssistantSettings(): string {
    return this.tr('افتح إعدادات المساعد', 'Open assistant settings');
  }

  get steps(): string {
    return this.tr('الخطوات', 'Steps');
  }

  /** What the sheet's consent card says, too: once agreed, opening the sheet sends the screen's text for its gist. */
  get privacyPromise(): string {
    // This wording describes what really leaves the phone: the screen's text on opening after
    // consent, then only what a tap or a voice request sends. A change to that behaviour has to
    // change both languages here, or the user agrees to something else.
    return this.tr(
      'خصوصيتك: بعد موافقتك، من تفتحني أرسل نص شاشتك لحسابك بفيلمو حتى أكتبلك ملخص قصير؛ غير هذا ما يطلع شي من شاشتك إلا من تضغط أو تطلب بصوتك. التطبيقات المحمية مثل البنوك ما تنطيني شاشتها. من تختار فيلمو، أندرويد يخليه «الإدخال الصوتي» هم؛ فيلمو يمرّره لمحرك غوغل فالكتابة بالمايك تبقى نفسها.',
      "Your privacy: once you agree, opening me sends your screen's text to your VELMO account to write its short gist; nothing else leaves your screen until you tap or ask by voice. Protected apps like banks never share their screen. Picking VELMO also makes it Android's «voice input»; VELMO passes it to Google's engine, so mic typing stays the same.",
    );
  }

  get dictationEngine(): string {
    return this.tr('محرك الإملاء', 'Dictation engine');
  }

  get googlePresent(): string {
    return this.tr('محرك غوغل موجود بهالهاتف.', "Google's speech engine is on this phone.");
  }

  get googleMissing(): string {
    return this.tr('محرك غوغل مو موجود بهالهاتف: أستخدم خادم فيلمو بداله.', "Google's speech engine is missing: the VELMO server is used.");
  }

  /**
   * Starts with its own space and dot, so it is joined to a name without a further separator.
   */
  get defaultSuffix(): string {
    return this.tr(' · الافتراضي', ' · default');
  }

  get writingNow(): string {
    return this.tr('هسه يكتب: ', 'Writing now: ');
  }

  engineTitle(engine: 'google' | 'server' | 'system'): string {
    // The cases cover the whole union and there is no default. With strict null checks, a new
    // engine name therefore fails to compile until it gets a title here and a subtitle in
    // engineSubtitle.
    switch (engine) {
      case 'google':
        return this.tr('غوغل (مثل يوتيوب)', 'Google (like YouTube)');
      case 'server':
        return this.tr('خادم فيلمو', 'VELMO server');
      case 'system':
        return this.tr('محرك الهاتف', 'Phone engine');
    }
  }

  engineSubtitle(engine: 'google' | 'server' | 'system'): string {
    switch (engine) {
      case 'google':
        return this.tr(
          'نفس محرك يوتيوب وبحث غوغل: الكلام يطلع وانت تحچي، عراقي وإنكليزي، وبدون كلفة.',
          'The engine of YouTube and Google search: words appear as you speak, Iraqi and English, at no cost.',
        );
      case 'server':
        return this.tr('يسجّل المقطع ويكتبه خادمنا (ينحسب من باقتك مثل المكالمة).', 'Records the clip and our server writes it (counted on your plan like the call).');
      case 'system':
        return this.tr('المحرك اللي اختارته شركة الهاتف.', 'The engine your phone maker set.');
    }
  }
}

/** Where the role is set on the user's phone, each step in the user's language: four on Samsung phones, three elsewhere. */
export function assistantSteps(strings: S, maker: string): string[] {
  // Only the groups 'samsung' and 'transsion' are told apart below; any other result takes the
  // general Android path, so an unknown maker still gets usable steps.
  const group = makerGroup(maker);
  const steps: string[] = [];
  if (group === 'samsung') {
    // The arrows follow the reading direction: ← in the Arabic text, → in the English one. Both
    // languages name the digital assistant entry twice in a row on this path.
    steps.push(
      strings.tr(
        'الإعدادات ← التطبيقات ← اختيار التطبيقات الافتراضية ← تطبيق المساعد الرقمي ← تطبيق المساعد الرقمي ← فيلمو',
        'Settings → Apps → Choose default apps → Digital assistant app → Digital assistant app → VELMO',
      ),
    );
  } else if (group === 'transsion') {
    steps.push(
      strings.tr('الإعدادات ← التطبيقات ← التطبيقات الافتراضية ← المساعد والإدخال الصوتي ← تطبيق المساعد ← فيلمو', 'Settings → Apps → Default apps → Assist & voice input → Assist app → VELMO'),
    );
  } else {
    steps.push(strings.tr('الإعدادات ← التطبيقات ← التطبيقات الافتراضية ← تطبيق المساعد الرقمي ← فيلمو', 'Settings → Apps → Default apps → Digital assistant app → VELMO'));
  }
  // Added for every maker, right after the path, because "on the same page" refers to the page the
  // first step ends on.
  steps.push(
    strings.tr(
      'بنفس الصفحة فعّل «استخدام النص من الشاشة» و«استخدام لقطة الشاشة» حتى أكدر أقرا شاشتك من تطلب.',
      'On the same page turn on «Use text from screen» and «Use screenshot» so I can read the screen when you ask.',
    ),
  );
  // A second check of the same group keeps the reading order: the side key step has to come after
  // the screen switches and before the closing gesture. A Samsung phone thus gets path, switches,
  // side key, gesture; other phones get the same list without the third.
  if (group === 'samsung') {
    steps.push(
      strings.tr(
        'حتى يشتغل من زر الجانب: الإعدادات ← الميزات المتقدمة ← المفتاح الجانبي ← الضغط مطولاً ← المساعد الرقمي.',
        'For the side key: Settings → Advanced features → Side button → Press and hold → Digital assistant.',
      ),
    );
  }
  steps.push(strings.tr('بعدها: اضغط مطوّل على زر الجانب أو زر الهوم، أو اسحب من زاوية الشاشة التحتانية.', 'Then: long-press the side or home button, or swipe up from a bottom corner.'));
  return steps;
}
