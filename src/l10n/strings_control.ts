/*
 * Supplies the Arabic and English wording with which phone control explains itself, asks for
 * consent, guides the user through the Android permission and reports on a run. Fixed phrases go
 * to this.tr, Arabic first; lists, and phrases built differently in the two languages, branch on
 * this.isAr. Codes of a run become short labels in outcomeLabel and stepKindLabel. Several guides
 * quote button labels that other getters hold, so such a label and its quotes must change
 * together. The class declares no fields, and no call has to come before another.
 */
import { arCount, arNoun, minuteNoun } from './ar_count.ts';
import { S } from './strings.ts';

/**
 * Arabic changes the noun with the number, so four forms are given in order: one step, two steps,
 * the plural for small counts and the singular that follows larger ones. The first two already
 * contain their number. The value is built once when the module loads and is used by stepsOf.
 */
const stepNoun = arNoun('خطوة وحدة', 'خطوتين', 'خطوات', 'خطوة');

/** One quick start of the goal composer: its label, the goal it puts in the field and what the owner still does. */
export interface ControlTemplate {
  readonly label: string;
  /**
   * A full request in the user's language, phrased as the user would type it, because it lands in
   * the goal field as it is.
   */
  readonly goal: string;
  /**
   * Tells the user what is left to do or to allow, such as saving the alarm, pressing send or
   * permitting the calculator.
   */
  readonly note: string;
}

/** The texts of phone control: its screen, its history and the in-chat card. */
export class SControl extends S {
  get controlTitle(): string {
    return this.tr('التحكم بالهاتف', 'Phone control');
  }
  get controlIntro(): string {
    return this.tr('اكتب شنو تريد وأسويه بتطبيقات هاتفك. أبدأ بالطرق المباشرة (فتح تطبيق، منبه، مسودة رسالة)، وبس إذا ماكو طريقة أقرا الشاشة وأضغط وأكتب. أنت تتحكم بكلشي وتگدر توقفني بلمسة.', 'Tell me what you want and I do it in your phone apps. I use direct routes first (open an app, an alarm, a message draft) and read the screen only when there is no other way. You stay in control and can stop me with one tap.');
  }
  get unsupportedHere(): string {
    return this.tr('هالخاصية تشتغل على أندرويد بس.', 'This feature works on Android only.');
  }
  get liveTitle(): string {
    return this.tr('يشتغل هسه', 'Working now');
  }
  get controlMasterSwitch(): string {
    return this.tr('تشغيل التحكم بالهاتف', 'Turn on phone control');
  }
  /**
   * Quotes the button text of startRun in both languages, so the two have to be renamed together.
   */
  get controlOnNote(): string {
    return this.tr('شغّال. ما أتحرك إلا لما تكتب طلب وتضغط «ابدأ».', 'On. I only move when you write a request and tap Start.');
  }
  get controlOffNote(): string {
    return this.tr('مطفي. ما أگدر أسوي شي بالهاتف لحد ما تشغّله.', 'Off. I cannot do anything on the phone until you turn it on.');
  }
  get disclosureTitle(): string {
    return this.tr('قبل ما نبدأ: شنو راح أسوي وشنو لا', 'Before we start: what I do and do not do');
  }
  get disclosureAccept(): string {
    return this.tr('أفهم وأوافق', 'I understand and agree');
  }
  get permissionTitle(): string {
    return this.tr('صلاحية «إمكانية الوصول»', 'Accessibility permission');
  }
  /**
   * Keeps two switches apart: Android has granted the permission, yet nothing moves until a
   * request starts. Without the second sentence a user could think that granting it already starts
   * control.
   */
  get permissionOn(): string {
    return this.tr('مفعّلة من النظام. التحكم يبقى متوقف لحد ما تبدأ طلب.', 'Enabled in Android. Control stays off until you start a request.');
  }
  /**
   * Android leaves turning on an accessibility service to the user, so the text sends the user to
   * the settings instead of offering to do it.
   */
  get permissionOff(): string {
    return this.tr('مو مفعّلة. أنت تفعّلها بنفسك من إعدادات أندرويد، أنا ما أگدر.', 'Not enabled. You turn it on yourself in Android settings; I cannot.');
  }
  /**
   * Quoted word for word in the first entry of accessibilitySteps. openSettings and
   * restrictedOpenAccessibility are similar buttons with other wording, each quoted by its own
   * guide, so the three are not interchangeable.
   */
  get openAccessibility(): string {
    return this.tr('افتح إعدادات الوصول', 'Open accessibility settings');
  }
  get refreshStatus(): string {
    return this.tr('تحديث الحالة', 'Refresh status');
  }
  get leaseTitle(): string {
    return this.tr('مدة الجلسة', 'Session length');
  }
  get undoTitle(): string {
    return this.tr('إذا تريد ترجّع شي', 'If you want to undo something');
  }
  get detailsOpen(): string {
    return this.tr('تفاصيل السجل', 'Audit details');
  }
  get historyTitle(): string {
    return this.tr('السجل', 'History');
  }
  get clearHistory(): string {
    return this.tr('امسح السجل', 'Clear history');
  }
  /**
   * Promises that the log stays on the phone and can be deleted. Sending the log elsewhere would
   * make this text untrue.
   */
  get historyPrivacy(): string {
    return this.tr('السجل محفوظ على هالهاتف بس. شنو انقرأ وشنو انعمل بكل خطوة، وتگدر تمسحه.', 'The log stays on this phone only: what was read and done at each step. You can delete it.');
  }
  get historyEmpty(): string {
    return this.tr('ماكو تشغيلات بعد.', 'No runs yet.');
  }
  get clearHistoryConfirm(): string {
    return this.tr('تمسح سجل كل التشغيلات من هالهاتف؟', 'Delete the log of all runs from this phone?');
  }
  get goalLabel(): string {
    return this.tr('الطلب', 'Request');
  }
  get appsUsed(): string {
    return this.tr('التطبيقات المسموحة', 'Apps allowed');
  }
  get deleteRun(): string {
    return this.tr('احذف هالتشغيل', 'Delete this run');
  }
  get searchApps(): string {
    return this.tr('دوّر على تطبيق', 'Find an app');
  }
  get controlDone(): string {
    return this.tr('تم', 'Done');
  }
  get restrictedTitle(): string {
    return this.tr('طلعتلك رسالة «تم منع التطبيق من الوصول»؟', 'Did you see “App was denied access”?');
  }
  /**
   * Explains the Android 13 block on apps installed from outside the store, so the user sees it as
   * a system check and not as a failure of the app.
   */
  get restrictedWhy(): string {
    return this.tr('أندرويد 13 وأحدث يسوي هالشي لأي تطبيق منزّل من برّة المتجر، حتى يتأكد إنت بنفسك تريد تشغّل هالصلاحية.', 'Android 13 and later does this for any app installed from outside the store, to make sure it is really you turning this on.');
  }
  /**
   * The order matters: the option in the app page shows up only after a blocked attempt, so the
   * user has to try once before following restrictedSteps. The quoted button is
   * restrictedOpenAccessibility.
   */
  get restrictedTryFirst(): string {
    return this.tr('الخيار يظهر بس بعد محاولة وحدة. إذا بعد ما جرّبت: اضغط «افتح إمكانية الوصول»، حاول تشغّل فيلمو، ولما تطلع رسالة المنع اضغط «موافق» وارجع هنا.', 'The option appears only after one try. If you have not tried yet: tap “Open Accessibility”, try to turn on VELMO, tap “OK” on the block message and come back here.');
  }
  /**
   * The way back when the option is missing: repeat the attempt that makes it appear, then open
   * the app page again.
   */
  get restrictedNoOption(): string {
    return this.tr('إذا الخيار ما طلع: جرّب تشغّل فيلمو مرة ثانية من «إمكانية الوصول»، وبعدها افتح صفحة التطبيق من جديد.', 'If the option is not there: try turning on VELMO once more from Accessibility, then open the app page again.');
  }
  get restrictedOpenApp(): string {
    return this.tr('افتح صفحة التطبيق', 'Open app page');
  }
  get restrictedOpenAccessibility(): string {
    return this.tr('افتح إمكانية الوصول', 'Open Accessibility');
  }
  get restrictedSuccess(): string {
    return this.tr('تمام، الصلاحية اشتغلت.', 'Done, the permission is on.');
  }
  get composerTitle(): string {
    return this.tr('شنو تريد أسوي؟', 'What should I do?');
  }
  get controlExamplesTitle(): string {
    return this.tr('أمثلة', 'Examples');
  }
  get templatesTitle(): string {
    return this.tr('قوالب جاهزة', 'Quick starts');
  }
  get startRun(): string {
    return this.tr('ابدأ', 'Start');
  }
  /**
   * One of four texts about what stands between the user and a start, with readyNeedsApps,
   * readyNoModel and readyOff. Each names the action that removes the obstacle, so a new obstacle
   * needs a text of the same kind.
   */
  get readyNeedsPermission(): string {
    return this.tr('فعّل صلاحية الوصول أول.', 'Enable the accessibility permission first.');
  }
  get readyNeedsApps(): string {
    return this.tr('اختر تطبيق واحد على الأقل.', 'Choose at least one app.');
  }
  /**
   * The missing model is put to the user as a missing sign-in, since signing in is what the user
   * can do about it.
   */
  get readyNoModel(): string {
    return this.tr('سجّل دخول حتى أگدر أفكر بخطواتي.', 'Sign in so I can plan my steps.');
  }
  get readyOff(): string {
    return this.tr('شغّل المفتاح فوگ أول.', 'Turn the switch on first.');
  }
  /**
   * Warns that touching the screen stops the run, which a user could otherwise do by accident
   * while reading along.
   */
  get liveHint(): string {
    return this.tr('إذا طلعت بطاقة موافقة فوق التطبيق: اقرأها ووافق أو ارفض. لمسك للشاشة توقفني.', 'If an approval card shows over the app, read it and approve or refuse. Touching the screen stops me.');
  }
  get stopBig(): string {
    return this.tr('إيقاف التحكم الآن', 'Stop control now');
  }
  get noStepsYet(): string {
    return this.tr('ما بدت أول خطوة.', 'No step yet.');
  }
  /**
   * What the user is told before agreeing: which text is read, that it goes to a model, how it is
   * billed and that the server does not store it. askPoint4 gives a shorter form in the chat, so a
   * change in data handling touches both.
   */
  get disclosureDoes(): readonly string[] {
    // The condition picks a whole list, so only the chosen array is built. A new array is made at
    // each read; keep the result if code compares lists by identity. Both languages hold four
    // points in the same order.
    return this.isAr ? ['أقرا نص الشاشة (بدون صور وبدون تسجيل) للتطبيقات اللي تختارها أنت بس، وبس وأنا شغّال على طلبك.', 'أضغط وأكتب وأمرر الشاشة بتنفيذ طلبك. الرسائل أكتبها كمسودة وأنت تضغط إرسال.', 'نص الشاشة اللي أحتاجه لخطوة وحدة يروح لنموذج فيلمو لحساب خطوتي الجاية، ويتحاسب من رصيدك المعتاد. ما ينحفظ على الخادم.', 'أقدر أشتغل بالنوايا المباشرة (منبه، اتصال، مسودة) بدون أقرا الشاشة أصلاً.'] : ['I read the screen text (no pictures, no recording) of the apps YOU choose, only while working on your request.', 'I tap, type and scroll to carry it out. Messages are written as a draft; you press send.', 'The screen text I need for one step goes to the VELMO model to choose the next step, billed from your usual balance. It is not stored on the server.', 'I can use direct intents (alarm, call, draft) without reading the screen at all.'];
  }
  get disclosureNever(): readonly string[] {
    return this.isAr ? ['ما أقرا ولا أكتب كلمات مرور وأرقام بطاقات ورموز تحقق، وأوقف لو شفتهم.', 'ما أتحكم بتطبيقات البنوك والمحافظ ومدراء كلمات المرور وإعدادات النظام ومتاجر التطبيقات.', 'ما أرسل رسالة ولا أتصل ولا أدفع بدالك: هذي تضغطها أنت. الحذف والنشر أسألك قبلها.', 'أتوقف لو لمست الشاشة أو انقفل الهاتف أو طلعنا من التطبيقات اللي اخترتها.'] : ['I never read or type passwords, card numbers or verification codes, and I stop if I see them.', 'I never control banking, wallet, password-manager, system-settings or app-store apps.', 'I never send a message, place a call or pay for you: you press those. For deleting and posting I ask first.', 'I stop if you touch the screen, the phone locks, or we leave the apps you chose.'];
  }
  /**
   * Steps in the order the user carries them out. The service name in the second one also stands
   * in walk3, and both must match what Android shows in its list.
   */
  get accessibilitySteps(): readonly string[] {
    return this.isAr ? ['اضغط «افتح إعدادات الوصول»', 'اختار «فيلمو · مساعدة الهاتف»', 'شغّل المفتاح ووافق على نافذة التأكيد', 'ارجع لفيلمو'] : ['Tap “Open accessibility settings”', 'Pick “VELMO · Phone assistance”', 'Turn the switch on and confirm', 'Come back to VELMO'];
  }
  /**
   * Continues after the blocked attempt described in restrictedTryFirst. The first and last steps
   * quote restrictedOpenApp and restrictedOpenAccessibility. The Arabic third step gives two names
   * for the option, because it differs between phones.
   */
  get restrictedSteps(): readonly string[] {
    return this.isAr ? ['اضغط «افتح صفحة التطبيق».', 'اضغط ⋮ (الثلاث نقاط) فوق. إذا ما موجودة، دوّر الخيار بنفس الصفحة.', 'اختار «السماح بالإعدادات المقيدة» أو «المحظورة» (الاسم يختلف حسب الهاتف)، وأكّد برمز الهاتف أو البصمة.', 'ارجع هنا واضغط «افتح إمكانية الوصول»، وبعدها شغّل فيلمو.'] : ['Tap “Open app page”.', 'Tap ⋮ (three dots) at the top. If there are none, look for the option on the same page.', 'Choose “Allow restricted settings” and confirm with your phone PIN or fingerprint.', 'Come back here, tap “Open Accessibility”, then turn on VELMO.'];
  }
  /**
   * Sample requests, four in each language and in matching order, so switching language shows the
   * same ideas.
   */
  get examples(): readonly string[] {
    return this.isAr ? ['اضبطلي منبه الساعة ٦ ونص الصبح', 'جهّز رسالة لزوريل: وصلت وأنتظرك', 'افتح الحاسبة واجمع ٧٥ و٢٥', 'دوّر بالخريطة على أقرب مطعم'] : ['Set an alarm for 6:30 in the morning', 'Draft a message to Zorel: I arrived and I am waiting', 'Open the calculator and add 75 and 25', 'Find the nearest restaurant on the map'];
  }
  get templates(): readonly ControlTemplate[] {
    // Six entries per language in the same order, so an index means the same template in both. The
    // notes follow the kind of task: alarm, message and event end as drafts for the user to
    // finish, calculator and search need their app allowed first, and the camera is opened for the
    // user to take the photo. A new entry belongs in both lists.
    return this.isAr
      ? [
        { label: 'منبه', goal: 'اضبطلي منبه باچر الساعة ٧ الصبح', note: 'مسودة: تحفظه أنت بتطبيق الساعة' },
        { label: 'رسالة', goal: 'جهّز رسالة لزوريل: أنا بالطريق', note: 'مسودة: تضغط إرسال أنت' },
        { label: 'حاسبة', goal: 'افتح الحاسبة واجمع ١٢٠ و٣٥٠', note: 'تحتاج تسمح بالحاسبة' },
        { label: 'كاميرا', goal: 'افتح الكاميرا للصورة', note: 'تفتحها وأنت تصوّر' },
        { label: 'موعد', goal: 'ضيف موعد اجتماع باچر الساعة ١٠ بالتقويم', note: 'مسودة: تحفظه أنت' },
        { label: 'بحث', goal: 'دوّر على سعر الدولار اليوم بالمتصفح', note: 'تحتاج تسمح بالمتصفح' },
      ]
      : [
        { label: 'Alarm', goal: 'Set an alarm for tomorrow at 7 AM', note: 'Draft: you save it in the clock app' },
        { label: 'Message', goal: 'Draft a message to Zorel: I am on my way', note: 'Draft: you press send' },
        { label: 'Calculator', goal: 'Open the calculator and add 120 and 350', note: 'Allow the calculator first' },
        { label: 'Camera', goal: 'Open the camera for a photo', note: 'It opens; you take the photo' },
        { label: 'Event', goal: 'Add a meeting tomorrow at 10 to the calendar', note: 'Draft: you save it' },
        { label: 'Search', goal: 'Search for the dollar rate today in the browser', note: 'Allow the browser first' },
      ];
  }
  /**
   * Turns the outcome code of a run into a short label. Matching is exact, so 'handedOff' is found
   * and 'handedoff' is not.
   */
  outcomeLabel(outcome: string | null): string {
    switch (outcome) {
      case 'done':
        return this.tr('تم', 'Done');
      case 'handedOff':
        return this.tr('الباقي عليك', 'Your turn');
      case 'needsUser':
        return this.tr('أحتاج منك', 'Needs you');
      case 'stopped':
        // Kept apart from userTookOver, locked, expired and leftApp, which name a particular cause
        // for the end of a run.
        return this.tr('انوقف', 'Stopped');
      case 'expired':
        return this.tr('خلص الوقت', 'Time is up');
      case 'stepLimit':
        return this.tr('وصل حد الخطوات', 'Step limit');
      case 'locked':
        return this.tr('انقفل الهاتف', 'Phone locked');
      case 'userTookOver':
        return this.tr('أخذت أنت الجهاز', 'You took over');
      case 'leftApp':
        return this.tr('طلعنا من التطبيقات', 'Left the apps');
      case 'protectedScreen':
        return this.tr('شاشة محمية', 'Protected screen');
      case 'blocked':
        return this.tr('ممنوعة', 'Blocked');
      case 'declined':
        return this.tr('رفضت', 'Declined');
      case 'stuck':
        return this.tr('عالق', 'Stuck');
      case 'modelFailed':
        return this.tr('ما رد النموذج', 'No model reply');
      case 'modelInvalid':
        return this.tr('رد غير صالح', 'Invalid reply');
      case 'deviceFailed':
        return this.tr('تعذّر التنفيذ', 'Could not act');
      case 'unavailable':
        return this.tr('ما بدا', 'Did not start');
      // null and unknown codes give an empty label, so a caller that draws a badge has to allow
      // for one without text.
      default:
        return '';
    }
  }
  /**
   * Unlike outcomeLabel, this takes no null and returns an unknown kind as it came. A kind without
   * a case here therefore still shows in a step list, though untranslated.
   */
  stepKindLabel(kind: string): string {
    switch (kind) {
      case 'start':
        return this.tr('بداية', 'Start');
      case 'read':
        return this.tr('قراءة', 'Read');
      case 'intent':
        return this.tr('نية مباشرة', 'Direct intent');
      case 'tap':
        return this.tr('ضغط', 'Tap');
      case 'type':
        return this.tr('كتابة', 'Type');
      case 'scroll':
        return this.tr('تمرير', 'Scroll');
      case 'back':
        return this.tr('رجوع', 'Back');
      case 'wait':
        return this.tr('انتظار', 'Wait');
      case 'gate':
        return this.tr('موافقة', 'Approval');
      case 'verify':
        return this.tr('تحقق', 'Check');
      case 'model':
        return this.tr('قرار', 'Decision');
      case 'note':
        return this.tr('تنبيه', 'Note');
      case 'end':
        return this.tr('النهاية', 'End');
      default:
        return kind;
    }
  }
  /** The countdown: M:SS, the minutes without a leading zero. */
  timeLeft(seconds: number): string {
    // Drops the fraction and stops at zero, so a timer that runs slightly over shows 0:00 and not
    // a negative time. 125.9 becomes 125, and -3 becomes 0.
    const s = Math.max(0, Math.trunc(seconds));
    // 125 seconds give 2 whole minutes and 5 left over, padded to 2:05. Minutes do not roll over
    // into hours, so 3600 shows as 60:00.
    const clock = `${Math.trunc(s / 60)}:${String(s % 60).padStart(2, '0')}`;
    // Branches on the language because the word comes before the clock in Arabic and after it in
    // English.
    return this.isAr ? 'باقي ' + clock : clock + ' left';
  }
  stepsOf(n: number, of: number): string {
    // The Arabic puts the counted noun first and the bare total after it, while the English keeps
    // the word step unchanged: n of 3 and a total of 10 give "step 3 of 10". n is not held below
    // the total here.
    return this.isAr ? `${arCount(n, stepNoun)} من ${of}` : `step ${n} of ${of}`;
  }
  leaseChip(minutes: number): string {
    // Arabic needs the noun form that fits the number, so the count goes through arCount. The
    // English abbreviation stays the same: "1 min", "15 min".
    return this.isAr ? arCount(minutes, minuteNoun) : `${minutes} min`;
  }
  everyApp(count: number): string {
    // The opening bracket sits at the end of both wordings and the closing one is added after the
    // count. A count of 42 gives "Every app on the phone (42)", so a new wording must keep its
    // open bracket.
    return this.tr('كل تطبيقات الهاتف (', 'Every app on the phone (') + count + ')';
  }
  get autoApproved(): string {
    // The arrow follows the reading direction, left in Arabic and right in English, so the path
    // leads from settings to approvals in both.
    return this.tr('موافقة تلقائية (الإعدادات ← الموافقات)', 'Approved automatically (Settings → Approvals)');
  }
  get unavailableInChat(): string {
    return this.tr('التحكم بالهاتف مو مفعّل بهالنسخة أو بهالحساب، فما أگدر أسويها هنا هسه.', 'Phone control is not available in this build or account, so I cannot do it here now.');
  }
  get answerInChat(): string {
    return this.tr('جاوبني بالمحادثة', 'Answer in the chat');
  }
  get openScreen(): string {
    return this.tr('افتح «التحكم بالهاتف»', 'Open phone control');
  }
  get askTitle(): string {
    return this.tr('أتحكم بهاتفك بهالمحادثة؟', 'May I control your phone in this chat?');
  }
  get askPoint1(): string {
    return this.tr('أفتح التطبيق وأضغط وأكتب بدالك، وتشوف إطار حول الشاشة ومؤشر وين أضغط.', 'I open the app, tap and type for you; a frame around the screen and a pointer show where I tap.');
  }
  /**
   * Quotes stopShort. This is the user's way out during a run, so the button has to carry this
   * exact word.
   */
  get askPoint2(): string {
    return this.tr('لمسة منك على الشاشة أو زر «اوقف» يوقفني فوراً.', 'One touch on the screen or «Stop» ends it at once.');
  }
  get askPoint3(): string {
    return this.tr('ما ألمس البنوك والمحافظ وكلمات السر والإعدادات، والإرسال والدفع تضغطها أنت.', 'I never touch banks, wallets, passwords or settings; you press send and pay yourself.');
  }
  get askPoint4(): string {
    return this.tr('نص الشاشة لكل خطوة يروح لنموذج فيلمو حتى يختار الخطوة الجاية، ويتحسب من رصيدك المعتاد.', 'The screen text of each step goes to the VELMO model to pick the next step, billed as usual.');
  }
  get allowInChat(): string {
    return this.tr('اسمح بهالمحادثة', 'Allow in this chat');
  }
  get allowAlways(): string {
    return this.tr('اسمح تلقائياً بهالنوع', 'Always allow this kind');
  }
  get denyNo(): string {
    return this.tr('لا', 'No');
  }
  get walkTitle(): string {
    return this.tr('خطوة وحدة بس، مرة وحدة: شغّل صلاحية «إمكانية الوصول» لفيلمو.', 'One step, once: turn on Accessibility for VELMO.');
  }
  /**
   * Quotes openSettings in both languages; rename the button and this step together.
   */
  get walk1(): string {
    return this.tr('اضغط «افتح الإعدادات» هنا جوة.', 'Tap «Open settings» below.');
  }
  /**
   * Phone makers use different names for this list, so the step gives the Samsung name and a
   * common alternative.
   */
  get walk2(): string {
    return this.tr('بسامسونج: اختار «التطبيقات المثبتة» (بغير هواتف ممكن اسمها «الخدمات المنزّلة»).', 'On Samsung: «Installed apps» (elsewhere «Downloaded services»).');
  }
  get walk3(): string {
    return this.tr('اختار «فيلمو · مساعدة الهاتف».', 'Pick «VELMO · Phone assistance».');
  }
  get walk4(): string {
    return this.tr('شغّل المفتاح واضغط «سماح».', 'Turn the switch on and tap «Allow».');
  }
  /**
   * Tells the user that the task goes on after returning, without a second request. It suits a
   * flow that resumes by itself.
   */
  get walk5(): string {
    return this.tr('ارجع لهنا، وأكمّل وحدي.', 'Come back here and I carry on by myself.');
  }
  get walkNote(): string {
    return this.tr('أنت تشغّلها بنفسك وتگدر تطفيها بأي وقت من نفس المكان؛ التطبيق ما يگدر يشغّلها.', 'You turn it on yourself and can turn it off any time there; the app cannot.');
  }
  get openSettings(): string {
    return this.tr('افتح الإعدادات', 'Open settings');
  }
  get workingOnPhone(): string {
    return this.tr('شغّالة على هاتفك…', 'Working on your phone…');
  }
  /**
   * Limits the use of message text to the current task and leaves sending or skipping each reply
   * to the user. A change that keeps that text or sends replies alone would break this promise.
   */
  get messagesNote(): string {
    return this.tr('اللي أقراه من الرسايل لهالمهمة بس وما ينحفظ. وكل رد يطلع لك تبعثه إنت لو تتخطاه.', 'What I read from your messages is for this task only and is not kept. Each reply comes to you to send or skip.');
  }
  get stopShort(): string {
    return this.tr('اوقف', 'Stop');
  }
  get askPoints(): readonly string[] {
    // Collects the four points in reading order for a list. A further point has to be added here
    // as well as in its own getter, or the list will not show it.
    return [this.askPoint1, this.askPoint2, this.askPoint3, this.askPoint4];
  }
  get walkSteps(): readonly string[] {
    // The order is the order of action: open the settings, find the list, pick the service, switch
    // it on, come back. Each step assumes the one before it.
    return [this.walk1, this.walk2, this.walk3, this.walk4, this.walk5];
  }
  get appsNote(): string {
    return this.tr('البنوك والمحافظ والمتجر: كل خطوة بيها تسألك، والدفع والتحويل تضغطه أنت. كلمات السر والإعدادات ما تنلمس.', 'Banks, wallets and the store: every step asks you, and you press pay/transfer yourself. Passwords and Settings are never touched.');
  }
  get blockedApps(): string {
    return this.tr('تطبيقات ممنوعة (اختياري)', 'Blocked apps (optional)');
  }
  get blockApp(): string {
    return this.tr('امنع تطبيق', 'Block an app');
  }
  pickedCount(count: number): string {
    // The separator ends both wordings and the count follows outside this.tr, so 3 gives "Ticked
    // apps are never controlled · 3". Zero is shown as 0, not left out.
    return this.tr('اللي تأشره ما يتحكم بيه فيلمو · ', 'Ticked apps are never controlled · ') + count;
  }
}
