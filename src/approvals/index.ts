export { ApprovalMode, ApprovalSubject, PrefsApprovalSettings, approvalKeys, type ApprovalModeSettings, type ApprovalSettings } from './approval_settings.ts';
