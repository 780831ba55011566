/*
 * Turns the raw codes, kinds, tool names and amounts of agent tasks into sentences in Arabic or
 * English. Fixed texts are getters, while values that vary go through methods that match strings
 * and end in a general sentence, so an unfamiliar value still yields text. The step line builds on
 * two of the others: it passes a tool name to the tool label and a failure code to the problem
 * sentence. Amounts are grouped before they enter a sentence, and elapsed time is cut to whole
 * minutes, hours or days. The class adds no state of its own, so calls need no order.
 */
import { arCount, arNoun } from './ar_count.ts';
import { asciiNumber, groupThousands } from './number_text.ts';
import { S } from './strings.ts';
import { isolateText } from './text_direction.ts';

/*
 * The texts of agent tasks: notifications, the decision and question cards,
 * the task screens and the decision log. The records are read by their wire
 * names, so this file needs nothing of the tasks feature.
 */

/** What `stepLabel` reads of a timeline step. */
export interface StepView {
  /**
   * Selects the branch in stepLabel. A kind without a case there is worded as something the user
   * added, unless ref says the request expired.
   */
  readonly kind: string;
  /**
   * Its meaning depends on the kind: a tool name for "tool", a problem code for "failed", "once"
   * or "deny" for "decision", and words to display for kinds such as "status" or "question".
   */
  readonly text: string;
  /**
   * Read for "reconnect" steps alone, where it separates a connection that is back from one still
   * being restored.
   */
  readonly done: boolean;
  /**
   * Consulted just in the default branch of stepLabel, where "expired" replaces the usual
   * added-text line.
   */
  readonly ref: string | null;
}

/**
 * Arabic changes the noun with the number: a singular, a dual, a plural for small counts, then the
 * singular again from eleven on. That is why the first and last forms are the same word.
 */
const dayNoun = arNoun('يوم', 'يومين', 'أيام', 'يوم');

/**
 * Frozen because taskExamples returns this very array to its callers, so a change made by one
 * would otherwise show up for all of them. Order counts too, as a screen that takes the first
 * three leaves out the last.
 */
const examplesAr: readonly string[] = Object.freeze([
  'دوّرلي على أرخص تذكرة بغداد–أربيل الأسبوع الجاي وقارن الأوقات',
  'سويلي موقع بسيط لمطعمي بالكرادة ويه المنيو والأسعار بالدينار',
  'لخّصلي أهم أخبار اليوم عن سعر الدولار بالعراق ويه المصادر',
  'جهّزلي رد مهذب على إيميل الزبون وخلّيه ينتظر موافقتي',
]);
/**
 * Keeps the same subjects in the same order as the Arabic list, so switching language does not
 * change which examples a shortened list shows.
 */
const examplesEn: readonly string[] = Object.freeze([
  'Find the cheapest Baghdad–Erbil ticket next week and compare times',
  'Build a simple site for my restaurant with the menu and prices',
  "Summarise today's news on the dollar rate in Iraq with sources",
  'Draft a polite reply to the customer\'s email and wait for my OK',
]);

/**
 * Each unit builds on the one before: 60,000 ms, then 3,600,000 ms, then 86,400,000 ms. The method
 * ago uses them both as limits between units and as divisors.
 */
const minuteMs = 60_000;
const hourMs = 60 * minuteMs;
const dayMs = 24 * hourMs;

/**
 * Texts that take no input come first, and the methods that interpret a value follow. Approval
 * wordings say "once" throughout, so a new one should not suggest a lasting permission.
 */
export class STasks extends S {
  get notifOpenToConfirm(): string {
    return this.tr('افتح للتأكيد', 'Open to confirm');
  }
  get decline(): string {
    return this.tr('ارفض', 'Decline');
  }
  get notifApprove(): string {
    return this.tr('وافق هالمرة', 'Allow once');
  }
  get notifPrivate(): string {
    // Tells nothing about the task, so it can stand where the goal or question should not be
    // readable.
    return this.tr('افتح VELMO وشوف.', 'Open VELMO to see it.');
  }
  get notifFailedTitle(): string {
    return this.tr('المهمة وكفت', 'Task stopped');
  }
  get notifDoneTitle(): string {
    return this.tr('خلصت المهمة', 'Task finished');
  }
  get notifQuestionTitle(): string {
    return this.tr('مهمة عدها سؤال', 'A task has a question');
  }
  get notifApprovalTitle(): string {
    return this.tr('مهمة تحتاج موافقتك', 'A task needs your approval');
  }
  get decisionFailed(): string {
    return this.tr('ما وصل — جرّب مرة ثانية', 'Not delivered — try again');
  }
  get decisionStale(): string {
    return this.tr('هالطلب ما عاد ينتظر', 'That request is no longer waiting');
  }
  get decisionRefused(): string {
    return this.tr('انرفض لأنه فوق حد الصرف', 'Refused: over the spending cap');
  }
  get decisionOpenCard(): string {
    return this.tr('هاي الخطوة تحتاج تأكيد من داخل المهمة', 'This step needs confirming inside the task');
  }
  get decisionSent(): string {
    return this.tr('وصل قرارك', 'Your decision was sent');
  }
  get confirmYes(): string {
    return this.tr('إي، وافق هالمرة', 'Yes, approve once');
  }
  get confirmTitle(): string {
    return this.tr('متأكد؟', 'Are you sure?');
  }
  get amountUnknownLine(): string {
    // Stands in for an amount line when there is no figure to show, and therefore asks the user to
    // read the details before approving.
    return this.tr('ما گدرت أعرف المبلغ بالضبط — اقرا التفاصيل زين قبل توافق.', 'Could not read the exact amount — read the details before approving.');
  }
  get sendAnswer(): string {
    return this.tr('دز', 'Send');
  }
  get answerHint(): string {
    return this.tr('جوابك', 'Your answer');
  }
  get questionTitle(): string {
    return this.tr('الوكيل يسألك', 'The agent asks');
  }
  get removeTask(): string {
    return this.tr('انساها من الهاتف', 'Remove from this phone');
  }
  get timelineTitle(): string {
    return this.tr('شنو صار', 'What happened');
  }
  get resultTitle(): string {
    return this.tr('النتيجة', 'Result');
  }
  get targetCloud(): string {
    return this.tr('حاسوبي السحابي', 'My cloud computer');
  }
  get goalTitle(): string {
    return this.tr('الهدف', 'Goal');
  }
  get continueTask(): string {
    return this.tr('كمّل', 'Continue');
  }
  get continueHint(): string {
    return this.tr('شنو تضيف أو تغيّر؟', 'What should I add or change?');
  }
  get capNote(): string {
    // States two separate rules: payment needs approval in any case, and the cap then refuses
    // approvals above it. The sentence has to change if either rule does.
    return this.tr('الوكيل ما يكدر يدفع شي بدون موافقتك بكل الأحوال. هذا حد زايد: أي موافقة فوقه تنرفض بالهاتف نفسه.', 'The agent can never pay without your approval. This is an extra limit: any approval above it is refused on the phone itself.');
  }
  get capTitle(): string {
    return this.tr('حد الصرف لكل مهمة', 'Spending cap per task');
  }
  get auditTitle(): string {
    return this.tr('سجل القرارات', 'Decision log');
  }
  get tasksPrivacy(): string {
    return this.tr('قائمة المهام وسجل القرارات محفوظة على هالهاتف بس.', 'The task list and the decision log stay on this phone only.');
  }
  get sectionEnded(): string {
    return this.tr('خلصت', 'Finished');
  }
  get sectionRunning(): string {
    return this.tr('شغّالة', 'Running');
  }
  get sectionWaiting(): string {
    return this.tr('تحتاجك', 'Needs you');
  }
  get startTask(): string {
    return this.tr('ابدأ المهمة', 'Start task');
  }
  get voiceGoal(): string {
    return this.tr('احچي الهدف بالصوت', 'Say the goal');
  }
  get goalHint(): string {
    return this.tr('شنو تريدني أسوي؟', 'What should I do?');
  }
  get signInForTasks(): string {
    return this.tr('سجّل دخول حتى تشغّل مهام.', 'Sign in to run tasks.');
  }
  get auditEmpty(): string {
    return this.tr('ما اتخذت أي قرار بعد.', 'No decisions yet.');
  }
  get auditClear(): string {
    return this.tr('امسح السجل', 'Clear the log');
  }
  get viaNotification(): string {
    return this.tr('من الإشعار', 'from the notification');
  }
  get auditClearConfirm(): string {
    return this.tr('تمسح سجل القرارات من هالهاتف؟', 'Clear the decision log from this phone?');
  }


  /** The sentence for a task's problem code. */
  problemLine(code: string | null): string {
    // A null code becomes the empty string, so both take the general sentence and the string tests
    // below never meet null.
    const c = code ?? '';
    if (c === '') return this.tr('صارت مشكلة', 'Something went wrong');
    if (c === 'workspace_notAllowed') return this.tr('الحاسوب السحابي مو مفعّل لحسابك', 'The cloud computer is not enabled for your account');
    if (c === 'workspace_quotaExceeded') return this.tr('مساحة الحاسوب السحابي امتلت', 'The cloud computer is full');
    // Catches the remaining workspace codes, so it must stay below the two exact matches. Placed
    // above them, it would hide the more specific reasons for access and storage.
    if (c.startsWith('workspace_')) return this.tr('الحاسوب السحابي ما اشتغل', 'The cloud computer did not start');
    // This switch has no default on purpose of flow: a code it does not list carries on to the
    // link prefix test below, while a listed one such as "link_timeout" returns here.
    switch (c) {
      case 'link_offline':
        return this.tr('ما اكو إنترنت بالهاتف، فما وصلنا لحاسوبك', 'This phone has no internet, so your computer could not be reached');
      case 'link_not_found':
        return this.tr('ميزة ربط الحاسوب مو مفعّلة على الخادم بعد', 'Computer linking is not switched on on the server yet');
      case 'link_not_linked':
        return this.tr('التحكم من الهاتف مطفي على الحاسوب', 'Phone control is switched off on the computer');
      case 'link_computer_offline':
        return this.tr('الحاسوب مطفي أو VELMO مسدود عليه', 'The computer is off or VELMO is closed on it');
      case 'link_timeout':
        return this.tr('حاسوبك ما جاوب بالوقت', 'Your computer did not answer in time');
      // Shares its sentence with the undeliverable case but lacks the link prefix, so without this
      // label it would miss the prefix test too and end in the general sentence.
      case 'computer_offline':
      case 'link_undeliverable':
        return this.tr('هذا الحاسوب مو مربوط بالهاتف هسه أو مطفي', 'This computer is not linked to the phone right now, or it is off');
    }
    // General answer for link codes without their own case. It has to follow the switch above, or
    // each specific link sentence would be unreachable.
    if (c.startsWith('link_')) return this.tr('الربط ويه حاسوبك ما اشتغل', 'The link to your computer failed');
    switch (c) {
      case 'cloud_unavailable':
        return this.tr('هالنسخة ما تكدر تشغّل مهام على السحابة', 'This build cannot run cloud tasks');
      case 'signed_out':
        return this.tr('طلعت من الحساب', 'You were signed out');
      case 'beta_pending':
        return this.tr('الطلب بعده ينتظر', 'The request is still pending');
      case 'update_required':
        return this.tr('لازم تحدّث التطبيق حتى يكمل', 'Update the app to continue');
      case 'empty':
        return this.tr('خلصت بدون جواب', 'Ended without an answer');
      case 'offline':
        return this.tr('ما اكو إنترنت', 'No internet connection');
      case 'disconnected':
        return this.tr('انقطع الاتصال', 'The connection dropped');
      case 'busy':
        return this.tr('الوكيل مشغول بشي ثاني، جرّب بعد شوية', 'The agent is busy with something else, try in a moment');
      case 'not_sent':
        return this.tr('الطلب ما وصل للوكيل', 'The request did not reach the agent');
      default:
        // Unknown codes get the same sentence as an empty one, and the raw code is not shown to
        // the user.
        return this.tr('صارت مشكلة', 'Something went wrong');
    }
  }

  /** The short name of a task state. */
  stateLabel(state: string): string {
    switch (state) {
      case 'starting':
        return this.tr('دا تبدي', 'Starting');
      case 'running':
        return this.tr('شغّالة', 'Working');
      case 'needsApproval':
        return this.tr('تنتظر موافقتك', 'Waiting for your approval');
      case 'needsAnswer':
        return this.tr('عدها سؤال', 'Has a question');
      case 'done':
        return this.tr('خلصت', 'Done');
      case 'failed':
        return this.tr('وكفت', 'Stopped with a problem');
      case 'stopped':
        return this.tr('أوقفتها', 'Stopped by you');
      default:
        // A state without a case reads as lost contact, not as an ending. A new state therefore
        // needs its own case, or its tasks will appear to be reconnecting.
        return this.tr('انقطع الاتصال — دا أرجع أتابع', 'Lost contact — reconnecting');
    }
  }

  /** The line of one timeline step. */
  stepLabel(step: StepView): string {
    const t = step.text;
    switch (step.kind) {
      case 'started':
        return this.tr('بدأت المهمة', 'Task started');
      case 'thinking':
        return this.tr('دا يفكر', 'Thinking');
      case 'tool':
        // Here the text is a tool's name, which toolLabel turns into plain words.
        return this.toolLabel(t);
      case 'status':
        // Passed through as it arrived, without tr, so its language is whatever the step's text
        // was written in.
        return t;
      case 'helper':
        return this.tr('مساعد: ', 'Helper: ') + t;
      case 'approval':
        return this.tr('طلب موافقتك: ', 'Asked for approval: ') + t;
      case 'question':
        return this.tr('سألك: ', 'Asked you: ') + t;
      case 'decision':
        // The exact values "once" and "deny" are the two decisions with their own line. Any other
        // text counts as an answer, and its content is left out of the line.
        if (t === 'once') return this.tr('وافقت مرة وحدة', 'You approved once');
        if (t === 'deny') return this.tr('رفضت', 'You declined');
        return this.tr('جاوبت', 'You answered');
      case 'reconnect':
        return step.done ? this.tr('رجع الاتصال', 'Reconnected') : this.tr('انقطع الاتصال، دا أرجع أتابع', 'Connection lost, reconnecting');
      case 'finished':
        return this.tr('خلصت', 'Finished');
      case 'failed':
        // The text is a problem code here, so it goes through problemLine. A step with "offline"
        // reads "Stopped: No internet connection".
        return this.tr('وكفت: ', 'Stopped: ') + this.problemLine(t);
      case 'stopped':
        return this.tr('أوقفتها انت', 'You stopped it');
      default:
        // Checked before the added-text line, because an expired request would otherwise be shown
        // as something the user wrote.
        if (step.ref === 'expired') return this.tr('الطلب خلص ومحد ينتظر قرارك هنا', 'The request is over and nothing waits for your decision here');
        return this.tr('أضفت: ', 'You added: ') + t;
    }
  }

  /** What a tool does, in plain words. */
  toolLabel(name: string): string {
    // Lower-casing first lets the lower-case fragments below match a name in any letter case.
    const n = name.toLowerCase();
    // True when at least one fragment occurs anywhere in the name. Because matches can overlap,
    // the order of the tests below decides the label: the first hit wins.
    const has = (...parts: string[]) => parts.some((p) => n.includes(p));
    // Comes before the browser test, so "browser_search" is labelled as searching and not as
    // browsing.
    if (has('search')) return this.tr('يدوّر بالإنترنت', 'Searching the web');
    if (n.startsWith('browser') || has('navigate', 'web_extract', 'fetch')) return this.tr('يتصفح موقع', 'Browsing a site');
    if (has('terminal', 'shell', 'exec', 'process')) return this.tr('ينفّذ أمر', 'Running a command');
    // Must precede the reading test: "create_file" also contains "file" and would be called
    // reading there.
    if (has('make_file', 'create_file')) return this.tr('يسوي ملف', 'Making a file');
    // Also has to come before the reading test. "write_file" matches "write" here, though it would
    // match "file" on the next line as well.
    if (has('write', 'patch', 'edit')) return this.tr('يكتب ملف', 'Writing a file');
    // The bare "file" makes this the fallback for file tools that none of the tests above claimed.
    if (has('read', 'file')) return this.tr('يقرا ملف', 'Reading a file');
    if (has('image')) return this.tr('يسوي صورة', 'Making an image');
    if (has('video')) return this.tr('يسوي فيديو', 'Making a video');
    if (has('delegate', 'subagent')) return this.tr('يوزّع الشغل على مساعدين', 'Sharing the work with helpers');
    if (has('clarify')) return this.tr('يسألك', 'Asking you');
    if (has('send', 'message', 'mail')) return this.tr('يجهّز رسالة', 'Preparing a message');
    if (has('computer', 'cua', 'screen')) return this.tr('يشتغل على الحاسوب', 'Using the computer');
    if (has('todo', 'plan')) return this.tr('يرتب الخطة', 'Planning');
    if (has('memory')) return this.tr('يراجع الملاحظات', 'Checking notes');
    return this.tr('يستخدم أداة', 'Using a tool');
  }

  /** The action of a decision-log row. */
  auditKind(kind: string): string {
    switch (kind) {
      case 'approved':
        return this.tr('وافقت مرة وحدة', 'Approved once');
      case 'denied':
        return this.tr('رفضت', 'Declined');
      case 'answered':
        return this.tr('جاوبت سؤال', 'Answered a question');
      case 'stopped':
        return this.tr('أوقفت مهمة', 'Stopped a task');
      case 'continued':
        return this.tr('كمّلت مهمة', 'Continued a task');
      case 'blockedByCap':
        return this.tr('انرفضت بالحد', 'Blocked by the cap');
      case 'expired':
        return this.tr('خلص وقت الطلب', 'Request timed out');
      default:
        // A kind without a case reads as a started task, so a new kind of log row needs its own
        // case above.
        return this.tr('بدأت مهمة', 'Started a task');
    }
  }

  /** The kind of a risky step. */
  riskLabel(risk: string): string {
    switch (risk) {
      case 'money':
        return this.tr('فلوس', 'Money');
      case 'delete':
        return this.tr('حذف', 'Deletion');
      case 'send':
        return this.tr('إرسال باسمك', 'Sends as you');
      case 'post':
        return this.tr('نشر', 'Publishing');
      case 'system':
        return this.tr('أمر على الحاسوب', 'Command');
      default:
        // Covers risks without a case by saying just that permission is needed, with no claim
        // about what the step does.
        return this.tr('خطوة تحتاج إذن', 'Needs permission');
    }
  }

  /** The question of the second confirmation of a money or deleting step. */
  confirmBody(risk: string): string {
    // Money is the one risk tested. Anything else gets the deletion question, so callers should
    // pass just "money" or "delete"; "send" would be described as deleting something.
    if (risk === 'money') return this.tr('هاي خطوة بيها فلوس. توافق عليها هالمرة بس؟', 'This step spends money. Approve it this once?');
    return this.tr('هاي خطوة تحذف شي وممكن ما ترجع. توافق عليها هالمرة بس؟', 'This step deletes something that may not come back. Approve it this once?');
  }

  /** How long ago, in whole units rounded down. */
  ago(durationMs: number): string {
    // A negative duration, as when two clocks disagree, becomes 0 and reads "now".
    const d = Math.max(0, durationMs);
    if (d < minuteMs) return this.tr('هسه', 'now');
    if (d < hourMs) {
      // Rounding down keeps the result from 1 to 59 in this branch: 90,000 ms is 1.5 minutes and
      // gives "1m ago".
      const n = asciiNumber(Math.floor(d / minuteMs));
      return this.tr('قبل ' + n + ' د', n + 'm ago');
    }
    // Tested before hours so that the code after it handles just the span from one hour to under a
    // day. For 49 hours, 176,400,000 / 86,400,000 rounds down to 2, giving "2d ago".
    if (d >= dayMs) {
      const days = Math.floor(d / dayMs);
      // The Arabic spells out the day and needs the form that agrees with the number. Minutes and
      // hours use a one-letter abbreviation and need no such agreement.
      return this.tr('قبل ' + arCount(days, dayNoun), asciiNumber(days) + 'd ago');
    }
    const h = asciiNumber(Math.floor(d / hourMs));
    return this.tr('قبل ' + h + ' س', h + 'h ago');
  }

  /**
   * The written amount goes in unchanged, and just the dinar figure is grouped. With "$50" and
   * 65000, the English is "Amount: $50 (about 65,000 IQD)".
   */
  amountLine(written: string, dinars: number): string {
    const n = groupThousands(dinars);
    return this.tr('المبلغ: ' + written + ' (تقريباً ' + n + ' د.ع)', 'Amount: ' + written + ' (about ' + n + ' IQD)');
  }

  /**
   * Chooses the wording and does no comparison, so the caller must already know that the amount is
   * over the cap.
   */
  overCapLine(cap: number): string {
    // Zero has its own sentence because it rules out every payment, where the sentence below
    // speaks of one request being over a limit.
    if (cap === 0) return this.tr('حد الصرف مالتك صفر، فما أكدر أوافق على أي دفع. غيّره من ⚙ إذا تريد.', 'Your spending cap is zero, so no payment can be approved. Change it from ⚙ if you want.');
    const n = groupThousands(cap);
    return this.tr('هذا فوق حد الصرف مالتك لهالمهمة (' + n + ' د.ع). ما ينقبل إلا إذا رفعت الحد.', 'This is over your per-task cap (' + n + ' IQD). It cannot be approved unless you raise the cap.');
  }

  /** An amount in dinars with its unit, as 100,000 IQD. */
  iqdAmount(value: number): string {
    const n = groupThousands(value);
    return this.tr(n + ' د.ع', n + ' IQD');
  }

  /** A row of the cap sheet. */
  capChoice(value: number): string {
    // A zero cap is shown as a ban on spending, not as "0 IQD". Other values are worded by
    // iqdAmount, so they look the same as amounts elsewhere.
    if (value === 0) return this.tr('ممنوع أي صرف', 'No spending at all');
    return this.iqdAmount(value);
  }

  /**
   * A computer's name may run in the other direction from its label, so it goes through
   * isolateText before being joined. Plain joining could let the two affect each other's display
   * order.
   */
  targetComputer(name: string): string {
    return this.tr('حاسوبي: ', 'My computer: ') + isolateText(name);
  }

  /** Example goals; the tasks screen shows the first three. */
  get taskExamples(): readonly string[] {
    // Compares the language directly because tr is used here for single strings, not lists. Any
    // language code other than "en" gets the Arabic examples.
    return this.languageCode === 'en' ? examplesEn : examplesAr;
  }
}
