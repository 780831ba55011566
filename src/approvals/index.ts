export { ApprovalMode, ApprovalPolicy, ApprovalSettings, ApprovalSubject, approvalKeys, approvalModes, type StepVerdict } from './approvals.ts';
