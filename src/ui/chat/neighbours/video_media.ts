/*
 * What the chat's media requests use of the media generator: its
 * capabilities and profiles, the requests it accepts and the quote it holds.
 * The generator itself lives with media generation; a build without it has
 * no video controller, and media requests then go to the chat as text.
 */

/** A request the generator refuses or a failure it reports, by code. */
export class VideoException extends Error {
  constructor(readonly code: string) {
    super(`media request failed: ${code}`);
    this.name = 'VideoException';
  }
}

/** One generation profile. */
export interface VideoProfile {
  readonly id: string;
  /** Allowed durations in seconds. */
  readonly durations: readonly number[];
  readonly resolutions: readonly string[];
  readonly aspectRatios: readonly string[];
}

export interface KindCapabilities {
  readonly available: boolean;
  readonly profiles: readonly VideoProfile[];
}

export interface VideoCapabilities {
  /** "video" gives the video capabilities, "image" the image ones (not available when missing). */
  forKind(kind: string): KindCapabilities;
}

const maxPromptLength = 2000;

/** A priced generation request; the builders refuse what the profile does not allow. */
export class VideoRequest {
  private constructor(
    readonly kind: 'image' | 'video',
    readonly profileId: string,
    readonly prompt: string,
    readonly aspectRatio: string,
    readonly resolution: string | null,
    readonly duration: number | null,
  ) {}

  static video(profile: VideoProfile, prompt: string, resolution: string, aspectRatio: string, duration: number): VideoRequest {
    checkPrompt(prompt);
    if (!profile.resolutions.includes(resolution) || !profile.aspectRatios.includes(aspectRatio) || !profile.durations.includes(duration)) {
      throw new VideoException('bad_request');
    }
    return new VideoRequest('video', profile.id, prompt.trim(), aspectRatio, resolution, duration);
  }

  static image(profile: VideoProfile, prompt: string, aspectRatio: string): VideoRequest {
    checkPrompt(prompt);
    if (!profile.aspectRatios.includes(aspectRatio)) throw new VideoException('bad_request');
    return new VideoRequest('image', profile.id, prompt.trim(), aspectRatio, null, null);
  }
}

function checkPrompt(prompt: string): void {
  const t = prompt.trim();
  if (t === '' || t.length > maxPromptLength) throw new VideoException('bad_request');
}

/** What the chat screen reads and calls of the media generator. */
export interface VideoController {
  /** Changes on an account switch. */
  readonly generation: number;
  readonly busy: boolean;
  readonly capabilitiesLoaded: boolean;
  /** "signed_out" when no account is bound; other codes of its own failures; none when fine. */
  readonly error: string | null;
  readonly capabilities: VideoCapabilities | null;
  /** The chat session that the pending quote belongs to, or none without a quote. */
  readonly quoteSession: string | null;
  /** Present only over the live backend. */
  readonly hasGateway: boolean;
  loadCapabilities(): Promise<void>;
  /** Asks for a quote and holds it; its failures become `error`, never thrown. */
  prepare(request: VideoRequest, sessionId: string, messageIndex: number): Promise<void>;
}
