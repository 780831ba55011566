/*
 * Holds the wording for choosing how much the assistant may do without asking: a description for
 * each of the three modes, a closing note, and the warning with its two answers for the bypass
 * mode. Each text is a fixed Arabic and English pair from which tr picks by the instance's
 * language. The sentences describe rules that are applied elsewhere, so they have to change
 * together with those rules.
 */
import { S } from './strings.ts';

/** The texts of the assistant's approvals page. */
export class SApprovals extends S {
  get unavailable(): string {
    return this.tr('مو متوفرة بهالنسخة.', 'Not available in this build.');
  }
  get descAsk(): string {
    return this.tr('أسألك قبل ما أفتح تطبيق أو أثبّت منبّه أو أضغط شي حساس.', 'I ask before opening an app, setting an alarm or pressing anything sensitive.');
  }
  get descAuto(): string {
    return this.tr('الأشياء الآمنة اللي تنرجع تمشي وحدها: فتح تطبيق، بحث، قراءة، كتابة مسودة، منبّه. الدفع والإرسال والحذف والنشر والإعدادات أسألك عنها.', 'Safe, reversible things go on by themselves: opening an app, searching, reading, drafts, alarms. Paying, sending, deleting, posting and settings are still asked.');
  }
  /**
   * The limit to this chat is also stated in warnTitle and warnBody, so a change of scope has to
   * reach all three.
   */
  get descBypass(): string {
    return this.tr('أوافق على كلشي بهالمحادثة بس. الدفع يبقى يسألك، والإرسال تضغطه أنت، والبنوك والمحافظ وكلمات السر تبقى ممنوعة.', 'I approve everything in this chat only. Payments still ask, and banks, wallets and passwords stay blocked.');
  }
  get kindPhone(): string {
    return this.tr('التحكم بالهاتف من المحادثة: مسموح دائماً', 'Phone control from chat: always allowed');
  }
  get askAgain(): string {
    return this.tr('رجّعه يسأل', 'Ask again');
  }
  get closingNote(): string {
    return this.tr('بكل الأوضاع: الأزرار اللي تضغطها أنت (مثل الدفع داخل تطبيق ثاني) تبقى عليك، وحد صرفك ما ينتجاوز.', 'In every mode: the buttons only you press (like paying inside another app) stay yours, and your spend limit is never exceeded.');
  }
  get warnTitle(): string {
    return this.tr('تجاوز الموافقات بهالمحادثة؟', 'Bypass approvals in this chat?');
  }
  /**
   * The mode name «Automatic» is typed into both languages here, not taken from
   * SAppActions.approvalLabel, whose 'auto' label has the same words. Renaming that label means
   * editing this sentence as well.
   */
  get warnBody(): string {
    return this.tr('بهالمحادثة بس، أسوي اللي تطلبه بدون ما أسألك: أفتح وأضغط وأكتب وأحذف وأنشر بدالك. الدفع يبقى يسألك، وزر الإرسال والاتصال تضغطه أنت، وما ألمس البنوك والمحافظ وكلمات السر. المحادثات الثانية تبقى «تلقائي». تكدر ترجعها من هنا بأي وقت.', 'In this chat only, I do what you ask without asking: open, tap, type, delete and post for you. Payments still ask, you press send and call yourself, and I never touch banks, wallets or passwords. Other chats stay «Automatic». You can switch back here any time.');
  }
  get warnNo(): string {
    return this.tr('لا', 'No');
  }
  get warnYes(): string {
    return this.tr('اي، تجاوز', 'Yes, bypass');
  }
}
