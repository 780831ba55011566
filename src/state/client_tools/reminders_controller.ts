/** How a reminder repeats. */
export const ReminderRepeat = { none: 'none', daily: 'daily', weekly: 'weekly' } as const;
export type ReminderRepeat = (typeof ReminderRepeat)[keyof typeof ReminderRepeat];

export interface ReminderOptions {
  repeat?: ReminderRepeat;
  /** An agent task rather than a plain reminder. */
  task?: boolean;
  alarm?: boolean;
  call?: boolean;
  wake?: boolean;
}

/**
 * What the chat engine needs of the reminders: adding one entry. The
 * reminders feature's controller implements it.
 */
export interface RemindersController {
  /**
   * The new reminder, or null when the time is not after now and it does not
   * repeat. An empty text becomes the default title; the text is cut to 400
   * characters; the entry is saved at once.
   */
  add(time: Date, text: string, options?: ReminderOptions): Promise<object | null>;
}
