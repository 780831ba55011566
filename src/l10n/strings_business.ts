/*
 * Supplies the Arabic and English wording for the business area: its tabs and notices, a browser
 * for social sites, and an assistant whose proposals wait for approval. Nearly all members are
 * getters that hand two fixed texts to the inherited tr, Arabic first; bzOf and bzCardState alone
 * take input. The browser texts follow one path: sign in, read the chat on screen, check what was
 * read, ask for a reply, copy it and paste it by hand. The card texts follow another: approve or
 * decline, confirm on the phone where needed, then show the resulting state. No order is enforced
 * here; the screens decide which text is due.
 */
import { S } from './strings.ts';

/** The business suite's texts: its screens, its controllers' notices and the words other areas borrow. */
export class SBusiness extends S {
  /** The suite's name: the drawer entry and the business page's title. */
  get bzTitle(): string {
    return this.tr('الأعمال', 'Business');
  }

  /**
   * A one-word tag. bzNotYet is the full sentence for a section that is still closed.
   */
  get bzSoon(): string {
    return this.tr('قريباً', 'Soon');
  }

  get bzSetVoice(): string {
    return this.tr('الصوت', 'Voice');
  }

  get bzConnect(): string {
    return this.tr('اربط', 'Connect');
  }
  get bzWaDisconnect(): string {
    return this.tr('افصل', 'Disconnect');
  }

  get bzOffWord(): string {
    return this.tr('مطفي', 'Off');
  }

  /** The sender line of a notification: the brand. */
  get bzByVelmo(): string {
    return this.tr('فيلمو', 'VELMO');
  }

  get bzOn(): string {
    return this.tr('شغّال', 'On');
  }

  /** Delete: a button, its tooltip and its confirmation. */
  get bzDelete(): string {
    return this.tr('امسح', 'Delete');
  }

  get bzPreview(): string {
    return this.tr('معاينة', 'Preview');
  }

  /** The save button of the business screens and of the queued-message edit sheet. */
  get bzSave(): string {
    return this.tr('احفظ', 'Save');
  }

  /** The title of a list of steps. */
  get bzWaSteps(): string {
    return this.tr('الخطوات', 'Steps');
  }

  /** Who wrote a line: the user (transcripts and search results). */
  get bzByYou(): string {
    return this.tr('انت', 'You');
  }

  /** Two amounts, the first of the second: "2 GB of 10 GB". */
  bzOf(a: string, b: string): string {
    // Both languages keep the same order, part first and whole second, so swapped arguments read
    // wrongly in both. The strings are joined as they come, so units and number format are the
    // caller's job.
    return this.tr(a + ' من ' + b, a + ' of ' + b);
  }

  get bzSegBrowser(): string {
    return this.tr('متصفح الأعمال', 'Business browser');
  }

  /**
   * States where the sign-in lives and that the app neither sees nor keeps it. Code that reads
   * pages in this browser has to stay within that promise.
   */
  get bzBrowserIntro(): string {
    return this.tr('تفتح تيك توك أو انستغرام داخل فيلمو وتسجّل دخول بنفسك. فيلمو ما يشوف ولا يحفظ رمزك ولا دخولك، والدخول يبقى بس على هالتلفون.', 'Open TikTok or Instagram inside VELMO and sign in yourself. VELMO never sees or keeps your password or sign-in; it stays on this phone only.');
  }

  /**
   * The sign-ins are shared across the app, which is why one platform can hold one business
   * account. The note quotes the button label from bzBrowserSignOut, so a new label has to be
   * changed here too.
   */
  get bzBrowserOneAccount(): string {
    return this.tr('ملاحظة: الدخول بهالتلفون مشترك لكل فيلمو، فحساب أعمال واحد بس لكل منصة. «امسح الدخول» يطلّعك من تيك توك وانستغرام سوية.', 'Note: sign-ins on this phone are shared across VELMO, so one business account per platform. «Clear sign-in» signs you out of TikTok and Instagram together.');
  }

  get bzBrowserRules(): string {
    return this.tr('شلون يشتغل', 'How it works');
  }

  get bzChTikTok(): string {
    return this.tr('تيك توك', 'TikTok');
  }

  get bzChInstagram(): string {
    return this.tr('انستغرام', 'Instagram');
  }

  get bzChWhatsApp(): string {
    return this.tr('واتساب', 'WhatsApp');
  }

  /**
   * Refuses a site outright, whereas bzBrowserExternal says that the link does open, but in the
   * ordinary browser.
   */
  get bzBrowserBadSite(): string {
    return this.tr('هذا الموقع ما يفتح بمتصفح الأعمال.', 'This site does not open in the business browser.');
  }

  get bzBrowserExternal(): string {
    return this.tr('هذا الرابط يفتح بالمتصفح، مو هنا.', 'That link opens in the browser, not here.');
  }

  get bzBrowserSignOut(): string {
    return this.tr('امسح الدخول', 'Clear sign-in');
  }

  /**
   * Warns before clearing, because the user may mean to leave one site and will lose both
   * sign-ins. bzBrowserSignedOut reports the result afterwards.
   */
  get bzBrowserSignOutQ(): string {
    return this.tr('أمسح دخول هالموقع من هالتلفون. انتبه: أندرويد ما يسمح نمسح دخول موقع واحد بس، فراح تطلع من تيك توك وانستغرام سوية داخل فيلمو.', 'This clears the sign-in from this phone. Note: Android cannot clear one site alone, so you will be signed out of both TikTok and Instagram inside VELMO.');
  }

  get bzBrowserSignedOut(): string {
    return this.tr('طلعت من الحساب على هالتلفون.', 'Signed out on this phone.');
  }

  get bzBrowserRead(): string {
    return this.tr('اقرأ المحادثة', 'Read the chat');
  }

  get bzBrowserReading(): string {
    return this.tr('دا أقرا اللي على الشاشة…', 'Reading what is on screen…');
  }

  /**
   * Reading takes in only what is on screen, so the remedy is to open the chat and read again.
   */
  get bzBrowserNothing(): string {
    return this.tr('ما لگيت محادثة على الشاشة. افتح المحادثة وجرّب مرة ثانية.', 'No conversation found on screen. Open the chat and try again.');
  }

  /**
   * Placed between reading and sending: the user sees the lines before they leave for the app's
   * service. Skipping this step would make the sentence untrue.
   */
  get bzBrowserReview(): string {
    return this.tr('هذا اللي قريته. شوفه قبل لا يروح لفيلمو.', 'This is what I read. Check it before it goes to VELMO.');
  }

  get bzBrowserHint(): string {
    return this.tr('ملاحظة للرد (اختياري)', 'A note for the reply (optional)');
  }

  get bzWriteForMe(): string {
    return this.tr('اكتب لي رد', 'Write me a reply');
  }

  get bzBrowserClose(): string {
    return this.tr('سكّر', 'Close');
  }

  get bzBrowserCopy(): string {
    return this.tr('انسخ الرد', 'Copy the reply');
  }

  /**
   * Confirms the copy and gives the next step in one text; bzBrowserPaste gives the step alone. In
   * both, the user does the pasting.
   */
  get bzBrowserCopied(): string {
    return this.tr('تم النسخ. اضغط على مربع الرد والصق.', 'Copied. Tap the reply box and paste.');
  }

  get bzBrowserPaste(): string {
    return this.tr('اضغط على مربع الرد والصق', 'Tap the reply box and paste');
  }

  get bzGreeting(): string {
    return this.tr('هلا، شنو نسوي لمحلك اليوم؟', 'Hi, what shall we do for your business today?');
  }

  /**
   * The name is also typed out inside bzAssistantLead and bzTyping, so a rename has to touch all
   * three getters in both languages.
   */
  get bzAssistantName(): string {
    return this.tr('كرفن', 'Corvin');
  }

  get bzAssistantRole(): string {
    return this.tr('مساعد محلك', 'Your business assistant');
  }

  get bzAssistantLead(): string {
    return this.tr('اكتبلي شنو تريد، وكرفن يجهّزه وينتظر موافقتك.', 'Say what you need; Corvin prepares it and waits for your OK.');
  }

  get bzStatusToday(): string {
    return this.tr('حالة شغلك اليوم', 'Your business today');
  }

  get bzTyping(): string {
    return this.tr('كرفن يكتب…', 'Corvin is typing…');
  }

  get bzAskHint(): string {
    return this.tr('اطلب أي شي لمحلك…', 'Ask anything for your business…');
  }

  get bzRun(): string {
    return this.tr('نفّذ', 'Do it');
  }

  get bzDecline(): string {
    return this.tr('لا، خليها', 'No');
  }

  get bzUndo(): string {
    return this.tr('رجّعها', 'Undo');
  }

  /**
   * Announces the extra confirmation while the card still waits. The prompt itself uses the
   * bzStepUp texts.
   */
  get bzStepNeeded(): string {
    return this.tr('يحتاج تأكيد منك على هالتلفون قبل التنفيذ', 'Needs your confirmation on this phone first');
  }

  /** A business operation failed without a message of its own. */
  get bzRefused(): string {
    return this.tr('ما گدرت أكمل هسه.', 'Could not finish that now.');
  }

  /** The state label of an assistant card. */
  bzCardState(state: string): string {
    // The state is a plain string, so the compiler does not check that the cases are complete.
    // 'cancelled' and 'undone' stay apart: the Arabic for 'undone' says that things are back as
    // they were, which 'cancelled' does not claim.
    switch (state) {
      case 'done':
        return this.tr('تم', 'Done');
      case 'cancelled':
        return this.tr('انلغت', 'Cancelled');
      case 'undone':
        return this.tr('رجعت مثل ما چانت', 'Undone');
      case 'expired':
        return this.tr('انتهى وقتها', 'Expired');
      case 'failed':
        return this.tr('ما مشت', 'Failed');
      // Any state without a case reads as waiting, including an empty or misspelt one. A new final
      // state therefore needs its own case, or a finished card would still seem to wait for the
      // user.
      default:
        return this.tr('تنتظرك', 'Waiting');
    }
  }

  // The business page's own texts (the Arabic awaits review).

  get bzTabAssistant(): string {
    return this.tr('المساعد', 'Assistant');
  }

  get bzTabHome(): string {
    return this.tr('الرئيسية', 'Home');
  }

  get bzTabWallet(): string {
    return this.tr('المحفظة', 'Wallet');
  }

  get bzTabAds(): string {
    return this.tr('الإعلانات', 'Ads');
  }

  get bzTabMessages(): string {
    return this.tr('الرسائل', 'Messages');
  }

  get bzTabShop(): string {
    return this.tr('المتجر', 'Shop');
  }

  get bzTabReports(): string {
    return this.tr('التقارير', 'Reports');
  }

  get bzTabSettings(): string {
    return this.tr('الإعدادات', 'Settings');
  }

  /** The step-up prompt before money or campaign operations. */
  get bzStepUpTitle(): string {
    return this.tr('تأكيد منك', 'Confirm it is you');
  }

  get bzStepUpBody(): string {
    return this.tr('دخّل رمز التأكيد حتى نكمل هالخطوة.', 'Enter the confirmation code to go on with this step.');
  }

  /**
   * True only where the code field is filled in beforehand, so it must not appear for an account
   * that has to enter its own code.
   */
  get bzStepUpSandbox(): string {
    return this.tr('حساب تجريبي: الرمز مكتوب إلك.', 'Test account: the code is filled in for you.');
  }

  get bzStepUpCode(): string {
    return this.tr('رمز التأكيد', 'Confirmation code');
  }

  get bzStepUpConfirm(): string {
    return this.tr('أكّد', 'Confirm');
  }

  /** A tab or section that is not open in this version. */
  get bzNotYet(): string {
    return this.tr('هذا القسم بعده ما انفتح.', 'This section is not open yet.');
  }

  /**
   * One of three reasons for a page without content: the account lacks the feature, nobody is
   * signed in (bzSignedOutNote), or the service was not reached (bzOfflineNote). Each calls for a
   * different step from the user.
   */
  get bzOffNote(): string {
    return this.tr('الأعمال مو مفعّلة لحسابك.', 'Business is not on for your account.');
  }

  get bzSignedOutNote(): string {
    return this.tr('سجّل دخول حتى تشوف أعمالك.', 'Sign in to see your business.');
  }

  get bzOfflineNote(): string {
    return this.tr('ما گدرت أوصل لأعمالك هسه.', 'Could not reach your business right now.');
  }

  get bzRetry(): string {
    return this.tr('حاول مرة ثانية', 'Try again');
  }

  get bzLoading(): string {
    return this.tr('دا أحمّل أعمالك…', 'Loading your business…');
  }

  /** The business browser: who wrote a line it read, and a site tile's action. */
  get bzByCustomer(): string {
    // Counterpart of bzByYou: together they label the two sides of a chat that was read.
    return this.tr('الزبون', 'Customer');
  }

  get bzBrowserOpen(): string {
    return this.tr('افتح', 'Open');
  }
}
