/*
 * Supplies the wording of the Zub screens and of the first-screen setting in Arabic and English.
 * Each text passes its Arabic version first and its English version second to the inherited tr,
 * which returns the one for the language of the instance. The getters store nothing and work out
 * their text on each read, so screens need an instance made for the current language. Several
 * texts promise what the app does or does not do yet, and they have to change together with that
 * behaviour.
 */
import { asciiNumber } from '../l10n/number_text.ts';
import { S } from '../l10n/strings.ts';

/** The texts that several Zub screens share: the workspace, the preview conversation, the scheduled tasks and the drawer's two rows. */
export class SZub extends S {
  /** The count in Western digits; the wording is the same for every count. */
  zubTeamCount(count: number): string {
    // Truncation drops any fraction before formatting, so 3.7 is shown as 3. Both languages format
    // the number through asciiNumber, which keeps the digits alike in the Arabic sentence.
    return this.tr(asciiNumber(Math.trunc(count)) + ' وكلاء وصل نشاطهم بهالمحادثة', 'Activity received from ' + asciiNumber(Math.trunc(count)) + ' agents in this conversation');
  }

  /**
   * A separate sentence for the case without activity. zubTeamCount does not switch to it for a
   * count of 0, so the caller has to choose.
   */
  get zubTeamEmpty(): string {
    return this.tr('ما وصل نشاط وكلاء لهالمحادثة', 'No agent activity received for this conversation');
  }

  get zubTeamTitle(): string {
    return this.tr('نشاط الفريق بالمحادثة', 'Conversation team activity');
  }

  get zubWorkspaceConnection(): string {
    return this.tr('اتصال مساحة المحادثة', 'Chat workspace connection');
  }

  /**
   * States a limit of the app as fact. Once background follow-ups or scheduled tasks are
   * connected, this text becomes untrue and has to go.
   */
  get zubLiveLimit(): string {
    return this.tr('المتابعة بالخلفية والمهام المجدولة مو مربوطة بهالنسخة من الهاتف بعد. فتح هالصفحة ما يشغّل أي مهمة.', 'Background follow-ups and scheduled tasks are not connected in this mobile version yet. Opening this page starts no task.');
  }

  /**
   * The condition about the engine matters: a request in the chat does not by itself promise that
   * agents start.
   */
  get zubLiveBody(): string {
    return this.tr('اطلب البرمجة أو البحث بالمحادثة، وتابع نشاط الوكلاء إذا شغّلهم المحرك.', 'Ask for coding or research in chat, and follow agent activity when the engine starts agents.');
  }

  get zubLiveTitle(): string {
    return this.tr('شغلك، بمكان واحد', 'Your work, in one place');
  }

  /**
   * Together with the ready and idle texts this covers the outcomes of a connection check: failed,
   * succeeded, and not made yet.
   */
  get zubConnectionFailed(): string {
    return this.tr('تعذّر الاتصال بمساحة المحادثة', 'Could not connect to the chat workspace');
  }

  /**
   * Deliberately narrow wording: a reachable chat workspace says nothing about background work, so
   * the text must not be shortened to a plain "connected".
   */
  get zubConnectionReady(): string {
    return this.tr('مساحة المحادثة جاهزة؛ هذا مو تأكيد إن كورفن تشتغل بالخلفية', 'Chat workspace ready; this does not confirm Corvin is running in the background');
  }

  get zubConnectionIdle(): string {
    return this.tr('ما تم التحقق من الاتصال بعد', 'Connection not checked yet');
  }

  /**
   * First of the four numbered messages of the preview conversation. Their content is fixed sample
   * text, not drawn from the user's data.
   */
  get zubMsg1(): string {
    return this.tr('هلا! آني كورفن، مساعدتك الدائمة. أشتغل بالخلفية وأخبرك بس لما يكون عندي شي يستاهل.', 'Hi! I am Corvin, your always-on assistant. I work in the background and only tell you when something is worth it.');
  }

  get zubMsg2(): string {
    return this.tr('تحب تسميني اسم ثاني؟ تكدر تغيّره بأي وقت من القائمة.', 'Want to give me another name? You can change it any time from the menu.');
  }

  /**
   * One message of four lines, joined with line breaks in both languages. The view has to preserve
   * line breaks, or the three points run together into one paragraph.
   */
  get zubMsg3(): string {
    return this.tr(['خلصت ترتيب ملاحظاتك الأخيرة بثلاث نقاط:', '1. مراجعة العرض قبل الخميس', '2. موعد الاجتماع مع الفريق', '3. تحديث التقرير الأسبوعي'].join('\n'), ['I finished tidying your latest notes into three points:', '1. Review the deck before Thursday', '2. The team meeting time', '3. Update the weekly report'].join('\n'));
  }

  /**
   * Claims a linked computer as part of the sample, so it fits only the preview and not a real
   * connection status.
   */
  get zubMsg4(): string {
    return this.tr('حاسوبك اترتبط وصار جاهز. أكدر أبدأ المهام المجدولة عليه.', 'Your computer is connected and ready. I can start the scheduled tasks on it.');
  }

  get taskWalkTitle(): string {
    return this.tr('تذكير بالمشي', 'Walk reminder');
  }

  get taskWalkBody(): string {
    return this.tr('أذكّرك بعد الظهر تقوم وتمشي عشر دقايق، وأقترح لك مسار قريب.', 'In the afternoon I remind you to get up and walk ten minutes, and suggest a nearby route.');
  }

  get taskReportTitle(): string {
    return this.tr('مراجعة التقارير', 'Reports review');
  }

  get taskReportBody(): string {
    return this.tr('أراجع تقارير الأسبوع وأطلّع لك أهم الأرقام والنقاط اللي تغيّرت عن الأسبوع اللي قبله، وأحطها بملف واحد.', 'I review the week\'s reports and pull out the key numbers and what changed from last week, in one file.');
  }

  get taskMorningTitle(): string {
    return this.tr('ملخص الصباح', 'Morning summary');
  }

  /**
   * The hour is written into the sentence and is not tied to any schedule. Changing the time of a
   * real task does not change this text.
   */
  get taskMorningBody(): string {
    return this.tr('كل يوم الساعة 8 أرسل لك ملخص بمواعيدك ومهامك المهمة وشنو يحتاج قرارك قبل بدء الدوام.', 'Every day at 8 I send you a summary of your appointments, key tasks and anything that needs a decision before work starts.');
  }

  get drawerTasks(): string {
    return this.tr('المهام المجدولة', 'Scheduled tasks');
  }

  /**
   * The assistant's name is spelled out here and again in other texts of this class and in
   * SZubHome, so renaming it means editing each of them.
   */
  get drawerZub(): string {
    return this.tr('كورفن', 'Corvin');
  }

  get zubToday(): string {
    return this.tr('اليوم', 'Today');
  }

  /**
   * Tells the user that the data on screen is not real, so it belongs wherever the sample
   * conversation is shown.
   */
  get zubSampleNote(): string {
    return this.tr('معاينة بيانات تجريبية: كورفن الفعلية تشتغل بجهازك وهذي الشاشة تنربط بيها لاحقاً.', 'Preview with sample data: the real Corvin runs on your computer and this screen gets connected to it later.');
  }

  get zubHint(): string {
    return this.tr('اكتب رسالة لكورفن', 'Write a message to Corvin');
  }

  get zubMenu(): string {
    return this.tr('القائمة', 'Menu');
  }

  get zubCall(): string {
    return this.tr('اتصال', 'Call');
  }

  /**
   * The canned answer to a message typed in the preview. It says openly that nothing is carried
   * out, so the user does not wait for a result.
   */
  get zubSampleReply(): string {
    return this.tr('وصلتني رسالتك. بهالمعاينة ما أكدر أنفّذ شي، بس لما ينربط التطبيق بجهازك أشتغل عليها.', 'Got your message. In this preview I cannot act on it, but once the app is linked to your computer I will.');
  }

  get tasksStart(): string {
    return this.tr('ابدأ من قالب', 'Start from a template');
  }

  /**
   * Worded for a category without tasks; it would mislead as the text for a list that is empty as
   * a whole.
   */
  get tasksEmpty(): string {
    return this.tr('ماكو مهام بهذا التصنيف.', 'No tasks in this category.');
  }

  /**
   * The counterpart of zubSampleNote for the task list: it tells the user that the listed tasks do
   * not run yet.
   */
  get tasksSampleNote(): string {
    return this.tr('معاينة: مهام تجريبية. التشغيل الفعلي يصير على جهازك بعد ما ينربط التطبيق.', 'Preview: sample tasks. They only run on your computer after the app is linked.');
  }

  get tasksCreateHint(): string {
    return this.tr('أنشئ مهمة', 'Create a task');
  }

  get catLearning(): string {
    return this.tr('تعلّم', 'Learning');
  }

  get catPersonal(): string {
    return this.tr('شخصي', 'Personal');
  }

  get catWork(): string {
    return this.tr('شغل', 'Work');
  }

  get tasksAll(): string {
    return this.tr('كل المهام', 'All tasks');
  }

  get tasksFilter(): string {
    return this.tr('تصفية', 'Filter');
  }

  /**
   * The three tpl entries come in pairs of title and body. The body names the rhythm in words,
   * such as the end of every week, and nothing here links it to an actual repeat setting.
   */
  get tplWeeklyTitle(): string {
    return this.tr('تقرير أسبوعي', 'Weekly report');
  }

  get tplWeeklyBody(): string {
    return this.tr('آخر كل أسبوع أكتب لك تقرير بشنو انسوّى وشنو الجاي.', 'At the end of every week I write what was done and what is next.');
  }

  get tplMailTitle(): string {
    return this.tr('ترتيب البريد', 'Mail tidy-up');
  }

  get tplMailBody(): string {
    return this.tr('أصنّف رسائلك وأقترح ردود جاهزة على المهم منها.', 'I sort your messages and suggest ready replies for the important ones.');
  }

  get tplNewsTitle(): string {
    return this.tr('ملخص الأخبار', 'News digest');
  }

  get tplNewsBody(): string {
    return this.tr('أجمع لك أهم أخبار مجالك كل صباح بخمس نقاط قصيرة.', 'Every morning I gather the key news of your field in five short points.');
  }

  /**
   * Keeps the word "sample" in the confirmation, so that adding a task in the preview is not taken
   * for real scheduling.
   */
  get taskAdded(): string {
    return this.tr('انضافت المهمة (تجريبية).', 'Task added (sample).');
  }

  get zubOpenChat(): string {
    return this.tr('ارجع للمحادثة', 'Back to chat');
  }

  /**
   * The four sched texts name how often a task repeats. They are labels only; the repeat values
   * themselves, such as 'daily' and 'weekly', live with the reminders and must not be compared
   * with these translated words.
   */
  get schedOnce(): string {
    return this.tr('مرة وحدة', 'Once');
  }

  get schedWeekdays(): string {
    return this.tr('أيام الدوام', 'Weekdays');
  }

  get schedWeekly(): string {
    return this.tr('كل أسبوع', 'Every week');
  }

  get schedDaily(): string {
    return this.tr('كل يوم', 'Every day');
  }
}

/** The settings' "First screen" group. */
export class SZubHome extends S {
  get firstScreen(): string {
    return this.tr('الشاشة الأولى', 'First screen');
  }

  /**
   * Promises that the choice can be reversed at any time, which the setting has to keep true.
   */
  get firstScreenLead(): string {
    return this.tr('اختار شنو تشوف أول ما تفتح التطبيق. تقدر تبدّل بأي وقت.', 'Pick what you see first when the app opens. You can switch any time.');
  }

  get beta(): string {
    return this.tr('تجريبي', 'Beta');
  }

  /**
   * Each choice has a short title and a lead that explains what opens, so the two should be edited
   * as a pair.
   */
  get choiceZub(): string {
    return this.tr('كورفن', 'Corvin');
  }

  get choiceZubLead(): string {
    return this.tr('كورفن، يومك، وشنو ينتظرك', 'Corvin, your day and what waits for you');
  }

  get choiceChat(): string {
    return this.tr('المحادثة', 'Chat');
  }

  get choiceChatLead(): string {
    return this.tr('تفتح على المحادثة مباشرة', 'Opens straight on the chat');
  }

  /**
   * Not a third screen but the way to drop the user's own choice; which screen then opens depends
   * on the build.
   */
  get followBuild(): string {
    return this.tr('ارجع لإعداد النسخة', 'Back to the build default');
  }

  /**
   * Says that the choice is cleared, so the action behind it must remove the stored value and not
   * save the current default as a new choice.
   */
  get followBuildLead(): string {
    return this.tr('يلغي اختيارك ويتبع اللي جاءت بيه النسخة.', 'Clears your choice and follows what this build ships with.');
  }
}
