/*
 * Words a project sync from the confirmation before it, through a status line for its outcome, to
 * the dialog for projects in conflict. Each getter passes an Arabic and an English text to the
 * inherited tr. The texts share one promise: local projects survive a sync that fails, conflicts
 * or is unavailable.
 */
import { S } from './strings.ts';

/** The projects screens' own texts: the sync button, its confirmation, the status line and the review dialog. */
export class SProjects extends S {
  get syncTooltip(): string {
    return this.tr('مزامنة المشاريع', 'Sync projects');
  }
  get note(): string {
    return this.tr('تبقى نسخة على الهاتف. زر المزامنة يشارك أسماء المشاريع وتعليماتها وروابط محادثاتها مع حسابك. ملفات الحاسوب منفصلة.', 'A copy stays on this phone. Sync shares project names, instructions and conversation links with your account. Cloud files are separate.');
  }
  get chatsWord(): string {
    return this.tr('محادثة', 'chats');
  }
  get statusSyncing(): string {
    return this.tr('نزامن بيانات المشاريع…', 'Syncing project metadata…');
  }
  get statusSynced(): string {
    return this.tr('اكتملت آخر مزامنة.', 'Last sync completed.');
  }
  get statusConflict(): string {
    return this.tr('أكو اختلافات تحتاج مراجعة. احتفظنا بالتعديلات المحلية.', 'Some projects conflict. Your local changes were kept.');
  }
  get statusUnavailable(): string {
    return this.tr('المزامنة مو متوفرة هسه. مشاريعك باقية على الهاتف.', 'Sync is unavailable right now. Your projects remain on this phone.');
  }
  get statusFailed(): string {
    return this.tr('ما اكتملت المزامنة. احتفظنا بالمشاريع؛ جرّب مرة ثانية.', 'Sync did not finish. Your projects were kept; try again.');
  }
  get syncTitle(): string {
    return this.tr('مزامنة المشاريع؟', 'Sync projects?');
  }
  /**
   * The owner decides on the strength of this text, so it has to name exactly what leaves the
   * phone: project names, instructions and conversation links. It also says that a removal stays
   * local, so a sync must not carry one to the account.
   */
  get syncBody(): string {
    return this.tr('راح نرفع أسماء المشاريع وتعليماتها وروابط محادثاتها لحسابك، ونجلب مشاريعك من الأجهزة الثانية. ما نرفع ملفات أو محتوى المحادثات. الحذف من الهاتف يبقى محليًا. إذا اختلفت التعديلات نحافظ عليها وننبهك.', 'Upload project names, instructions and conversation links to your account and fetch projects from other devices. Files and chat contents are not uploaded. Removing a project from this phone remains local. Conflicting edits are kept for review.');
  }
  get syncNow(): string {
    return this.tr('زامن الآن', 'Sync now');
  }
  get reviewTitle(): string {
    return this.tr('مشاريع تحتاج مراجعة', 'Projects need review');
  }
  get reviewClose(): string {
    return this.tr('إغلاق', 'Close');
  }
  /**
   * Claims that nothing changed, so it is true only when the failed write left the earlier
   * projects in place.
   */
  get notSaved(): string {
    return this.tr('ما انحفظ؛ المشاريع بقت مثل ما چانت. فضّي شوية مكان بالهاتف وجرّب مرة ثانية.', 'Not saved; your projects are as they were. Free up some space on the phone and try again.');
  }

  /**
   * The opposite case to notSaved: the project is already gone from the running app while storage
   * still has it, which is why it can return at the next start.
   */
  get deleteUnsaved(): string {
    return this.tr(
      'انحذف المشروع، بس ما گدرت أحفظ هالتغيير على الجهاز، فممكن يرجع من تفتح التطبيق مرة ثانية.',
      'The project was removed, but the change could not be saved on this phone, so it may come back when the app starts again.',
    );
  }
  get finishSyncing(): string {
    return this.tr('كمّل المزامنة لتأكيد حالة المشروع قبل حذفه', 'Finish syncing to confirm this project before removing it');
  }
}
