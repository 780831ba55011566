export { ApprovalSubject, type ApprovalSettings } from './approval_settings.ts';
