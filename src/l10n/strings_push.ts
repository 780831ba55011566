import { S } from './strings.ts';

/**
 * The notification-permission dialog speaks Arabic in both languages: it
 * leads into Android's own Arabic-worded question, so the two must match.
 */
const notifyAskAr = Object.freeze({
  title: 'نسمح بالإشعارات؟',
  afterYes: 'بعدها أندرويد راح يسألك، اختار «سماح».',
  later: 'مو هسه',
  allow: 'كمّل',
  nudgeReason: 'حتى أخبرك لما يخلص الرد أو يحتاج الوكيل قرارك وانت طالع من التطبيق.',
});

/** The texts of the dialog that explains why the app asks for notifications. */
export class SNotifyAsk extends S {
  get notifyWhyTitle(): string {
    return this.tr(notifyAskAr.title, notifyAskAr.title);
  }

  /** Follows the reason, after two line breaks. */
  get notifyWhyAfterYes(): string {
    return this.tr(notifyAskAr.afterYes, notifyAskAr.afterYes);
  }

  get notifyWhyLater(): string {
    return this.tr(notifyAskAr.later, notifyAskAr.later);
  }

  get notifyWhyAllow(): string {
    return this.tr(notifyAskAr.allow, notifyAskAr.allow);
  }

  /** Why the app asks after it had to send a background notice. */
  get notifyNudgeReason(): string {
    return this.tr(notifyAskAr.nudgeReason, notifyAskAr.nudgeReason);
  }
}

/** The companion's memory notes are Arabic in both languages, like the rest of its memory screens. */
const tempChatNoteAr = 'محادثة مؤقتة: ما أقرا الذاكرة وما أكتب بيها، وما أرجعلها بعدين.';

/** The notes of a temporary chat. */
export class STemporaryChat extends S {
  get tempChatNote(): string {
    return this.tr(tempChatNoteAr, tempChatNoteAr);
  }

  /** No session could be opened, so memory could not be switched off for it. */
  get tempChatFailed(): string {
    return this.tr('ما گدرت أفتح محادثة مؤقتة هسه، فالذاكرة بعدها شغّالة. جرّب مرة ثانية.', 'Could not start a temporary chat, so memory is still on. Try again.');
  }
}
