/*
 * Provides the Arabic and English texts for a hub where accounts, apps and computer tools are
 * connected, and for a plug-ins page that covers similar ground. Both classes pass text pairs to
 * the inherited tr, which picks by the instance's language. Counts and names are inserted into the
 * sentences, and error codes are turned into messages by two separate switches, one for the linked
 * computer and one for app connections. The plug-ins class borrows its disconnect question from
 * the hub class in the same language, so that wording is kept in one place.
 */
import { S } from './strings.ts';
import { isolateText } from './text_direction.ts';

/** Texts of the apps hub and its rows. Counts are plain numbers joined to fixed words. */
export class SAppsHub extends S {
  /** What stands between the parts of one spoken label. */
  get ahLabelJoin(): string {
    return this.tr('، ', ', ');
  }
  get ahSearch(): string {
    return this.tr('دوّر على تطبيق أو أداة', 'Search for an app or a tool');
  }
  get ahNoResults(): string {
    return this.tr('ماكو شي بهالاسم', 'Nothing by that name');
  }
  get ahIntro(): string {
    return this.tr(
      'اربط حساباتك وأدواتك مرة وحدة. المساعد يستعملها بس لما تطلب، وأي شي بيه خطر ينتظر ضغطتك.',
      'Connect your accounts and tools once. The assistant uses them only when you ask, and anything risky waits for your tap.',
    );
  }
  get ahAccounts(): string {
    return this.tr('حساباتك', 'Your accounts');
  }
  get ahPhoneApps(): string {
    return this.tr('الملفات والأدوات', 'Files and tools');
  }
  get ahPcTools(): string {
    return this.tr('أدوات حاسوبك', 'Your computer’s tools');
  }
  get ahDiscover(): string {
    return this.tr('تطبيقات تگدر تربطها', 'Apps you can connect');
  }
  /**
   * The noun does not change with the number: in English 3 gives "3 results" and 1 gives "1
   * results". The other counts in these two classes are built the same way.
   */
  ahResults(n: number): string {
    return this.tr(`${n} نتيجة`, `${n} results`);
  }
  get ahPopular(): string {
    return this.tr('الأكثر استعمال', 'Most used');
  }
  ahOtherApps(n: number): string {
    return this.tr(`كل التطبيقات (${n})`, `All apps (${n})`);
  }
  get ahOtherGroup(): string {
    return this.tr('تطبيقات ثانية', 'Other apps');
  }
  get ahCatalogFailed(): string {
    return this.tr('ما گدرنا نقرا التطبيقات من السيرفر.', 'Could not read the apps from the server.');
  }
  /**
   * One of three explanations, for three ways of connecting: through a consent page in the
   * browser, on the computer (ahHowOnPc), or not from here yet (ahHowSoon). The button name
   * «Connect» is typed into the sentence, so renaming the button means editing this text and
   * ahHowOnPc.
   */
  get ahHowServer(): string {
    return this.tr(
      '«اربط» يفتح صفحة الموافقة بالمتصفح؛ وافق وارجع هنا. VELMO ما يشوف رمزك السري أبد، وتگدر تفصل بأي وقت.',
      '«Connect» opens the consent page in the browser; approve and come back here. VELMO never sees your password, and you can disconnect any time.',
    );
  }
  get ahHowOnPc(): string {
    return this.tr('«اربط» يسأل حاسوبك؛ وإنت تكمّل تسجيل الدخول هناك.', '«Connect» asks your computer; you finish the sign-in there.');
  }
  get ahHowSoon(): string {
    return this.tr(
      'الربط من هنا جاي قريب. هسه تگدر تربطها من حاسوبك: اربطه بالتلفون، وبعدين اطلب بضغطة وحدة.',
      'Linking from here comes soon. For now you can connect them from your computer: link it to the phone, then ask with one tap.',
    );
  }
  get ahNoComputer(): string {
    return this.tr('اربط حاسوبك حتى تشوف أدواته هنا وتطفي اللي ما تريدها.', 'Link your computer to see its tools here and turn off the ones you do not want.');
  }
  get ahLinkComputer(): string {
    return this.tr('اربط حاسوبك', 'Link your computer');
  }
  /**
   * The computer's name may be written in the other direction than the sentence. Isolating it
   * keeps its letters from reordering the words around it.
   */
  ahOnComputer(name: string): string {
    return this.tr('على ', 'On ') + isolateText(name);
  }
  get ahComputerOff(): string {
    return this.tr('حاسوبك مو متصل هسه. شغّله وافتح VELMO عليه.', 'Your computer is not connected now. Turn it on and open VELMO there.');
  }
  get ahComputerUpdate(): string {
    return this.tr('حدّث VELMO على حاسوبك حتى تشوف أدواته هنا.', 'Update VELMO on your computer to see its tools here.');
  }
  get ahComputerFailed(): string {
    return this.tr('ما گدرنا نقرا أدوات حاسوبك.', 'Could not read your computer’s tools.');
  }
  get ahNoPcTools(): string {
    return this.tr('ماكو أدوات MCP مشغّلة بحاسوبك. ضيفها من الإضافات على الحاسوب.', 'No MCP tools are on in your computer. Add them from Add-ons on the computer.');
  }
  /**
   * The quoted mark has to match ahAsksTap letter for letter in both languages, because the reader
   * looks for those words on the tools. It is typed in here, so a change to ahAsksTap does not
   * carry over.
   */
  get ahDangerNote(): string {
    return this.tr(
      'الأدوات المعلّمة «تنتظر ضغطتك» ما تشتغل إلا بعد ما تضغط «وافق» على الكارت اللي يطلع. الصوت ما يوافق.',
      'Tools marked «Waits for your tap» only run after you tap «Approve» on the card that shows up. Voice does not approve.',
    );
  }
  get ahGateEngine(): string {
    return this.tr('الأداة اللي تطفيها ما تشتغل أبد لمهام هالتلفون.', 'A tool you turn off never runs for this phone’s tasks.');
  }
  /**
   * The weaker counterpart of ahGateEngine. There a tool that is turned off does not run at all;
   * here the computer steps in once a task tries it. Showing the other text in this situation
   * would promise more than the computer does.
   */
  get ahGateBackstop(): string {
    return this.tr(
      'الأداة اللي تطفيها: إذا مهمة من هالتلفون جربتها، الحاسوب يوقف المهمة. المنع الكامل يجي بتحديث الحاسوب الجاي.',
      'A tool you turn off: if a task from this phone tries it, the computer stops the task. Full blocking comes with the next computer update.',
    );
  }
  /**
   * The sentence says the switch is already back, so the caller has to restore the old position
   * before or together with showing it.
   */
  get ahSaveFailed(): string {
    return this.tr('ما انحفظ؛ المفتاح رجع مثل ما چان.', 'Not saved; the switch is back as it was.');
  }
  /** Errors of the linked computer. */
  ahError(code: string): string {
    switch (code) {
      case 'offline':
      case 'computer_offline':
        return this.tr('حاسوبك مو متصل.', 'Your computer is not connected.');
      case 'timeout':
        return this.tr('الحاسوب ما جاوب بالوقت.', 'The computer did not answer in time.');
      case 'not_allowed':
      case 'unknown_app':
        return this.tr('الحاسوب ما يگدر يربط هالتطبيق.', 'The computer cannot connect this app.');
      case 'browser':
        return this.tr('المتصفح ما انفتح.', 'The browser did not open.');
      default:
        return this.tr('صار خطأ، جرب بعد شوية.', 'Something went wrong, try again shortly.');
    }
  }
  /** Errors of connecting an app and of the mail alerts. */
  ahAppError(code: string): string {
    switch (code) {
      case 'connector_unavailable':
        return this.tr('هالتطبيق مو متوفر هسه.', 'This app is not available now.');
      case 'rate_limited':
        return this.tr('محاولات هواية، انتظر دقيقة.', 'Too many tries, wait a minute.');
      // These three codes differ in cause, but the user can do the same thing about each, namely
      // try again later, so they share one line.
      case 'needs_app':
      case 'registration_failed':
      case 'unreachable':
        return this.tr('ما گدرنا نبدي الربط هسه، جرب بعد شوية.', 'Could not start the link now, try again shortly.');
      case 'network':
      case 'timeout':
        return this.tr('ما گدرنا نوصل للسيرفر.', 'Could not reach the server.');
      case 'signed_out':
        return this.tr('سجّل دخولك مرة لخ.', 'Sign in again.');
      case 'browser':
        return this.tr('المتصفح ما انفتح.', 'The browser did not open.');
      default:
        return this.tr('صار خطأ، جرب بعد شوية.', 'Something went wrong, try again shortly.');
    }
  }
  get ahServerError(): string {
    return this.tr('ما دا يجاوب هسه', 'Not answering now');
  }
  get ahNeedsLogin(): string {
    return this.tr('يحتاج تسجيل دخول على الحاسوب', 'Needs a sign-in on the computer');
  }
  /**
   * Gives the total, while ahToolsOn gives how many of them are on. They are separate parts, such
   * as "12 tools" and "9 on", and ahLabelJoin supplies what stands between parts in a spoken
   * label.
   */
  ahToolsCount(n: number): string {
    return this.tr(`${n} أداة`, `${n} tools`);
  }
  ahToolsOn(m: number): string {
    return this.tr(`${m} مشغّلة`, `${m} on`);
  }
  get ahRead(): string {
    return this.tr('قراءة بس', 'Reads only');
  }
  get ahAsksTap(): string {
    return this.tr('تنتظر ضغطتك', 'Waits for your tap');
  }
  ahLinked(account: string): string {
    const name = isolateText(account);
    const base = this.tr('مربوط', 'Connected');
    // The comparison runs on the isolated name, so the short form appears when isolateText itself
    // returns an empty string. In English the account 'work' gives "Connected · work", and an
    // empty result gives plain "Connected" without a dangling dot.
    return name === '' ? base : `${base} · ${name}`;
  }
  get ahExpired(): string {
    return this.tr('الربط انتهى، اربطه مرة لخ', 'The link expired, connect it again');
  }
  get ahFinishInBrowser(): string {
    return this.tr('كمّل بالمتصفح وارجع', 'Finish in the browser and come back');
  }
  get ahNotLinked(): string {
    return this.tr('مو مربوط', 'Not connected');
  }
  get ahReconnect(): string {
    return this.tr('اربط من جديد', 'Connect again');
  }
  get ahAskedOnPc(): string {
    return this.tr('انطلب', 'Asked');
  }
  get ahOwnApp(): string {
    return this.tr('يحتاج تطبيقك الخاص عند الشركة', 'Needs your own app at the vendor');
  }
  get ahOpenNoLogin(): string {
    return this.tr('ما يحتاج تسجيل دخول', 'No sign-in needed');
  }
  get ahPasteKey(): string {
    return this.tr('تلصق مفتاحك بصفحة من VELMO', 'You paste your key on a VELMO page');
  }
  get ahMailAlerts(): string {
    return this.tr('نبهني على الإيميلات المهمة', 'Alert me about important e-mails');
  }
  ahConnectOnPcTitle(name: string): string {
    return this.tr('تربط ' + name + ' على حاسوبك؟', 'Connect ' + name + ' on your computer?');
  }
  get ahConnectOnPcBody(): string {
    return this.tr(
      'تطلع رسالة على حاسوبك، وإنت تكمّل الربط وتسجيل الدخول هناك. ما ينربط ولا ينزل شي من التلفون.',
      'A message shows on your computer, and you finish the link and sign-in there. Nothing is connected or installed from the phone.',
    );
  }
  get ahSend(): string {
    return this.tr('اطلب', 'Ask');
  }
  /**
   * Says that the request went out, not that the app is connected, since the link and the sign-in
   * are finished on the computer.
   */
  get ahAskedToast(): string {
    return this.tr('انطلب. كمّل على حاسوبك.', 'Asked. Finish on your computer.');
  }
  ahDisconnectTitle(name: string): string {
    return this.tr('تفصل ' + name + '؟', 'Disconnect ' + name + '?');
  }
  /**
   * SPlugins.plDisconnectBody returns this text too, so an edit here changes both pages.
   */
  get ahDisconnectBody(): string {
    return this.tr('ينمسح وصول VELMO لهذا الحساب هسه.', 'VELMO loses access to this account now.');
  }
  get ahAddonOn(): string {
    return this.tr('مشغّل', 'On');
  }
  get ahAddonOff(): string {
    return this.tr('مطفي', 'Off');
  }
  get ahClear(): string {
    return this.tr('امسح', 'Clear');
  }
  get ahReconnectAccount(): string {
    return this.tr('اربطه من جديد', 'Connect it again');
  }
}

/** Texts of the plug-ins page. */
export class SPlugins extends S {
  get plTitle(): string {
    return this.tr('الإضافات', 'Plug-ins');
  }
  get plInstalled(): string {
    return this.tr('المربوطة', 'Installed');
  }
  get plAll(): string {
    return this.tr('كل الإضافات', 'All plug-ins');
  }
  get plMoreTools(): string {
    return this.tr('أدوات التلفون والحاسوب', 'Phone and computer tools');
  }
  get plSearch(): string {
    return this.tr('دوّر بالإضافات', 'Search plug-ins');
  }
  get plTrending(): string {
    return this.tr('الرائجة', 'Trending');
  }
  get plFresh(): string {
    return this.tr('جديدة وتستاهل', 'New and noteworthy');
  }
  /**
   * The + is the button's sign typed into the sentence, as in plLockedWhy; a different sign on the
   * button would leave both hints pointing at nothing.
   */
  get plNothingInstalled(): string {
    return this.tr('ماكو شي مربوط بعد. اضغط + يم وحدة.', 'Nothing connected yet. Tap + next to one.');
  }
  get plNone(): string {
    return this.tr('ماكو إضافة بهالاسم', 'No plug-in by that name');
  }
  get plOtherGroup(): string {
    return this.tr('إضافات ثانية', 'Other plug-ins');
  }
  get plTiktokGroup(): string {
    return this.tr('تيك توك', 'TikTok');
  }
  get plTiktokAccountBody(): string {
    return this.tr('ينشر فيديوهاتك ويقرا أرقام حسابك.', 'Posts your videos and reads your account numbers.');
  }
  get plTiktokAdsBody(): string {
    return this.tr('يشغّل حملاتك الإعلانية ويتابع نتايجها.', 'Runs your ad campaigns and follows their results.');
  }
  get plLockedWhy(): string {
    return this.tr('هالإضافة جاية قريب. تطلع + لما تجهز.', 'This plug-in is coming soon. A + shows when it is ready.');
  }
  /**
   * Makes the same promise as the second sentence of SAppsHub.ahIntro, worded for a single
   * plug-in. The two are separate strings and have to be kept in step by hand.
   */
  get plUseHint(): string {
    return this.tr('المساعد يستعملها بس لما تطلب، وأي شي بيه خطر ينتظر ضغطتك.', 'The assistant uses it only when you ask, and anything risky waits for your tap.');
  }
  get plSettings(): string {
    return this.tr('إعدادات أكثر', 'More settings');
  }
  // The hub asks the same question before a disconnect.
  get plDisconnectBody(): string {
    // SPlugins extends S and not SAppsHub, so the text cannot be inherited. Asking for the hub's
    // texts by this instance's languageCode keeps the question in the language of the rest of the
    // page.
    return SAppsHub.of(this.languageCode).ahDisconnectBody;
  }
  plDisconnectTitle(name: string): string {
    return SAppsHub.of(this.languageCode).ahDisconnectTitle(name);
  }
  plConnectOf(name: string): string {
    return this.tr('اربط ' + name, 'Connect ' + name);
  }
  plManageOf(name: string): string {
    return this.tr('إدارة ' + name, 'Manage ' + name);
  }
  /**
   * The name leads in both languages, and the comma belongs to the chosen language, as in
   * ahLabelJoin. In English 'Notes' gives "Notes, coming soon".
   */
  plLockedOf(name: string): string {
    return this.tr(name + '، جاية قريب', name + ', coming soon');
  }
  plInstalledCount(n: number): string {
    return this.tr(`${n} مربوطة`, `${n} connected`);
  }
  /**
   * The wording makes n the number still to come, not the total: with 10 items and 7 of them
   * shown, the caller passes 3 to get "3 more".
   */
  plMore(n: number): string {
    return this.tr(`${n} بعد`, `${n} more`);
  }
}
