/** What a standing approval can cover without asking. */
export const ApprovalSubject = {
  alarm: 'alarm',
  phoneControlStart: 'phoneControlStart',
} as const;
export type ApprovalSubject = (typeof ApprovalSubject)[keyof typeof ApprovalSubject];

/**
 * The user's standing approvals: whether a subject runs without asking in a
 * chat. One per app; a build without them has none.
 */
export interface ApprovalSettings {
  autoApprove(subject: ApprovalSubject, chatId: string | null): boolean;
}
