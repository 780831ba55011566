/*
 * Provides the wording for three related screens: reminders, alarms and scheduled tasks. Fixed
 * texts are getters; those that mention a time or the owner's own words are methods that join the
 * caller's strings into both languages before tr picks one. Those strings go in exactly as given,
 * so the caller formats the time in the right language first. Several texts come in pairs, one for
 * an entry that will ring and one for an entry saved while notifications are off.
 */
import { S } from './strings.ts';

/** The texts of the reminders, alarms and scheduled tasks. */
export class SReminders extends S {
  /**
   * Promises that everything is as it was, so a failed save must leave the earlier entries
   * untouched before this is shown.
   */
  get notSaved(): string {
    return this.tr('ما انحفظ؛ كلشي بقى مثل ما چان. فضّي شوية مكان بالهاتف وجرّب مرة ثانية.', 'Not saved; everything is as it was. Free up some space on the phone and try again.');
  }
  get remindersTitle(): string {
    return this.tr('التذكيرات', 'Reminders');
  }
  get alarmsTooltip(): string {
    return this.tr('المنبهات', 'Alarms');
  }
  get newReminder(): string {
    return this.tr('تذكير جديد', 'New reminder');
  }
  get editReminder(): string {
    return this.tr('عدّل التذكير', 'Edit reminder');
  }
  /**
   * Only an explicit false removes the words "ring on the minute"; true and null both get the full
   * promise. Testing with !exactOk instead would move null to the weaker text.
   */
  helpLine(exactOk: boolean | null): string {
    return exactOk === false
      ? this.tr(
          'اكتب بالدردشة «ذكّرني باچر الساعة ٩ …» أو اضغط «تذكير جديد». التذكيرات بهالهاتف بس وترجع وحدها إذا طفّيت التلفون وشغّلته.',
          'Type “remind me tomorrow at 9 …” in the chat or tap New reminder. Reminders live on this phone and come back by themselves after a restart.',
        )
      : this.tr(
          'اكتب بالدردشة «ذكّرني باچر الساعة ٩ …» أو اضغط «تذكير جديد». التذكيرات بهالهاتف بس، ترن بالدقيقة، وترجع وحدها إذا طفّيت التلفون وشغّلته.',
          'Type “remind me tomorrow at 9 …” in the chat or tap New reminder. Reminders live on this phone, ring on the minute and come back by themselves after a restart.',
        );
  }
  get noReminders(): string {
    return this.tr('ماكو تذكيرات بعد.', 'No reminders yet.');
  }
  get done(): string {
    return this.tr('رنّت', 'Done');
  }
  get clear(): string {
    return this.tr('امسحها', 'Clear');
  }
  get delete(): string {
    return this.tr('امسح', 'Delete');
  }
  get reminderDeleted(): string {
    return this.tr('انمسح التذكير', 'Reminder deleted');
  }
  get undo(): string {
    return this.tr('تراجع', 'Undo');
  }
  get notificationsOffText(): string {
    return this.tr('الإشعارات مطفية للتطبيق، فالتذكيرات ما راح ترن.', 'Notifications are off for the app, so reminders will not ring.');
  }
  get turnOn(): string {
    return this.tr('شغّلها', 'Turn on');
  }
  get remindersRingReason(): string {
    return this.tr('حتى ترن التذكيرات بوقتها.', 'So reminders ring on time.');
  }
  get exactTitle(): string {
    return this.tr('خلّي التذكير يرن بالدقيقة', 'Make reminders ring on the minute');
  }
  /**
   * The page and switch are named as the owner has to find them on Android's own screen, so these
   * names are not free wording.
   */
  get exactText(): string {
    return this.tr(
      'هسه أندرويد ممكن يأخّر التذكير شوية حتى يوفّر البطارية. فعّل «السماح بالإذن» لـ VELMO بصفحة «التنبيهات والتذكيرات» اللي راح تنفتح، وارجع.',
      'Right now Android may delay a reminder a little to save battery. Turn on “Allow permission” for VELMO on the Alarms & reminders page that opens, then come back.',
    );
  }
  get openSetting(): string {
    return this.tr('افتح الإعداد', 'Open setting');
  }
  /**
   * Describes the way by hand when the page could not be opened; its page name must stay the same
   * as in exactText.
   */
  get exactOpenFailed(): string {
    return this.tr('ما گدرت أفتح الإعداد. افتح إعدادات التطبيق ← «التنبيهات والتذكيرات».', 'Could not open the setting. Open the app settings → Alarms & reminders.');
  }
  get whatToRemind(): string {
    return this.tr('شنو أذكّرك بيه؟', 'What should I remind you of?');
  }
  get once(): string {
    return this.tr('مرة وحدة', 'Once');
  }
  get daily(): string {
    return this.tr('كل يوم', 'Daily');
  }
  get weekly(): string {
    return this.tr('كل أسبوع', 'Weekly');
  }
  get asTask(): string {
    return this.tr('لما يرن، أبديه مهمة بالوكيل', 'When it rings, start it as an agent task');
  }
  /**
   * The ring alone does not start the agent; the tap does. scheduledHonest says the same at more
   * length, so the two change together.
   */
  get asTaskSubtitle(): string {
    return this.tr('يفتح «كورفن» وتبدي المهمة لما تضغط', 'Opens Corvin; the task starts when you tap');
  }
  get timePassed(): string {
    return this.tr('هالوقت فات، اختار وقت جاي.', 'That time has passed.');
  }
  get save(): string {
    return this.tr('احفظ', 'Save');
  }
  get remindReason(): string {
    return this.tr('حتى أذكّرك بالوقت اللي اخترته، لازم أطلّع إشعار.', 'To remind you at the time you chose I need to show a notification.');
  }
  get timePassedPickLater(): string {
    return this.tr('هالوقت فات. اختار وقت جاي.', 'That time has passed. Pick a later one.');
  }
  /**
   * The entry is stored but will stay silent, and both facts have to reach the owner. With when =
   * "9:00" the English reads "Saved (9:00), but notifications are off so it will not ring."
   */
  savedButOff(when: string): string {
    return this.tr(
      'انحفظ التذكير (' + when + ')، بس الإشعارات مطفية فما راح يرن. ' + 'الإشعارات مطفية للتطبيق. أندرويد ما راح يسأل مرة ثانية؛ شغّلها من إعدادات الهاتف ← الإشعارات.',
      'Saved (' + when + '), but notifications are off so it will not ring.',
    );
  }
  /**
   * Promises a ring, so it fits only when notifications are on; savedButOff is the answer
   * otherwise.
   */
  willRemind(when: string): string {
    return this.tr('تمام، راح أذكّرك ' + when, 'Done, I will remind you ' + when);
  }
  get chipTooltip(): string {
    return this.tr('ثبّت التذكير بالهاتف', 'Save the reminder on this phone');
  }
  /**
   * For a reminder request without a time. The text is neither trimmed nor shortened, so a long
   * message makes a long chip and an empty one leaves empty quotation marks.
   */
  chipNoTime(text: string): string {
    return this.tr('سوّي تذكير: «' + text + '» — اختار الوقت', 'Make a reminder: “' + text + '” — pick a time');
  }
  chipPast(when: string): string {
    return this.tr('الوقت فات (' + when + ') — عدّله', 'That time passed — change it');
  }
  /**
   * Both parameters are strings, so swapped arguments compile. The time comes first:
   * chipRemind("9:00", "call home") gives "Remind me 9:00: call home" in English.
   */
  chipRemind(when: string, text: string): string {
    return this.tr('ذكّرني ' + when + ': ' + text, 'Remind me ' + when + ': ' + text);
  }

  // Alarms.
  get alarmsTitle(): string {
    return this.tr('المنبهات', 'Alarms');
  }
  get newAlarm(): string {
    return this.tr('منبّه جديد', 'New alarm');
  }
  /**
   * Starts with a space and a middle dot because it is appended to other text; shown alone it
   * would begin with a stray separator. agentTaskSuffix and corvinAlarmSuffix are built the same
   * way.
   */
  get corvinCalls(): string {
    return this.tr(' · وكورفن تتصل', ' · Corvin calls');
  }
  get noAlarms(): string {
    return this.tr('ماكو منبهات. گول لكورفن «گعديني ٧ الصبح» أو اضغط «منبّه جديد».', 'No alarms. Tell Corvin “wake me at 7” or tap New alarm.');
  }
  /**
   * The two minutes exist only as wording, so the action behind the label has to set its alarm
   * that far ahead.
   */
  get tryInTwoMinutes(): string {
    return this.tr('جرّبه بعد دقيقتين', 'Try it in two minutes');
  }
  get testAlarmLabel(): string {
    return this.tr('تجربة منبّه كورفن', 'Corvin alarm test');
  }
  /**
   * Android drops scheduled alarms when the phone restarts, so the promise of ringing afterwards
   * depends on their being set again from the stored entries.
   */
  get alarmsFootnote(): string {
    return this.tr(
      'المنبه محفوظ بهالهاتف ويرن حتى بلا نت وبعد إعادة التشغيل. صوت كورفن يتسوّى بالهاتف نفسه، فما يكلف شي.',
      'Alarms live on this phone and ring offline and after a restart. Corvin’s voice is made on the phone, so it costs nothing.',
    );
  }
  get alarmDeleted(): string {
    return this.tr('انمسح المنبه', 'Alarm deleted');
  }
  get corvin(): string {
    return this.tr('كورفن', 'Corvin');
  }
  /**
   * The Arabic is identical to willWake and only the English opening differs, "OK" against "Done".
   * headlineRemind and willRemind form the same kind of pair, so an edit to the Arabic belongs in
   * both.
   */
  headlineWake(when: string): string {
    return this.tr('تمام، راح أگعدك ' + when, 'OK, I will wake you ' + when);
  }
  headlineRemind(when: string): string {
    return this.tr('تمام، راح أذكّرك ' + when, 'OK, I will remind you ' + when);
  }
  /** The label of a wake-up saved without words of its own. */
  get wakeDefaultLabel(): string {
    return this.tr('وكت الگعدة', 'Wake-up time');
  }
  /** The label of a reminder saved without words of its own. */
  get reminderDefaultLabel(): string {
    return this.tr('تذكير', 'Reminder');
  }
  get whatToSay(): string {
    return this.tr('شنو أگلك؟', 'What should I say?');
  }
  get callTitle(): string {
    return this.tr('يرن، وبعدين كورفن تتصل بيك', 'Rings, then Corvin calls you');
  }
  get callSubtitle(): string {
    return this.tr('صوتها محفوظ بالهاتف، يشتغل بلا نت وبلا كلفة', 'Her voice is kept on the phone: works offline, costs nothing');
  }
  get edit(): string {
    return this.tr('تعديل', 'Edit');
  }
  get set(): string {
    return this.tr('ثبّت', 'Set');
  }
  /**
   * Mentions the call as well as the waking, which makes it the alarm counterpart of remindReason;
   * each gives the reason before a notification is needed.
   */
  get alarmReason(): string {
    return this.tr('حتى أگعدك وأتصل بيك بالوقت، لازم أطلّع إشعار.', 'To wake you and call you at the time I need to show a notification.');
  }
  get alarmTimePassed(): string {
    return this.tr('هالوقت فات. اختار وقت جاي.', 'That time has passed.');
  }
  /**
   * Counterpart of willWake for notifications that are off: the alarm is kept, but no ring is
   * promised.
   */
  alarmSavedButOff(when: string): string {
    return this.tr('انحفظ (' + when + ')، بس الإشعارات مطفية فما راح يرن.', 'Saved (' + when + '), but notifications are off.');
  }
  willWake(when: string): string {
    return this.tr('تمام، راح أگعدك ' + when, 'Done, I will wake you ' + when);
  }
  /**
   * Reports that the state is unknown, which is different from alarms being off or broken, so it
   * should not replace a text for either of those.
   */
  get healthUnknown(): string {
    return this.tr('ما نگدر نتأكد من حالة المنبهات هسه.', "We can't check the alarms right now.");
  }

  // Scheduled tasks.
  get scheduledTitle(): string {
    return this.tr('المهام المجدولة', 'Scheduled tasks');
  }
  get scheduledAdd(): string {
    return this.tr('مهمة مجدولة', 'Scheduled task');
  }
  /**
   * Sets the expectation that nothing runs while the owner is away: the phone rings at the time, a
   * tap opens Corvin, and only then does the agent begin. Running tasks unattended would make this
   * text untrue.
   */
  get scheduledHonest(): string {
    return this.tr(
      'الخادم ما يشغّل مهمة وانت مو موجود. المهمة المجدولة تذكير يرن بوقته على هالهاتف؛ اللي معلّم «مهمة» يفتح «كورفن» وتبدي المهمة بالوكيل لما تضغط، وأي خطوة برّه تحتاج موافقتك.',
      'The server does not run a task while you are away. A scheduled task is a reminder that rings on this phone; one marked “task” opens Corvin and the agent starts when you tap, and any outside step needs your approval.',
    );
  }
  get scheduledEmpty(): string {
    return this.tr('ماكو مهام مجدولة بعد. جرّب وحدة من تحت.', 'No scheduled tasks yet. Try one below.');
  }
  get readyMade(): string {
    return this.tr('جاهزة', 'Ready-made');
  }
  get agentTaskSuffix(): string {
    return this.tr(' · مهمة بالوكيل', ' · agent task');
  }
  get corvinAlarmSuffix(): string {
    return this.tr(' · منبّه كورفن', ' · Corvin alarm');
  }
  get deleted(): string {
    return this.tr('انمسحت', 'Deleted');
  }
}
