export const BubbleMood = { idle: 'idle', listening: 'listening', thinking: 'thinking', speaking: 'speaking' } as const;
export type BubbleMood = (typeof BubbleMood)[keyof typeof BubbleMood];

/**
 * The least of the bubble's motion model that the controller drives: its
 * mood and the last level fed to it (input while listening, output or word
 * pulses while speaking). The drawn bubble reads these.
 */
export class BubbleState {
  mood: BubbleMood = BubbleMood.idle;
  level = 0;
  private disposed = false;

  feed(level: number): void {
    if (this.disposed || !Number.isFinite(level)) return;
    this.level = Math.max(0, Math.min(1, level));
  }

  dispose(): void {
    this.disposed = true;
  }
}
