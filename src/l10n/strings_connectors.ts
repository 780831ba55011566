/*
 * Supplies the Arabic and English wording for connecting outside accounts, approving or refusing
 * amounts, and disconnecting. Failure codes pass through cxError, which reuses cxBrowserFailed,
 * cxOffline and cxFailed, so rewording one of those also changes the error text. Account names
 * pass through isolateText before they join a sentence. The class declares no fields, and its
 * members can be read in any order.
 */
import { S } from './strings.ts';
import { isolateText } from './text_direction.ts';

/** Texts of the connectors: failures, connecting, cards and the connected accounts. */
export class SConnectors extends S {
  /** The words for a failure text of the connectors controller. */
  cxError(code: string): string {
    switch (code) {
      case 'browser':
        return this.cxBrowserFailed;
      case 'network':
      case 'timeout':
        return this.cxOffline;
      case 'signed_out':
        return this.tr('سجّل دخولك أول.', 'Sign in first.');
      case 'bad_answer':
      case 'not_found':
      case 'connector_unavailable':
        return this.tr('هالربط مو متوفر هسه.', 'This connection is not available now.');
      // Unknown codes go two ways. 'quota_hit' has no space and becomes cxFailed; 'Try again in 5
      // minutes' has spaces and is returned word for word, in the language it came in. An empty
      // code also ends in cxFailed.
      default:
        // A text with a space is the server's own message.
        return code.includes(' ') ? code : this.cxFailed;
    }
  }

  /** What stands between two account names in one line. */
  get cxNamesJoin(): string {
    // The space is part of the joiner and Arabic has its own comma sign, so names can be joined
    // with this as it stands.
    return this.tr('، ', ', ');
  }

  get cxOffline(): string {
    return this.tr('ماكو اتصال. شوف الانترنت.', 'No connection. Check the internet.');
  }
  get cxBrowserFailed(): string {
    return this.tr('صفحة الربط ما انفتحت. شوف كروم.', 'The connect page did not open. Check Chrome.');
  }
  get cxFailed(): string {
    return this.tr('ما زبطت. جرب مرة لخ.', 'That did not work. Try again.');
  }
  get cxDone(): string {
    return this.tr('تم ✓', 'Done ✓');
  }
  get cxCancelled(): string {
    return this.tr('ما سوينا شي.', 'Nothing was done.');
  }
  /**
   * The amount is added outside this.tr, so it comes last in both languages. It must be formatted
   * beforehand, for example by cxUsd.
   */
  cxAmount(amount: string): string {
    return this.tr('المبلغ: ', 'Amount: ') + amount;
  }
  cxUsd(value: number): string {
    // Fixes two decimals with a dot and no grouping: 1234.5 becomes 1234.50, shown as $1234.50 in
    // English and with the currency word after the number in Arabic.
    const fixed = value.toFixed(2);
    return this.tr(`${fixed} دولار`, `$${fixed}`);
  }
  get cxApprove(): string {
    return this.tr('وافق', 'Approve');
  }
  get cxReject(): string {
    return this.tr('لا', 'No');
  }
  get cxNotLinked(): string {
    return this.tr('مو مربوط. تگدر تجرب مرة لخ.', 'Not connected. You can try again.');
  }
  get cxLinkingShort(): string {
    return this.tr('دا نربط…', 'Connecting…');
  }
  get cxNotNow(): string {
    return this.tr('مو هسه', 'Not now');
  }
  get cxStopWaiting(): string {
    return this.tr('إلغاء', 'Cancel');
  }
  get cxCheckAgain(): string {
    return this.tr('رجعت؟ تأكد', 'Back? Check');
  }
  get cxLinking(): string {
    return this.tr('كمّل بصفحة تيك توك وارجع…', 'Finish on the TikTok page and come back…');
  }
  /**
   * General form of cxLinking, for a connect page whose service is not named.
   */
  get cxLinkingApp(): string {
    return this.tr('كمّل بصفحة الربط وارجع…', 'Finish on the connect page and come back…');
  }
  get cxDeclined(): string {
    return this.tr('تمام، ما ربطنا. تگدر تربط بأي وقت من «+».', 'OK, not connected. You can connect any time from «+».');
  }
  get cxSoon(): string {
    return this.tr('الربط جاي قريب', 'Linking comes soon');
  }
  cxLinked(account: string): string {
    const name = isolateText(account);
    const base = this.tr('مربوط ✓', 'Connected ✓');
    // An empty name drops the separator too, so the line ends at the check mark instead of at a
    // lone dot.
    return name === '' ? base : `${base} · ${name}`;
  }
  get cxExpired(): string {
    return this.tr('الربط انتهى؛ اربطه مرة لخ', 'The link expired; connect it again');
  }
  get cxNone(): string {
    return this.tr('ماكو شي للربط هسه.', 'Nothing to connect right now.');
  }
  get cxLinkedAccounts(): string {
    return this.tr('الحسابات المربوطة', 'Connected accounts');
  }
  /**
   * The closing sentence is a promise: spending and posting wait for the user's approval. It has
   * to stay true of the flows behind it.
   */
  get cxLinkedAccountsIntro(): string {
    return this.tr(
      'اربط مرة وحدة؛ بعدين المساعد يقرا تقاريرك ويحضّر الحملات والمنشورات. ما ينصرف شي وما ينزل شي بدون موافقتك.',
      'Connect once; then the assistant reads your reports and prepares campaigns and posts. Nothing is spent or posted without your OK.',
    );
  }
  get cxDisconnectTitle(): string {
    return this.tr('تفك ربط الحساب؟', 'Disconnect the account?');
  }
  /**
   * Says that access ends now and returns by connecting again. cxDisconnected confirms the same
   * loss afterwards, so the two must agree.
   */
  get cxDisconnectBody(): string {
    return this.tr('VELMO يفقد الوصول لهالحساب هسه؛ المساعد ما يگدر يقرا أو ينشر بيه لحد ما تربطه مرة لخ.', 'VELMO loses access to this account now; the assistant cannot read or post with it until you connect it again.');
  }
  get cxDisconnected(): string {
    return this.tr('انفك الربط. VELMO ما عنده وصول بعد.', 'Disconnected. VELMO no longer has access.');
  }
  get cxConnectTiktok(): string {
    return this.tr('اربط تيك توك', 'Connect TikTok');
  }
  get cxConnectTiktokSub(): string {
    return this.tr('إعلاناتك وحسابك، بموافقتك', 'Your ads and account, with your OK');
  }
  /**
   * Follows the layout of cxLinked with its own base text; a change to the separator or to the
   * empty-name case belongs in both.
   */
  cxLinkedTiktok(account: string): string {
    const name = isolateText(account);
    const base = this.tr('تيك توك مربوط ✓', 'TikTok connected ✓');
    return name === '' ? base : `${base} · ${name}`;
  }
}
