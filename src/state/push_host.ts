import { LateController } from '../core/controller_host.ts';
import type { PushController, PushServer, PushStatus } from './push_controller.ts';

/** Where held mail prompts are taken from, as the link router reads them. */
interface HeldPrompts {
  takePrompt(key: string | null): string | null;
}

const noPrompts: HeldPrompts = { takePrompt: () => null };

/**
 * The app's push controller behind a door: start-up makes this holder at
 * once and fetches the controller, with the shell's messaging, when push
 * first starts (the deferred start-up work). Until then push reads as not yet
 * known, and what the settings ask of it fetches it first.
 */
export class PushHost extends LateController<PushController> {
  get status(): PushStatus {
    return this.controller?.status ?? 'unknown';
  }

  get server(): PushServer {
    return this.controller?.server ?? 'unknown';
  }

  get hasToken(): boolean {
    return this.controller?.hasToken ?? false;
  }

  /** The held prompts of push messages; none before the controller came (no message was taken in). */
  get prompts(): HeldPrompts {
    return this.controller ?? noPrompts;
  }

  async enable(): Promise<PushStatus> {
    return (await this.load()).enable();
  }

  async showTest(title: string, body: string): Promise<boolean> {
    return (await this.load()).showTest(title, body);
  }
}
