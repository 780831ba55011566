/*
 * Pairs Arabic and English wording for linking a phone to a computer and hands both to tr, Arabic
 * first. Most texts are fixed getters; the methods put in a name, a code or a count. Names from
 * outside pass through isolateText before they enter a sentence, and counts through asciiNumber.
 * Failure codes become sentences in two separate switches, lkError for the link and lkSendError
 * for sending files, and each ends in a default, so an unknown code still gives a readable line.
 * The class holds no link state and enforces none of the limits its sentences mention.
 */
import { asciiNumber } from './number_text.ts';
import { S } from './strings.ts';
import { isolateText } from './text_direction.ts';

/** Texts of the desktop link: pairing, the computers screen, its conversations and sending files. */
export class SLink extends S {
  get lkLinkComputer(): string {
    return this.tr('ربط بحاسوب', 'Link a computer');
  }

  get lkUnlink(): string {
    return this.tr('فك الربط', 'Unlink');
  }

  /**
   * This number is compared while pairing, as lkPairStep3 and lkWaitingApproval ask. It is not the
   * safety code of lkSafetyTitle, which is compared on the computer's «Phone link» page.
   */
  get lkCheckNumber(): string {
    return this.tr('رقم التحقق', 'Check number');
  }

  /**
   * The path names menus of the desktop app and is repeated in lkNoComputersBody, so a renamed
   * menu means editing both. The Arabic arrows point left because that text is read from right to
   * left.
   */
  get lkPairStep1(): string {
    return this.tr('على الحاسوب: الإعدادات ← ربط الهاتف ← «اربط هاتف».', 'On the computer: Settings → Phone link → "Link a phone".');
  }

  get lkPairStep2(): string {
    return this.tr('صوّر الرمز المربع بكاميرا الهاتف، أو اكتب الكود هنا.', 'Scan the square code with the phone camera, or type the code here.');
  }

  get lkPairStep3(): string {
    return this.tr('قارن رقم التحقق ووافق على الحاسوب.', 'Compare the check number and approve on the computer.');
  }

  /**
   * The reason for the warning is in its second half: linking to someone else's computer lets that
   * person see what this phone sends to it.
   */
  get lkOnlyYours(): string {
    return this.tr(
      'اكتب بس كود طالع على شاشة حاسوبك إنت. لا تكتب كود دزّه إلك أحد: اللي يربطك بحاسوبه يشوف كل شي تدزّه إله.',
      'Only enter a code shown on the screen of YOUR computer. Never a code someone sent you: whoever links you to their computer sees what you send it.',
    );
  }

  /**
   * A code that came in through a link was not read off the screen by the user, so this text asks
   * for that comparison before linking. It quotes the label of lkPairButton in both languages;
   * change them together.
   */
  get lkFromLinkNote(): string {
    return this.tr(
      'هذا الكود إجا من رابط. تأكد إنه نفس الكود اللي على شاشة حاسوبك هسه، بعدين دوس «اربط».',
      'This code came from a link. Check it is the code on the screen of your computer right now, then tap «Link».',
    );
  }

  /**
   * The length is only told to the user here; this class does not check a typed code.
   */
  get lkCodeLabel(): string {
    return this.tr('الكود (8 حروف وأرقام)', 'Code (8 letters and digits)');
  }

  get lkPaste(): string {
    return this.tr('لصق', 'Paste');
  }

  get lkDeviceName(): string {
    return this.tr('اسم هذا الهاتف (يطلع على الحاسوب)', "This phone's name (shown on the computer)");
  }

  get lkDefaultDeviceName(): string {
    return this.tr('هاتف Android', 'Android phone');
  }

  get lkPairButton(): string {
    return this.tr('اربط', 'Link');
  }

  get lkClaiming(): string {
    return this.tr('دا نتأكد من الكود…', 'Checking the code…');
  }

  /** The wait for the approval on the computer, with the computer's name isolated. */
  lkWaitingApproval(name: string): string {
    // The name can be in either script. Isolating it keeps its direction from reordering the
    // quotes and words around it, and one isolated value serves both languages.
    const n = isolateText(name);
    return this.tr(`على «${n}»: تأكد إن نفس الرقم طالع واضغط «نعم، اربطه».`, `On "${n}": make sure the same number shows and press "Yes, link it".`);
  }

  get lkLinked(): string {
    return this.tr('الحاسوب انربط.', 'The computer is linked.');
  }

  get lkOpenComputer(): string {
    return this.tr('افتح الحاسوب', 'Open the computer');
  }

  get lkSafetyTitle(): string {
    return this.tr('رمز الأمان', 'Safety code');
  }

  /**
   * Differing codes lead to a new link by QR code, the same remedy that lkSecureFailed gives.
   */
  get lkSafetyBody(): string {
    return this.tr(
      'قارنه بالرقم اللي جنب هذا الهاتف بصفحة «ربط الهاتف» على حاسوبك. لازم يكون نفسه. إذا مو نفسه، فك الربط واربط من جديد برمز QR.',
      'Compare it with the number shown next to this phone on the «Phone link» page of your computer. It must be the same. If it is not, unlink and link again with the QR code.',
    );
  }

  /**
   * This says the opposite of lkUpdateDesktopBody about the same link, so at most one of the two
   * is true for a given computer.
   */
  get lkSecured(): string {
    return this.tr('الربط مشفّر من الطرفين. حتى سيرفر VELMO ما يگدر يقرا اللي يمر.', 'The link is end-to-end encrypted. Not even the VELMO server can read what passes.');
  }

  get lkSecuring(): string {
    return this.tr('دا نأمّن الربط…', 'Securing the link…');
  }

  get lkRelinkTitle(): string {
    return this.tr('اربط حاسوبك مرة ثانية برمز QR', 'Link your computer again with the QR code');
  }

  /**
   * The shorter form of this message is the 'e2e_required' case of lkError. Both ask for the QR
   * code because a typed code alone does not satisfy the computer.
   */
  get lkRelinkBody(): string {
    return this.tr(
      'حاسوبك هسه يطلب ربط مشفّر من الطرفين، والكود المكتوب وحده ما يكفي. فك الربط، بعدين صوّر رمز QR اللي على شاشة الحاسوب.',
      "Your computer now asks for an end-to-end encrypted link, and a typed code alone is not enough. Unlink, then scan the QR code on the computer's screen.",
    );
  }

  get lkUpdateDesktopTitle(): string {
    return this.tr('حدّث VELMO على حاسوبك', 'Update VELMO on your computer');
  }

  /**
   * The order of the steps matters: the computer is updated first and linked again afterwards,
   * since the older version is what leaves the link without end-to-end encryption.
   */
  get lkUpdateDesktopBody(): string {
    return this.tr(
      'حاسوبك عليه VELMO قديم، فالربط وياه مو مشفّر من الطرفين. حدّث VELMO على الحاسوب، بعدين اربطه مرة ثانية بتصوير رمز QR مالته.',
      'Your computer runs an older VELMO, so the link with it is not end-to-end encrypted. Update VELMO on the computer, then link it again by scanning its QR code.',
    );
  }

  /**
   * lkError returns this same text for 'pair_again', so an edit here changes that message too.
   */
  get lkSecureFailed(): string {
    return this.tr('ما گدرنا نأمّن الربط ويا هذا الحاسوب. فك الربط واربط من جديد برمز QR.', 'The link with this computer could not be secured. Unlink and link again with the QR code.');
  }

  /**
   * The 'clock' case of lkError has its own shorter wording, without the reason that the computer
   * refuses the messages.
   */
  get lkClockWrong(): string {
    return this.tr('ساعة الهاتف مو مضبوطة، فالحاسوب يرفض رسائله. صلّح الوقت من إعدادات الهاتف.', "The phone's clock is off, so the computer refuses its messages. Fix the time in the phone's settings.");
  }

  /**
   * The 10 minutes are also written into the 'locked' case of lkError. Both are plain text, so a
   * changed pause has to be edited in both.
   */
  get lkLockedOut(): string {
    return this.tr('الحاسوب وقّف الربط 10 دقايق بعد محاولات غلط. جرّب بعدين.', 'The computer paused the link for 10 minutes after wrong attempts. Try later.');
  }

  /** The message of a link failure code. */
  lkError(code: string): string {
    // Codes are compared exactly, including case.
    switch (code) {
      case 'bad_code':
        return this.tr('الكود غلط أو خلص وقته. اطلب كود جديد من الحاسوب.', 'The code is wrong or expired. Ask the computer for a new one.');
      case 'account_mismatch':
        return this.tr('هذا الحاسوب مربوط بحساب VELMO ثاني.', 'That computer is linked to another VELMO account.');
      case 'rate_limited':
        return this.tr('محاولات هواية. انتظر شوية وجرّب مرة ثانية.', 'Too many tries. Wait a little and try again.');
      case 'signed_out':
        return this.tr('سجّل دخول أول.', 'Sign in first.');
      case 'expired':
        return this.tr('خلص الوقت قبل الموافقة. اطلب كود جديد.', 'Time ran out before the approval. Ask for a new code.');
      case 'denied':
        return this.tr('الحاسوب رفض.', 'The computer refused.');
      case 'not_found':
        return this.tr('الربط بعده مو مشغّل على السيرفر.', 'Linking is not switched on on the server yet.');
      case 'too_many_phones':
        return this.tr('هذا الحاسوب مربوط بأكثر عدد هواتف يگدر عليه.', 'That computer has the most phones it can link.');
      case 'too_many_computers':
        return this.tr('حسابك مربوط بأكثر عدد حواسيب يگدر عليه.', 'Your account has the most computers it can link.');
      // These three share one sentence because the remedy is the same: check the internet.
      // 'computer_offline' stays apart, as there the computer is the side that is not connected.
      case 'offline':
      case 'network':
      case 'timeout':
        return this.tr('ماكو اتصال. تأكد من الإنترنت.', 'No connection. Check the internet.');
      case 'computer_offline':
        return this.tr('الحاسوب مو متصل هسه.', 'The computer is not connected right now.');
      case 'not_open':
        return this.tr('افتح المحادثة مرة ثانية.', 'Open the conversation again.');
      case 'not_linked':
        return this.tr('التحكم من الهاتف مطفي على الحاسوب.', 'Phone control is switched off on the computer.');
      case 'not_allowed':
        return this.tr('هذا ما يصير من الهاتف؛ سوّيه على الحاسوب.', 'That cannot be done from the phone; do it on the computer.');
      case 'pair_again':
        // Read through the getter so that the two places cannot drift apart.
        return this.lkSecureFailed;
      case 'e2e_required':
        return this.tr('حاسوبك يطلب ربط مشفّر. فك الربط وصوّر رمز QR اللي على شاشته.', 'Your computer asks for an encrypted link. Unlink and scan the QR code on its screen.');
      case 'clock':
        return this.tr('ساعة الهاتف مو مضبوطة. صلّح الوقت من إعدادات الهاتف.', "The phone's clock is off. Fix the time in the phone's settings.");
      case 'locked':
        return this.tr('الحاسوب وقّف الربط 10 دقايق. جرّب بعدين.', 'The computer paused the link for 10 minutes. Try later.');
      // The sentence also says that the new link was not saved, so the user does not take the
      // pairing as finished. lkComputersUnreadable covers a failed read of the list and says
      // instead that the existing links are kept.
      case 'store_unreadable':
        return this.tr(
          'ما گدرنا نقرا الحواسيب المربوطة من ذاكرة الهاتف، فما انحفظ الربط الجديد. جرّب مرة ثانية.',
          "The linked computers could not be read from the phone's storage, so the new link was not saved. Try again.",
        );
      // A code added elsewhere without a case here lands on this general line; the code itself is
      // not shown.
      default:
        return this.tr('صار خطأ. جرّب مرة ثانية.', 'Something went wrong. Try again.');
    }
  }

  // The computers screen

  get lkIntro(): string {
    return this.tr(
      'كمّل محادثات حاسوبك من هنا: شوفها، دزّ، اسمح مرة وحدة أو ارفض، ووقّف الشغل. الحاسوب هو اللي يشتغل؛ والربط يمر من سيرفر VELMO.',
      'Continue the chats of your computer from here: see them, send, allow once or refuse, and stop a run. The computer does the work; the link goes through the VELMO server.',
    );
  }

  get lkComputersUnreadable(): string {
    return this.tr('ما گدرنا نقرا الحواسيب المربوطة هسه. ربطها بعده محفوظ بالهاتف؛ جرّب مرة ثانية.', 'The linked computers could not be read right now. Their links are still kept on the phone; try again.');
  }

  get lkNoComputers(): string {
    return this.tr('بعد ما مربوط أي حاسوب', 'No computer is linked yet');
  }

  get lkNoComputersBody(): string {
    return this.tr('افتح VELMO على حاسوبك ← الإعدادات ← ربط الهاتف ← «اربط هاتف».', 'Open VELMO on your computer → Settings → Phone link → "Link a phone".');
  }

  /** The safety code line of a computer's card; the code reads left to right. */
  lkSafetyLine(code: string): string {
    // U+2066 starts a left-to-right isolate and U+2069 ends it; the two must stay paired. Without
    // them the groups of a code such as '123 456' could appear in swapped order after the Arabic
    // words. The direction is fixed here, whereas the U+2068 used for names takes it from the
    // content.
    return this.tr('رمز الأمان ', 'Safety code ') + '\u2066' + code + '\u2069';
  }

  /** The unlink question, with the computer's name isolated. */
  lkUnlinkTitle(name: string): string {
    // The quotation marks belong to the sentence and stay outside the isolate, so they follow the
    // direction of the language and not that of the name.
    const n = isolateText(name);
    return this.tr(`تفك ربط «${n}»؟`, `Unlink "${n}"?`);
  }

  get lkUnlinkBody(): string {
    return this.tr('هذا الهاتف ما يگدر يوصل لذاك الحاسوب مرة ثانية بدون ربط جديد.', 'This phone cannot reach that computer again without a new link.');
  }

  /**
   * This only tells the user about the limits. As its last sentence says, the computer does the
   * checking, so a change in what the phone may do needs a change of this text as well.
   */
  get lkSecurity(): string {
    return this.tr(
      'من الهاتف ما تگدر: تشغّل أوامر مباشرة، تكتب كلمات سر، تغيّر النموذج أو الإعدادات، أو توافق «دائماً». الموافقات من هنا لمرة وحدة بس، والحاسوب يفحص كل طلب.',
      'From the phone you cannot: run raw commands, type passwords, change the model or settings, or approve "always". Approvals from here are once only, and the computer checks every request.',
    );
  }

  // Conversations

  get lkConversations(): string {
    return this.tr('محادثات الحاسوب', 'Computer conversations');
  }

  get lkRefresh(): string {
    return this.tr('تحديث', 'Refresh');
  }

  get lkNewConversation(): string {
    return this.tr('محادثة جديدة', 'New conversation');
  }

  get lkNoConversations(): string {
    return this.tr('ماكو محادثات على هذا الحاسوب.', 'No conversations on this computer.');
  }

  get lkUntitled(): string {
    return this.tr('محادثة بلا عنوان', 'Untitled conversation');
  }

  /** The working line while a tool runs, the tool's name isolated. */
  lkUsingTool(name: string): string {
    // The name comes last, after a colon, and may be Latin inside an Arabic line; the isolate
    // keeps its own punctuation attached to it.
    return this.tr('دا يستعمل: ', 'Using: ') + isolateText(name);
  }

  get lkWorking(): string {
    return this.tr('دا يشتغل على حاسوبك…', 'Working on your computer…');
  }

  get lkComposerHint(): string {
    return this.tr('اكتب لحاسوبك…', 'Write to your computer…');
  }

  get lkFailedToSend(): string {
    return this.tr('ما انرسلت', 'Not sent');
  }

  get lkApprovalTitle(): string {
    return this.tr('حاسوبك يحتاج موافقتك', 'Your computer needs your approval');
  }

  /**
   * Introduces words written by the tool, so that the user does not read them as a statement by
   * the app when deciding on an approval.
   */
  get lkToolSays(): string {
    return this.tr('الوصف من الأداة (مو من VELMO):', 'Description from the tool (not from VELMO):');
  }

  get lkRefuse(): string {
    return this.tr('ارفض', 'Refuse');
  }

  /**
   * The label limits the approval to one time, in step with lkSecurity, which says that "always"
   * cannot be granted from the phone.
   */
  get lkAllowOnce(): string {
    return this.tr('اسمح هالمرة', 'Allow once');
  }

  get lkClarifyTitle(): string {
    return this.tr('حاسوبك يسأل', 'Your computer asks');
  }

  get lkAnswer(): string {
    return this.tr('جواب', 'Answer');
  }

  // Sending files

  get lkSendTitle(): string {
    return this.tr('دزّ لحاسوبك', 'Send to your computer');
  }

  /** How many files the sheet was handed. */
  lkFileCount(n: number): string {
    // "file(s)" lets one English form serve any count: 1 gives "1 file(s)" and 3 gives "3
    // file(s)".
    return this.tr(`${asciiNumber(n)} ملف`, `${asciiNumber(n)} file(s)`);
  }

  get lkNoLinked(): string {
    return this.tr('ماكو حاسوب مربوط. اربط واحد أول من «اربط حاسوبك».', 'No linked computer. Link one first.');
  }

  /**
   * Skips tr because the word is the same in both languages. The getter test exempts this name
   * from its search for Arabic letters; another Latin-only getter would need the same exemption.
   */
  get lkUnnamed(): string {
    return 'VELMO';
  }

  /** The line of a failed or refused send, by its code. */
  lkSendError(code: string): string {
    // These codes are a separate set from those of lkError. 'computer_offline' is in both, but
    // here the sentence also tells the user to turn the computer on and open the app.
    switch (code) {
      case 'needsDesktopUpdate':
        return this.tr(
          'حاسوبك يحتاج تحديث VELMO حتى يستلم صور وفيديوات وملفات. لحد ذاك الوقت تگدر تدزها لمحادثة هنا.',
          'Your computer needs a VELMO update to receive photos, videos and files. Until then you can send them to a chat here.',
        );
      // Two spellings of one condition; a test expects the same sentence for both.
      case 'computerAsleep':
      case 'computer_offline':
        return this.tr('الحاسوب مو شغّال هسه. شغّله، افتح VELMO وجرّب مرة ثانية.', 'The computer is not on right now. Turn it on, open VELMO and try again.');
      // The 100 MB here and the 10 files below are wording, not checks, so they must follow the
      // limits applied to a send.
      case 'tooBig':
        return this.tr('أكو ملف أكبر من 100 ميگابايت.', 'A file is larger than 100 MB.');
      case 'tooMany':
        return this.tr('أكثر شي 10 ملفات بالمرة.', 'At most 10 files at a time.');
      case 'empty':
        return this.tr('ما اخترت شي حتى ينرسل.', 'Nothing chosen to send.');
      // Says no more than that the files did not arrive, which suits codes without a case, such as
      // 'bad_response'.
      default:
        return this.tr('ما وصل. جرّب مرة ثانية.', 'It did not arrive. Try again.');
    }
  }

  /** The count of files that arrived. */
  lkArrived(n: number): string {
    // The number stands without a noun: 3 gives "3 arrived on the computer". Zero is not treated
    // specially.
    return this.tr(`وصلت ${asciiNumber(n)} للحاسوب`, `${asciiNumber(n)} arrived on the computer`);
  }

  get lkDone(): string {
    return this.tr('تم', 'Done');
  }

  get lkPathRelay(): string {
    return this.tr('عن طريق الإنترنت', 'Over the internet');
  }

  /**
   * Puts the cause on the computer, while lkPathOffline only says that there is no connection.
   */
  get lkPathAsleep(): string {
    return this.tr('الحاسوب نايم أو مسكّر', 'The computer is asleep or closed');
  }

  get lkPathOffline(): string {
    return this.tr('مو متصل', 'Not connected');
  }
}
