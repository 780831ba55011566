/*
 * Supplies the wording of a model picker in Arabic and English. Nearly every member hands an
 * Arabic and an English text to the inherited tr, Arabic first; both are plain strings, so a
 * swapped pair would still compile and show the wrong language. Two methods turn a section or
 * family key into display text, and a third does the same for a cost class. The class holds no
 * state of its own, so a text depends only on the instance's language and the key passed in.
 */
import { S } from './strings.ts';

/** The model sheet's sections. */
export type ModelSectionName = 'velmo' | 'free' | 'quorvane';
/** The model families the sheet describes. */
export type ModelFamilyName = 'series' | 'superTier' | 'superLite' | 'standard' | 'flash' | 'free' | 'quorvane' | 'cyber' | 'other';
/** How heavily a model draws on the allowance. */
export type CostClassName = 'light' | 'medium' | 'heavy';

/** The model sheet: its header, sections, descriptions and the two adult switches. */
export class SV108Models extends S {
  get modelSheetSubtitle(): string {
    return this.tr('اختيارك ينحفظ لهذه المحادثة، ويبدأ بيه الشات الجديد.', 'Your pick is kept for this chat and starts new chats.');
  }

  get modelSectionVelmo(): string {
    return this.tr('نماذج VELMO', 'VELMO models');
  }

  get modelSectionFree(): string {
    return this.tr('VELMO مجاني', 'VELMO Free');
  }

  /**
   * Bypasses tr because the heading is the same name in both languages.
   */
  get modelSectionQuorvane(): string {
    return 'QUORVANE';
  }

  get ageGateTitle(): string {
    return this.tr('إظهار نماذج VELMO 1.2 (+18)', 'Show VELMO 1.2 models (18+)');
  }

  /**
   * The models that need the confirmation, and the one that does not, are spelled out in the
   * sentence. A change to which models are gated has to be made in both languages here, since
   * nothing derives this list.
   */
  get ageGateBody(): string {
    return this.tr(
      'VELMO 1.2 Series و1.2.1 Flash و1.2 Super تجاوب بدون رفض، وهي للبالغين فقط. تؤكد إن عمرك 18 سنة أو أكثر وتتحمل مسؤولية استخدامك؟ VELMO 1.2 Super Lite مفتوح للجميع وما يحتاج تأكيد.',
      'VELMO 1.2 Series, 1.2.1 Flash and 1.2 Super answer without refusing and are for adults only. Do you confirm you are 18 or older and take responsibility for your use? VELMO 1.2 Super Lite is open to everyone and needs no confirmation.',
    );
  }

  /**
   * Covers a confirmation that could not be recorded, as opposed to one the user declined, which
   * is why it invites another try.
   */
  get ageGateFailed(): string {
    return this.tr('ما گدرنا نسجل التأكيد هسه، جرب مرة ثانية.', 'Could not record it right now. Try again.');
  }

  get quorvaneShowTitle(): string {
    return this.tr('إظهار نماذج QUORVANE (+18)', 'Show QUORVANE models (18+)');
  }

  get quorvaneHide(): string {
    return this.tr('إخفاء QUORVANE', 'Hide QUORVANE');
  }

  get quorvaneConsentTitle(): string {
    return this.tr('تأكيد العمر', 'Confirm your age');
  }

  /**
   * A separate question from ageGateBody: that one names individual models and exempts one, while
   * this covers the QUORVANE group as a whole. Keep the two apart when either wording changes.
   */
  get quorvaneConsentBody(): string {
    return this.tr(
      'نماذج QUORVANE بلا قيود محتوى وللبالغين فقط. تؤكد إنك بعمر 18 سنة أو أكثر وتتحمل مسؤولية استخدامك؟',
      'QUORVANE models have no content limits and are for adults only. Do you confirm you are 18 or older and take responsibility for your use?',
    );
  }

  get quorvaneConsentYes(): string {
    return this.tr('أؤكد، أظهرها', 'I confirm, show them');
  }

  get cacheWarnTitle(): string {
    return this.tr('تبديل النموذج بمحادثة طويلة', 'Switching model in a long chat');
  }

  /**
   * Gives the reason for the warning as well as the question, because the cost is not visible to
   * the user: the server has to read the long chat again. The closing question is answered by
   * cacheWarnKeep or cacheWarnSwitch.
   */
  get cacheWarnBody(): string {
    return this.tr(
      'هذي المحادثة طويلة. تبديل النموذج يخلي الرد الجاي أبطأ وأغلى شوية لأن السيرفر لازم يعيد قراءة المحادثة. تريد تبدّل؟',
      'This chat is long. Switching model makes the next reply slower and a bit costlier because the server must re-read the chat. Switch anyway?',
    );
  }

  get cacheWarnKeep(): string {
    return this.tr('خليه', 'Keep current');
  }

  get cacheWarnSwitch(): string {
    return this.tr('بدّل', 'Switch');
  }

  /** Shown instead of the sections when the account offers no model. */
  get modelsEmpty(): string {
    return this.tr('ما گدرنا نجيب قائمة النماذج لحسابك. جرّب بعد شوية.', "Your account's model list did not load. Try again shortly.");
  }

  /**
   * Delegates to the three section getters, so a heading is worded in one place. There is no
   * default: under strict checks, a new ModelSectionName without a case here fails to compile,
   * because the method could end without a string.
   */
  modelSectionTitle(section: ModelSectionName): string {
    switch (section) {
      case 'velmo':
        return this.modelSectionVelmo;
      case 'free':
        return this.modelSectionFree;
      case 'quorvane':
        return this.modelSectionQuorvane;
    }
  }

  /**
   * Chooses by family, not by individual model, so models of one family share a line. 'other' is
   * an ordinary key that the caller must pass itself; it does not catch unknown strings, and a
   * value forced past the type would give undefined.
   */
  modelDescription(family: ModelFamilyName): string {
    switch (family) {
      case 'series':
        return this.tr('أحدث جيل من VELMO: يفكّر أعمق ويمسك الشغل الطويل والمهام اللي بيها خطوات هواية.', 'The newest VELMO generation: deeper thinking for long work and many-step tasks.');
      case 'superTier':
        return this.tr('قوي للشغل الطويل والبرمجة والمهام الثقيلة، بدماغ جديد.', 'Strong for long work, code and heavy tasks, with a new brain.');
      case 'superLite':
        return this.tr('الأرخص والأوسع حدود، وسريع للشغل اليومي.', 'The cheapest and most generous, and fast for daily work.');
      case 'standard':
        return this.tr('متوازن لأغلب الشغل اليومي: كتابة وتحليل وبرمجة.', 'Balanced for most daily work: writing, analysis and code.');
      case 'flash':
        return this.tr('سريع وخفيف للأسئلة اليومية والردود القصيرة.', 'Fast and light for everyday questions and short replies.');
      case 'free':
        return this.tr('مجاني، يشتغل على سلسلة النماذج المجانية من السيرفر.', "Free, served from the server's free model chain.");
      case 'quorvane':
        return this.tr(
          'نماذج QUORVANE بلا قيود محتوى وللبالغين فقط' + ' (+18).',
          'QUORVANE models have no content limits and are for adults only (18+).',
        );
      case 'cyber':
        return this.tr('نموذج الأمن السيبراني: تحليل واختبار دفاعي ضمن أدوات VELMO.', 'Cybersecurity model: defensive analysis and testing inside VELMO.');
      case 'other':
        return this.tr('نموذج VELMO للاستخدام العام.', 'An VELMO model for general use.');
    }
  }

  /** How heavily a model draws on the allowance. */
  costLabel(cost: CostClassName): string {
    // Gives a relative class without figures. For example, 'medium' reads "Medium usage" in
    // English; a fourth class needs its own case.
    switch (cost) {
      case 'light':
        return this.tr('استهلاك خفيف', 'Light usage');
      case 'medium':
        return this.tr('استهلاك متوسط', 'Medium usage');
      case 'heavy':
        return this.tr('استهلاك ثقيل', 'Heavy usage');
    }
  }
}
