import type { EventSource } from '../core/events.ts';
import type { DeviceDictation } from '../speech/index.ts';

/** The sheet's listener: dictation fitted to what the controller asks of it. */
export interface AssistListener {
  start(): Promise<void>;
  finish(): Promise<string>;
  cancel(): Promise<void>;
  readonly partials: EventSource<string>;
  readonly levels: EventSource<number>;
  readonly ended: EventSource<void>;
}

/** The phone's recogniser (the speech feature's one) as the sheet's listener; no silence window is set. */
export class DictationAssistListener implements AssistListener {
  constructor(private readonly dictation: DeviceDictation) {}

  get partials(): EventSource<string> {
    return this.dictation.partials;
  }

  get levels(): EventSource<number> {
    return this.dictation.levels;
  }

  get ended(): EventSource<void> {
    return this.dictation.ended;
  }

  start(): Promise<void> {
    return this.dictation.start();
  }

  async finish(): Promise<string> {
    return this.dictation.transcribe(await this.dictation.stop());
  }

  cancel(): Promise<void> {
    return this.dictation.cancel();
  }
}
