export { ApprovalMode, ApprovalSubject, PrefsApprovalSettings, approvalKeys, type ApprovalModeSettings, type ApprovalSettings, type StepVerdict } from './approval_settings.ts';
