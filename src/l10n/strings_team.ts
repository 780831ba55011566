/*
 * Words the progress of delegated work: the phase of each agent, the counts, the task details and
 * the broad kind of tool in use. The getters take no input and keep nothing; each returns what the
 * inherited tr gives for its Arabic and English wording. Choosing the getter that fits a phase or
 * tool is left to the caller. The texts speak of received updates, not of certain live facts.
 */
import { S } from './strings.ts';

/** The texts of the sub-agents' team page and activity strip. */
export class STeam extends S {
  get phaseQueued(): string {
    return this.tr('بانتظار البدء', 'Waiting to start');
  }
  get phaseRunning(): string {
    return this.tr('يعمل الآن', 'Working now');
  }
  get phaseCompleted(): string {
    return this.tr('أكمل المهمة', 'Completed');
  }
  get phaseFailed(): string {
    return this.tr('تعذّرت المهمة', 'Failed');
  }
  get phaseCancelled(): string {
    return this.tr('توقّف', 'Stopped');
  }
  /**
   * Worded as unconfirmed so that a missing or unclear status is not presented as a failure or as
   * finished work.
   */
  get phaseUnknown(): string {
    return this.tr('بانتظار تأكيد الحالة', 'Status unconfirmed');
  }
  get agentName(): string {
    return this.tr('وكيل فيلمو', 'VELMO agent');
  }
  get teamTitle(): string {
    return this.tr('فريق فيلمو', 'VELMO team');
  }
  get headerTitle(): string {
    return this.tr('كل مهمة، بخطوات واضحة', 'Every task, clearly in view');
  }
  get headerLine(): string {
    return this.tr('نشاط الفريق في محادثتك، من بدء المهمة إلى وصول النتيجة.', 'Team activity in this chat, from the first step to the result.');
  }
  get teamTasks(): string {
    return this.tr('مهام الفريق', 'Team tasks');
  }
  get emptyTitle(): string {
    return this.tr('نشاط الفريق يظهر هنا', 'Team activity will appear here');
  }
  /**
   * Explains that emptiness is normal before any task is delegated, so the user does not take it
   * for a loading error.
   */
  get emptyLine(): string {
    return this.tr('ما وصل نشاط وكلاء لهذه المحادثة بعد. عند تفويض مهمة، تظهر حالتها ونتيجتها تلقائياً.', 'No agent activity has arrived for this chat yet. Delegated tasks, statuses, and results appear automatically.');
  }
  /**
   * Limits what the completed phase promises: the agent finished, but its result has not been
   * checked.
   */
  get closingNote(): string {
    return this.tr('الحالات حسب آخر تحديث مستلم. اكتمال المهمة لا يعني أن نتيجتها مدقّقة.', 'Statuses reflect the last received update. Completion does not verify the result.');
  }
  get overviewCaption(): string {
    return this.tr('آخر نشاط مستلم', 'Latest received activity');
  }
  get countWorking(): string {
    return this.tr('قيد العمل', 'In progress');
  }
  get countCompleted(): string {
    return this.tr('مكتملة', 'Completed');
  }
  /**
   * Gives a place to phases that are neither in progress nor completed, such as failed or stopped,
   * so they need no counter each.
   */
  get countOther(): string {
    return this.tr('حالات أخرى', 'Other statuses');
  }
  get taskLabel(): string {
    return this.tr('المهمة', 'Task');
  }
  /**
   * Says "yet" because the details can still arrive after the agent's first update.
   */
  get taskMissing(): string {
    return this.tr('تفاصيل المهمة لم تصل بعد', 'Task details have not arrived yet');
  }
  get modelLabel(): string {
    return this.tr('النموذج', 'Model');
  }
  get summaryLabel(): string {
    return this.tr('ملخّص الوكيل', 'Agent summary');
  }
  get toolResearch(): string {
    return this.tr('البحث وجمع المصادر', 'Research and sources');
  }
  get toolFiles(): string {
    return this.tr('مراجعة ملفات المهمة', 'Working with task files');
  }
  get toolChecking(): string {
    return this.tr('فحص النتيجة', 'Checking the result');
  }
  /**
   * General wording for tools outside research, files and checking; it claims nothing specific
   * about the work.
   */
  get toolOther(): string {
    return this.tr('استخدام أدوات المهمة', 'Using task tools');
  }
}
