export {
  ActionRisk,
  ApprovalPolicy,
  RiskAssessment,
  actionRisks,
  clampIqd,
  defaultCapIqd,
  groupThousands,
  iqdPerUsd,
  type AmountCandidate,
} from './approval_policy.ts';
export {
  AgentTask,
  AuditEntry,
  AuditKind,
  DecisionOutcome,
  PendingDecision,
  StepKind,
  TaskAttention,
  TaskLimits,
  TaskState,
  TaskStep,
  TaskTarget,
  TaskTargetKind,
  taskStateActive,
  taskStateEnded,
  taskStateFinal,
  taskTitle,
} from './task_models.ts';
export { PrefsTaskStore, taskStoreKeys, type TaskStore } from './task_store.ts';
export {
  CloudTaskDriver,
  ComputerTaskDriver,
  LinkChannelPort,
  linkPortLookup,
  type CloudTaskBackend,
  type ComputerPort,
  type ComputerPortLookup,
  type TaskLinkChannel,
  type TaskDriver,
  type TaskLinkController,
} from './task_drivers.ts';
export { AgentTasksController, taskSaveDelayMs, type AgentTasksOptions, type WaitingItem } from './tasks_controller.ts';
export { AgentTasksHost } from './agent_tasks_host.ts';
export { createAgentTasks, type AgentTasksInputs } from './tasks_factory.ts';
