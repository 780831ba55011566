import type { Preferences } from '../../../platform/preferences.ts';
import type { GhostTextController } from '../../../composer/index.ts';
import type { Clock, Timers } from '../../../core/clock.ts';
import type { ServerPredictPort } from '../../../predict/index.ts';

/** The composer's typing predictor. */
export interface Predictor {
  attach(controller: GhostTextController): void;
  /** Learns from a sent text unless prediction is off or the chat is private. */
  learnSent(text: string, followUp: boolean): boolean | void;
  /** Saves and sends pending work now. */
  flush(): void;
  /** True when a ghost was taken into the text. */
  acceptGhost(): boolean | void;
  dispose(): void;
}

export interface PredictorInputs {
  accountId: string | null;
  preferences: Preferences;
  /** True for a chat the predictor must learn nothing from. */
  privateFor: (sessionId: string | null) => boolean;
  /** Server prediction over the live backend, or none (prediction stays on the phone). */
  serverPort: ServerPredictPort | null;
  sessionId: () => string | null;
  /** The screen's own time, so its tests drive the predictor's pauses too. */
  clock?: Clock;
  timers?: Timers;
}

export type PredictorFactory = (inputs: PredictorInputs) => Predictor;

export { followUpTarget } from '../../../predict/index.ts';
