/*
 * Words the app's replies to requests about theme, text size, language, notifications, approvals,
 * reminders, memory, sharing and phone control. Apart from one static method, the members hand an
 * Arabic and an English text, Arabic first, to the inherited tr, which picks by the instance's
 * language. Nothing is stored or carried out here, so the caller chooses the line that fits what
 * happened. Some members return fragments, such as an approval label or a notification name, to be
 * fetched first and passed into the method that builds the whole sentence.
 */
import { S } from './strings.ts';

/** The lines of the in-app actions, their confirmations and their help sheet. */
export class SAppActions extends S {
  /**
   * The ending is translated by itself and appended to a translated opening, so the mode has to
   * come last in both languages and the opening needs its trailing space. In English 'dark' gives
   * "Done, theme switched to dark"; 'system' is what remains after the two comparisons and ends in
   * "to follow the phone".
   */
  themeDone(mode: 'dark' | 'light' | 'system'): string {
    const words = mode === 'dark' ? this.tr('إلى الداكن', 'to dark') : mode === 'light' ? this.tr('إلى الفاتح', 'to light') : this.tr('ليتبع الهاتف', 'to follow the phone');
    return this.tr('تم تغيير المظهر ', 'Done, theme switched ') + words;
  }
  get textLargest(): string {
    return this.tr('الخط بأكبر حجم', 'The text is already at its largest');
  }
  get textSmallest(): string {
    return this.tr('الخط بأصغر حجم', 'The text is already at its smallest');
  }
  get textBigger(): string {
    return this.tr('تم تكبير الخط', 'Done, text is bigger');
  }
  get textSmaller(): string {
    return this.tr('تم تصغير الخط', 'Done, text is smaller');
  }
  get textNormal(): string {
    return this.tr('تمت إعادة الخط إلى الحجم الطبيعي', 'Done, text size is back to normal');
  }
  /**
   * Static and without tr, because the sentence follows the code passed in, not the language of an
   * instance that may still hold the previous one. The match is exact: 'en' gives the English
   * line, while 'en-US' would give the Arabic one.
   */
  static languageDone(code: string): string {
    return code === 'en' ? 'Done, the app is in English' : 'تم تغيير لغة التطبيق إلى العربية';
  }
  /**
   * Null yields the name for all kinds together. The switch covers the union without a default, so
   * under strict null checks a kind added to the union does not compile until it gets a name here.
   */
  notificationName(kind: 'replyDone' | 'needsDecision' | 'news' | null): string {
    switch (kind) {
      case 'replyDone':
        return this.tr('إشعارات الردود', 'reply notifications');
      case 'needsDecision':
        return this.tr('إشعارات القرارات', 'decision notifications');
      case 'news':
        return this.tr('إشعارات الأخبار', 'news notifications');
      case null:
        return this.tr('كل الإشعارات', 'all notifications');
    }
  }
  /**
   * The name goes unchanged into whichever text is chosen, so it must already be in this
   * instance's language. Taking it from notificationName on the same instance ensures that: 'news'
   * becomes "Done, news notifications on".
   */
  notificationsOn(name: string): string {
    return this.tr('تم تفعيل ' + name, 'Done, ' + name + ' on');
  }
  notificationsOff(name: string): string {
    return this.tr('تم إيقاف ' + name, 'Done, ' + name + ' off');
  }
  get approvalsUnavailable(): string {
    return this.tr('الموافقات مو متوفرة هنا.', 'Approvals are not available here.');
  }
  /**
   * The label is meant to be quoted inside the other approval lines, which add the «» themselves,
   * so it carries no marks of its own. In English 'auto' gives "Automatic", and approvalsTitle
   * turns that into "Set approvals to «Automatic»?".
   */
  approvalLabel(mode: 'ask' | 'auto' | 'bypass'): string {
    return mode === 'ask' ? this.tr('اسأل كل مرة', 'Ask every time') : mode === 'auto' ? this.tr('تلقائي', 'Automatic') : this.tr('تجاوز', 'Bypass');
  }
  approvalsAlready(label: string): string {
    return this.tr('الموافقات أصلاً «' + label + '».', 'Approvals are already «' + label + '».');
  }
  get changeIt(): string {
    return this.tr('غيّرها', 'Change it');
  }
  approvalsTitle(label: string): string {
    return this.tr('أخلي الموافقات «' + label + '»؟', 'Set approvals to «' + label + '»?');
  }
  get bypassMessage(): string {
    return this.tr(
      'بهالمحادثة أسئلة الشاشة تمشي بلا سؤال. الدفع يبقى يسألك، والإرسال والاتصال تضغطهن أنت، والبنوك كل خطوة بيها تسألك.',
      'In this chat screen questions go on without asking. Payments still ask, you press send and call yourself, and banks ask at every step.',
    );
  }
  /**
   * Both languages name the same six actions that still ask, so a change to one list has to be
   * made in the other too.
   */
  get autoMessage(): string {
    return this.tr(
      'طلبات التحكم والمنبّه تمشي بلا سؤال. الدفع والإرسال والاتصال والحذف والنشر والتثبيت تبقى تسألك.',
      'Phone-control requests and alarms go on without asking. Pay, send, call, delete, post and install still ask.',
    );
  }
  get nothingChanged(): string {
    return this.tr('تمام، ما غيّرت شي.', 'OK, nothing changed.');
  }
  approvalsSet(label: string): string {
    return this.tr('صارت الموافقات «' + label + '».', 'Approvals: «' + label + '».');
  }
  get noTime(): string {
    return this.tr('لم أفهم الوقت. مثال: «ذكّرني غداً الساعة 9 بالدواء».', 'I did not get the time.');
  }
  /**
   * A third outcome between reminderDone and reminderFailed: the reminder is stored, but it cannot
   * ring. Using the failure line here would lead the user to enter it twice.
   */
  get reminderSilent(): string {
    return this.tr(
      'حُفظ التذكير، لكن الإشعارات متوقفة فلن يرن. فعّلها من إعدادات الهاتف ← الإشعارات.',
      'Saved, but notifications are off so it will not ring. Turn them on in phone settings → Notifications.',
    );
  }
  reminderDone(arg: string): string {
    return this.tr('تم، سأذكّرك: ' + arg, 'Done, I will remind you: ' + arg);
  }
  get reminderFailed(): string {
    return this.tr('تعذّر حفظ التذكير.', 'Could not save the reminder.');
  }
  get remindReason(): string {
    return this.tr('حتى أذكّرك بالوقت اللي اخترته، لازم أطلّع إشعار.', 'To remind you at the time you chose I need to show a notification.');
  }
  get noMatchingReminder(): string {
    return this.tr('لا يوجد تذكير مطابق.', 'No reminder matches that.');
  }
  get deleteReminderLabel(): string {
    return this.tr('احذفه', 'Delete');
  }
  get deleteReminderTitle(): string {
    return this.tr('حذف هذا التذكير؟', 'Delete this reminder?');
  }
  get reminderDeleted(): string {
    return this.tr('تم حذف التذكير.', 'Reminder deleted.');
  }
  /**
   * The Arabic matches nothingForgotten word for word, but the English differs ("deleted" against
   * "forgotten"), so merging the two getters would lose one English wording.
   */
  get nothingDeleted(): string {
    return this.tr('لم يُحذف شيء.', 'Nothing deleted.');
  }
  get memoryOff(): string {
    return this.tr('الذاكرة متوقفة. فعّلها من شاشة الذاكرة.', 'Memory is off or paused.');
  }
  /** The memory-off line's action (its English awaits review). */
  get turnOnMemory(): string {
    return this.tr('فعّلها', 'Turn on');
  }
  remembered(arg: string): string {
    return this.tr('تم الحفظ: ' + arg, 'Done, I will remember: ' + arg);
  }
  /**
   * One line serves two causes, a duplicate and a full memory, which is why it says "maybe" and
   * names both.
   */
  get notRemembered(): string {
    return this.tr('لم يُحفظ (ربما هو محفوظ أو الذاكرة ممتلئة).', 'Not saved (maybe already kept, or memory is full).');
  }
  get forgetLabel(): string {
    return this.tr('احذفه', 'Forget');
  }
  get forgetTitle(): string {
    return this.tr('حذف هذا من الذاكرة؟', 'Forget this?');
  }
  get nothingForgotten(): string {
    return this.tr('لم يُحذف شيء.', 'Nothing forgotten.');
  }
  forgotten(text: string): string {
    return this.tr('تم الحذف: ' + text, 'Forgotten: ' + text);
  }
  get nothingMatches(): string {
    return this.tr('لا يوجد شيء محفوظ مطابق.', 'Nothing kept matches that.');
  }
  get forgetAllLabel(): string {
    return this.tr('امسح الكل', 'Forget everything');
  }
  get forgetAllMessage(): string {
    return this.tr('لا يمكن التراجع. المحادثات تبقى.', 'This cannot be undone. Conversations stay.');
  }
  get forgetAllTitle(): string {
    return this.tr('مسح كل الذاكرة؟', 'Forget everything I remember about you?');
  }
  get allForgotten(): string {
    return this.tr('تم مسح الذاكرة.', 'Everything is forgotten.');
  }
  get noReplyToShare(): string {
    return this.tr('لا يوجد رد للمشاركة بعد.', 'No reply to share yet.');
  }
  get shareUnavailable(): string {
    return this.tr('المشاركة غير متوفرة هنا.', 'Sharing is not available here.');
  }
  get noChatToExport(): string {
    return this.tr('لا توجد محادثة مفتوحة للتصدير.', 'No open conversation to export.');
  }
  get controlStopped(): string {
    return this.tr('تم إيقاف التحكم بالهاتف.', 'Phone control stopped.');
  }
  get nothingRunning(): string {
    return this.tr('لا يوجد تحكم قيد التشغيل.', 'Nothing is running.');
  }
  get no(): string {
    return this.tr('لا', 'No');
  }
  get undo(): string {
    return this.tr('تراجع', 'Undo');
  }
  get helpTitle(): string {
    return this.tr('شنو أكدر أسوي؟', 'What can I do?');
  }
  get helpLine(): string {
    return this.tr('اكتبها أو گولها بالشريط، وأسويها بدالك. الحذف والنسيان أسألك قبلها دايماً.', 'Type or say it, and I do it. I always ask before deleting or forgetting.');
  }
}
