import { ControllerHost } from '../core/controller_host.ts';
import type { VideoCapabilities, VideoRequest } from './media_model.ts';
import type { VideoController } from './video_controller.ts';

/** What the generator offers before its code has come: nothing (the model's own empty value comes with that code). */
const noCapabilities: VideoCapabilities = Object.freeze({
  available: false,
  acceptsInputImage: false,
  reason: null,
  profiles: Object.freeze([]),
  image: null,
  forKind: () => noCapabilities,
});

/**
 * Media generation behind a door: start-up makes this holder at once and
 * fetches the controller (with the gateway's client, live only) once the chat
 * is usable; it restores the account's records when it is bound. Until then
 * the holder answers as a controller with nothing loaded, and a request
 * fetches the controller first.
 */
export class VideoHost extends ControllerHost<VideoController> {
  constructor(
    loader: () => Promise<VideoController>,
    later: (task: () => void) => void,
    /** Whether the controller will reach the media service (the live backend): known before it comes. */
    readonly hasGateway: boolean,
  ) {
    super(loader, later);
  }

  /** The controller's generation when it arrived (after its first binding). */
  private base = 0;

  protected override arrived(controller: VideoController): void {
    super.arrived(controller);
    this.base = controller.generation;
  }

  /**
   * Counted from the controller's arrival, so a request that noted it before
   * its own call fetched the controller still finds it unchanged.
   */
  get generation(): number {
    return this.controller === null ? 0 : this.controller.generation - this.base;
  }
  get busy(): boolean {
    return this.controller?.busy ?? false;
  }
  get error(): string | null {
    return this.controller?.error ?? null;
  }
  get capabilities(): VideoCapabilities {
    return this.controller?.capabilities ?? noCapabilities;
  }
  get capabilitiesLoaded(): boolean {
    return this.controller?.capabilitiesLoaded ?? false;
  }
  get imageAcceptsInput(): boolean {
    return this.controller?.imageAcceptsInput ?? false;
  }
  get pendingConversationId(): string | null {
    return this.controller?.pendingConversationId ?? null;
  }

  async loadCapabilities(): Promise<void> {
    await (await this.load()).loadCapabilities();
  }

  async prepare(request: VideoRequest, conversationId: string | null, messageIndex: number): Promise<void> {
    await (await this.load()).prepare(request, conversationId, messageIndex);
  }
}
