/*
 * Supplies the wording of the brain's page, its dialogs and its intro as pairs of Iraqi Arabic and
 * English. The getters hand both to the inherited tr when they are read, so no chosen text is
 * stored here. Several texts describe what the controller does or quote one another, and these
 * have to change together.
 */
import { S } from '../l10n/strings.ts';

/** Texts of the daily brain's screens. */
export class SBrain extends S {
  get brainTitle(): string {
    return this.tr('شنو تعرف عني؟', 'What do you know about me?');
  }

  get brainRowSub(): string {
    return this.tr('اللي يتعلمه فيلمو عنك، تشوفه وتعدّله وتمسحه', 'What VELMO learns about you: see, edit and delete it');
  }

  get brainLearning(): string {
    return this.tr('خلّي فيلمو يتعلّم مني', 'Let VELMO learn from me');
  }

  /**
   * "Off by default" matches the controller: the empty state has learning off, and a store without
   * that key loads as off.
   */
  get brainLearningSub(): string {
    return this.tr('مطفي بالأساس. إذا شغّلته، يتذكر شغلك وذوقك حتى يساعدك أسرع.', 'Off by default. When on, it remembers your work and taste to help you faster.');
  }

  get brainExplain(): string {
    return this.tr('فيلمو يكتب ملاحظات قصيرة عن شغلك وطريقتك بالكلام، ويرتّب لك خطة يومك. كلشي يبين هنا وتكدر تعدّله أو تمسحه بأي وقت.', 'VELMO writes short notes about your work and how you like to talk, and plans your day. Everything shows here and you can edit or delete it any time.');
  }

  /**
   * Shown on the brain's page and again in the intro, so a new wording must suit both places.
   */
  get brainNever(): string {
    return this.tr('ما يتعلّم أبداً: الصحة، الدين، السياسة، الفلوس والحسابات، ولا أي شي حساس.', 'Never learned: health, religion, politics, money and accounts, or anything sensitive.');
  }

  get brainFailed(): string {
    return this.tr('ما كدرنا نجيب المعلومات. جرّب بعدين.', 'Could not load it. Try later.');
  }

  get brainFacts(): string {
    return this.tr('الحقائق اللي يعرفها', 'What it knows');
  }

  get brainStyle(): string {
    return this.tr('أسلوبك', 'Your style');
  }

  get brainPlan(): string {
    return this.tr('خطة اليوم', 'Today\'s plan');
  }

  /**
   * Stands in for the rows of any section with an empty list; the plan section is always given
   * one.
   */
  get brainEmpty(): string {
    return this.tr('بعد ماكو شي هنا.', 'Nothing here yet.');
  }

  get brainCategories(): string {
    return this.tr('شنو يتعلّم', 'What it may learn');
  }

  get brainForget(): string {
    return this.tr('انسَ كل شي', 'Forget everything');
  }

  get brainForgetSub(): string {
    return this.tr('يمسح كل الحقائق والأسلوب والخطة', 'Deletes every fact, the style and the plan');
  }

  /**
   * The English equals the row's label, but the Arabic differs: the row is a command and this is a
   * question.
   */
  get brainForgetTitle(): string {
    return this.tr('تريده ينسى كلشي؟', 'Forget everything?');
  }

  /**
   * The last sentence relies on forgetAll writing the learning switch back; if that changes, this
   * promise must too.
   */
  get brainForgetBody(): string {
    return this.tr('راح ينمسح كلشي تعلّمه عنك، وما يرجع. التعلّم يبقى مثل ما هو.', 'Everything it learned about you is deleted for good. Learning stays as it is.');
  }

  get brainForgetYes(): string {
    return this.tr('إي، انسَ كلشي', 'Yes, forget everything');
  }

  get brainLocalNote(): string {
    return this.tr('ربط هاي الشاشة بالخادم بعده ما جاهز، فهسه ماكو شي محفوظ غير اختياراتك بهذا الهاتف.', 'This screen is not connected to the server yet, so nothing is kept except your choices on this phone.');
  }

  /**
   * Serves as the edit button's tooltip and spoken label, the dialog's title and the field's
   * label, so it has to make sense alone.
   */
  get brainEdit(): string {
    return this.tr('عدّل', 'Edit');
  }

  get brainIntroTitle(): string {
    return this.tr('فيلمو يكدر يتعلّم منك', 'VELMO can learn from you');
  }

  get brainIntroLearns(): string {
    return this.tr('شنو يتعلّم: شغلك ومشاريعك، الأدوات اللي تستعملها، وطريقة الرد اللي تحبها، حتى يرتّب لك يومك ويختصر عليك.', 'What it learns: your work and projects, the tools you use and how you like replies, to plan your day and save you time.');
  }

  /**
   * Quotes brainTitle word for word in both languages; rename the page there and this direction
   * must follow.
   */
  get brainIntroControl(): string {
    return this.tr('كلشي يتعلمه تشوفه بالإعدادات ← «شنو تعرف عني؟» وتعدّله أو تمسحه.', 'You see everything in Settings → «What do you know about me?» and can edit or delete it.');
  }

  /**
   * Names both effects because agreeing also turns learning on, not just closes the intro.
   */
  get brainIntroAgree(): string {
    return this.tr('وافق وشغّل التعلّم', 'Agree and turn learning on');
  }


  /** The delete button's tooltip and the confirm dialog's title and button; the business screens' pair. */
  get brainDelete(): string {
    return this.tr('امسح', 'Delete');
  }

  /** The intro's second button; the connectors' pair. */
  get brainNotNow(): string {
    return this.tr('مو هسه', 'Not now');
  }


  /** The label of a category; a category the app does not offer shows as its own key. */
  brainCategory(category: string): string {
    // The cases mirror brainCategories, but the parameter is a plain string, so the compiler does
    // not report a missing one: a new 'music' there would label its switch "music" in either
    // language.
    switch (category) {
      case 'work':
        return this.tr('شغلك ووظيفتك', 'Your work');
      case 'projects':
        return this.tr('مشاريعك', 'Your projects');
      case 'preferences':
        return this.tr('ذوقك وطريقة الرد اللي تحبها', 'Your taste and how you like replies');
      case 'routine':
        return this.tr('روتينك ومواعيدك', 'Your routine and times');
      case 'tools':
        return this.tr('أدواتك ولغات البرمجة', 'Your tools and languages');
      default:
        return category;
    }
  }
}
