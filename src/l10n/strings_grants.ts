/*
 * Pairs each Arabic wording with an English one and leaves the choice to tr, which takes the
 * Arabic first. Fixed texts are getters; texts that carry a value are methods. Two tables keyed by
 * name feed grAction and grProblem, which differ on an unknown name: the first shows the name
 * itself, the second a general message. Arabic amounts of characters and hours go through arCount
 * with a set of noun forms, while the English side uses a plain number and a short unit. Nothing
 * is stored or checked here, so the limits named in the sentences are wording only.
 */
import { arCount, arNoun, hourNoun } from './ar_count.ts';
import { asciiNumber } from './number_text.ts';
import { S } from './strings.ts';

/**
 * Arabic changes the noun with the count, so the order matters: one, two, the plural used with 3
 * to 10, then the singular used from 11 up.
 */
const charNoun = arNoun('حرف واحد', 'حرفين', 'أحرف', 'حرف');

/**
 * Each pair is Arabic then English, the order in which grAction passes it to tr. Keys match
 * exactly, so 'Post' would not find 'post'. An action added elsewhere needs an entry here, or its
 * raw name shows in both languages.
 */
const actionLabels: Readonly<Record<string, readonly [string, string]>> = {
  post: ['ينشر منشور', 'Post'],
  reply: ['يرد', 'Reply'],
  send: ['يرسل رسالة', 'Send a message'],
  publish: ['ينشر صفحة', 'Publish'],
  upload: ['يرفع ملف', 'Upload'],
  download_run: ['ينزّل ويشغّل', 'Download and run'],
};

/**
 * The numbers 5, 50 and 24 are written into the sentences, so a changed limit must be changed here
 * too. 'sites' speaks of the whole list, 'site' of one bad name in it.
 */
const problemTexts: Readonly<Record<string, readonly [string, string]>> = {
  task: ['المهمة بلا عنوان.', 'The task has no title.'],
  sites: ['أضف موقع واحد على الأقل (لحد 5).', 'Add at least one site (up to 5).'],
  site: ['اسم موقع غلط.', 'A site name is not valid.'],
  actions: ['اختار فعل واحد على الأقل.', 'Pick at least one action.'],
  forbidden: ['هذا الفعل ما ينسمح مسبقاً.', 'That action cannot be pre-approved.'],
  count: ['العدد من 1 لـ50.', 'The count is 1 to 50.'],
  duration: ['المدة لحد 24 ساعة.', 'Up to 24 hours.'],
  rules: ['القواعد طويلة هواية.', 'The rules are too long.'],
  banned: ['الكلمات الممنوعة كثيرة أو طويلة.', 'Too many or too long banned words.'],
};

/**
 * The const assertion makes this a fixed pair, so the type of pair[0] and pair[1] in grProblem
 * stays a plain string.
 */
const otherProblem = ['راجع الحقول.', 'Check the fields.'] as const;

/** The texts of the standing approvals: the card, its tiles and the grant form. */
export class SGrants extends S {
  get grTitle(): string {
    return this.tr('موافقات مسبقة', 'Standing approvals');
  }
  get grAllTasks(): string {
    return this.tr('موافقات الحاسوب السحابي', 'Cloud computer approvals');
  }
  get grIntro(): string {
    return this.tr('اسمح للوكيل يسوي أفعال محددة على مواقع محددة لهاي المهمة بس، بعدد ووقت محدودين، بدون ما يسألك كل مرة.', 'Let the agent do named actions on named sites for this task only, a limited number of times and for a limited time, without asking each time.');
  }
  get grNone(): string {
    return this.tr('ماكو موافقات مسبقة.', 'No standing approvals.');
  }
  get grNew(): string {
    return this.tr('موافقة جديدة', 'New approval');
  }
  get grFailed(): string {
    return this.tr('ما صارت. حاول مرة ثانية.', 'That did not work. Try again.');
  }
  get grCreated(): string {
    return this.tr('انمنحت الموافقة.', 'Approval granted.');
  }
  get grRevokedNote(): string {
    return this.tr('انلغت الموافقة فوراً.', 'Approval revoked at once.');
  }
  get grEvents(): string {
    return this.tr('سجل الأفعال', 'Activity');
  }
  get grNoEvents(): string {
    return this.tr('بعد ما صار شي.', 'Nothing yet.');
  }
  get grRevoke(): string {
    return this.tr('إلغاء', 'Revoke');
  }
  get grUsedUp(): string {
    return this.tr('خلص العدد', 'Used up');
  }
  get grExpired(): string {
    return this.tr('انتهت', 'Expired');
  }
  get grRevoked(): string {
    return this.tr('انلغت', 'Revoked');
  }
  get grNever(): string {
    return this.tr('ما ينسمح مسبقاً أبداً: الفلوس والدفع والشراء، الحذف، وتغيير الحساب أو الدخول — هذني دائماً يسألك عليها.', 'Never pre-approved: money, payment and purchases, deletion, and account changes or logins — those always ask you.');
  }
  /**
   * The limit of 5 also stands in the 'sites' entry of problemTexts; keep the two equal.
   */
  get grSites(): string {
    return this.tr('المواقع (لحد 5)', 'Sites (up to 5)');
  }
  get grAddSite(): string {
    return this.tr('أضف', 'Add');
  }
  get grActions(): string {
    return this.tr('شنو يكدر يسوي', 'What it may do');
  }
  get grReview(): string {
    return this.tr('راجعني أول', 'Review with me first');
  }
  get grReviewSub(): string {
    return this.tr('كل خطوة تطلعلك مسودة توافق عليها بضغطة وحدة.', 'Each step shows you a draft to approve with one tap.');
  }
  get grRules(): string {
    return this.tr('قواعد للوكيل (اختياري)', 'Rules for the agent (optional)');
  }
  get grBanned(): string {
    return this.tr('كلمات ممنوعة (اختياري، افصلها بفاصلة)', 'Banned words (optional, comma separated)');
  }
  get grCreate(): string {
    return this.tr('امنح الموافقة', 'Grant');
  }
  /** The site input's hint: an example of three labels under a reserved example domain. */
  get grSiteHint(): string {
    // The domain is joined on after tr, so both languages show the same example.
    return this.tr('مثلاً', 'e.g.') + ' shop.example.com';
  }
  /** The mark after an event that the server refused. */
  get grRefused(): string {
    return this.tr('انرفض', 'refused');
  }
  /** An action's label; a name that is not one of the six shows unchanged. */
  grAction(name: string): string {
    // The own-key test keeps inherited names out: a plain lookup of 'toString' would return a
    // function instead of a pair.
    const pair = Object.hasOwn(actionLabels, name) ? actionLabels[name] : undefined;
    return pair === undefined ? name : this.tr(pair[0], pair[1]);
  }
  /**
   * An example in English: ('reply', 'shop.example.com', 12) gives "Reply on shop.example.com (12
   * chars)".
   */
  grEventLine(action: string, site: string, chars: number): string {
    return this.tr(
      this.grAction(action) + ' على ' + site + ' (' + arCount(chars, charNoun) + ')',
      this.grAction(action) + ' on ' + site + ' (' + asciiNumber(chars) + ' chars)',
    );
  }
  grUsed(used: number, max: number): string {
    return this.tr('استُعملت ' + asciiNumber(used) + ' من ' + asciiNumber(max), 'Used ' + asciiNumber(used) + ' of ' + asciiNumber(max));
  }
  /** The time left, in whole hours and the remaining whole minutes. */
  grLeft(leftMs: number): string {
    // Part of a minute is dropped, so 59,999 ms counts as 0 minutes. The lower bound of 0 keeps a
    // time already past from showing as negative.
    const minutes = Math.max(0, Math.floor(leftMs / 60_000));
    const h = Math.floor(minutes / 60);
    const m = minutes % 60;
    // Below one hour the hour part is left out. 5,430,000 ms is 90 whole minutes, so h is 1 and m
    // is 30: "1 h 30 min left".
    if (h < 1) return this.tr('باقي ' + asciiNumber(m) + ' د', asciiNumber(m) + ' min left');
    return this.tr('باقي ' + asciiNumber(h) + ' س و' + asciiNumber(m) + ' د', asciiNumber(h) + ' h ' + asciiNumber(m) + ' min left');
  }
  grCount(n: number): string {
    return this.tr('العدد الأقصى: ' + asciiNumber(n), 'At most: ' + asciiNumber(n));
  }
  grDuration(hours: number): string {
    return this.tr('المدة: ' + arCount(hours, hourNoun), 'For: ' + asciiNumber(hours) + ' h');
  }
  /** A problem's message; a name it does not know asks to check the fields. */
  grProblem(name: string): string {
    // Unlike grAction, an unknown name is not shown to the user; it ends in otherProblem.
    const pair = (Object.hasOwn(problemTexts, name) ? problemTexts[name] : undefined) ?? otherProblem;
    return this.tr(pair[0], pair[1]);
  }
}
