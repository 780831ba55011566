let bound: string | null = null;

/** Start-up binds the signed-in account at each change (none once it leaves); the clip store keeps each account's clips apart. */
export function bindVoiceClipAccount(accountId: string | null): void {
  bound = accountId;
}

/** The account whose voice clips are written and found now. */
export function voiceClipAccount(): string | null {
  return bound;
}
