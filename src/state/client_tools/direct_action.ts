/**
 * A phone action that runs without the model, through the host's
 * direct-action runner. Phone control owns the runner; the client tools only
 * hand it actions and read the outcome.
 */
export interface DirectPhoneAction {
  /** Text shown instead of the done text when the host answers with a fallback. */
  readonly fallbackText: string | null;
  readonly actionId: string;
  /** Texts only: "hour" and "minute" in decimal digits for an alarm, "seconds" for a timer. */
  readonly args: Readonly<Record<string, string>>;
  readonly doneText: string;
  readonly undoActionId: string | null;
  readonly undoArgs: Readonly<Record<string, string>>;
}

/** What running a direct action gave. */
export interface DirectOutcome {
  /** The done text with " ✓", the fallback text, or the failure text for the host's code. */
  readonly text: string;
  readonly ok: boolean;
  /** Undoes the action; gives whether the phone did. */
  readonly undo: (() => Promise<boolean>) | null;
}

/** Runs one direct action on the phone (`performDirectAction`). */
export type DirectActionRunner = (action: DirectPhoneAction) => Promise<DirectOutcome>;
