/*
 * Supplies the cloud computer's labels and the sentences that carry a duration. Fixed labels pass
 * an Arabic and an English string to `tr`; the methods build both sentences first, formatting the
 * duration once per language, and then let `tr` choose. Nothing is stored, so every call depends
 * only on its argument and the object's language.
 */
import { formatMinutes, formatSecondsLeft } from './format_minutes.ts';
import { S } from './strings.ts';

/** Texts of the cloud computer's card and its places. */
export class SCloudPc extends S {
  get cpStateReady(): string {
    return this.tr('جاهز', 'Ready');
  }

  get cpStateOff(): string {
    return this.tr('طافي', 'Stopped');
  }

  get cpStart(): string {
    return this.tr('شغّل', 'Start');
  }

  get cpOpenScreen(): string {
    return this.tr('افتح الشاشة', 'Open the screen');
  }

  get cpKeepAlive(): string {
    return this.tr('خلّيه شغّال', 'Keep it on');
  }

  get cpKeptAlive(): string {
    return this.tr('تمام، راح يبقى شغّال', 'Done, it stays on');
  }

  get cpFiles(): string {
    return this.tr('الملفات', 'Files');
  }

  get cpFilesSub(): string {
    return this.tr('الملفات اللي على الحاسوب السحابي', 'Files on the cloud computer');
  }

  get cpAgent(): string {
    return this.tr('خلّي الوكيل يشتغل عليه', 'Let the agent work on it');
  }

  get cpAgentSub(): string {
    return this.tr('اكتب المهمة، والوكيل يسوّيها على الحاسوب السحابي', 'Write the task; the agent does it on the cloud computer');
  }

  get cpLinkedHeader(): string {
    return this.tr('حواسيبك المربوطة', 'Your linked computers');
  }

  get cpLinkPc(): string {
    return this.tr('اربط حاسوب', 'Link a computer');
  }

  get cpLinkPcSub(): string {
    return this.tr('رمز QR أو كود قصير، ودوسة وحدة للربط', 'A QR or a short code, and one tap to pair');
  }

  get cpMoreHeader(): string {
    return this.tr('أكثر', 'More');
  }

  get cpManageLinks(): string {
    return this.tr('إدارة الربط', 'Manage links');
  }

  get cpWorkspaceDetails(): string {
    return this.tr('تفاصيل مساحة الشغل', 'Workspace details');
  }

  cpAutoOff(minutes: number): string {
    // The second argument of `formatMinutes` selects Arabic when true and English when false, so
    // it must match the side of `tr` it stands on. With 90 the English reads "after 1 hour 30
    // minutes unused".
    return this.tr('يطفى لوحده إذا ما أحد استعمله ' + formatMinutes(minutes, true), 'Turns itself off after ' + formatMinutes(minutes, false) + ' unused');
  }

  cpOffIn(seconds: number): string {
    // Takes seconds, unlike `cpAutoOff`: 900 reads as 15 minutes.
    return this.tr('إذا محد استعمله، يطفى بعد ' + formatSecondsLeft(seconds, true), 'If nobody uses it, it turns off in ' + formatSecondsLeft(seconds, false));
  }

  cpWarning(seconds?: number | null): string {
    // Tests for a missing value, not a falsy one, so 0 seconds still goes to the timed sentence
    // below.
    if (seconds === undefined || seconds === null) return this.tr('محد دا يستعمله؛ راح يطفى قريب', 'Nobody is using it; it turns off soon');
    // Under a minute the formatter gives words instead of a number: 59 reads "less than a minute"
    // in Arabic.
    return this.tr('محد دا يستعمله؛ يطفى بعد ' + formatSecondsLeft(seconds, true), 'Nobody is using it; it turns off in ' + formatSecondsLeft(seconds, false));
  }

  cpIdleStopped(minutes?: number | null): string {
    // The argument is in minutes here but in seconds in `cpWarning`, so the same idle time cannot
    // be passed to both. Without a value the sentence drops the duration and keeps the hint to
    // start again.
    if (minutes === undefined || minutes === null) return this.tr('طفى لأن محد استعمله — شغّله بدوسة وحدة', 'It stopped because nobody used it — start it with one tap');
    return this.tr('طفى لأن محد استعمله ' + formatMinutes(minutes, true) + ' — شغّله بدوسة وحدة', 'It stopped because nobody used it for ' + formatMinutes(minutes, false) + ' — start it with one tap');
  }
}
