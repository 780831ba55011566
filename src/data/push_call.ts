/** The result of a push gateway call. */
export const PushCall = {
  ok: 'ok',
  notDeployed: 'notDeployed',
  signedOut: 'signedOut',
  failed: 'failed',
} as const;
export type PushCall = (typeof PushCall)[keyof typeof PushCall];
