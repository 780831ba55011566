import { ChangeNotifier } from '../core/listenable.ts';
import { MissingPluginException, PlatformException } from '../platform/channels.ts';
import type { Preferences } from '../platform/preferences.ts';

/*
 * What the app offers: the fixed table of product features (ready or coming
 * soon) and the user's notify-me marks on coming-soon ones. What a request
 * asks for is read in `feature_requests.ts`, which only a send needs.
 */

export const FeatureStatus = { soon: 'soon', ready: 'ready' } as const;
export type FeatureStatus = (typeof FeatureStatus)[keyof typeof FeatureStatus];

export class Feature {
  constructor(
    readonly id: string,
    readonly status: FeatureStatus,
  ) {}
}

const features: readonly Feature[] = Object.freeze([
  new Feature("swarm", FeatureStatus.soon),
  new Feature("image_gen", FeatureStatus.soon),
  new Feature("image_edit", FeatureStatus.soon),
  new Feature("video_gen", FeatureStatus.soon),
  new Feature("audio_gen", FeatureStatus.soon),
  new Feature("music_gen", FeatureStatus.soon),
  new Feature("model3d_gen", FeatureStatus.soon),
  new Feature("montage", FeatureStatus.soon),
  new Feature("voice_call", FeatureStatus.ready),
  new Feature("deep_research", FeatureStatus.soon),
  new Feature("preview_pdf", FeatureStatus.ready),
  new Feature("preview_media", FeatureStatus.ready),
  new Feature("preview_3d", FeatureStatus.ready),
  new Feature("link_app", FeatureStatus.soon),
  new Feature("daily_brain", FeatureStatus.ready),
]);

/** The fixed table of product features; an id it does not know counts as coming soon. */
export class FeatureRegistry {
  private readonly byId: ReadonlyMap<string, Feature>;

  constructor() {
    this.byId = new Map(features.map((f) => [f.id, f]));
  }

  /** The features in table order. */
  get all(): readonly Feature[] {
    return features;
  }

  statusOf(id: string): FeatureStatus {
    return this.byId.get(id)?.status ?? FeatureStatus.soon;
  }

  isReady(id: string): boolean {
    return this.statusOf(id) === FeatureStatus.ready;
  }
}

export const featureInterestKey = 'velmo.feature_interest.v1';

/** The user's notify-me marks on coming-soon features. Marks only grow. */
export class FeatureInterest extends ChangeNotifier {
  private readonly ids: Set<string>;

  constructor(private readonly preferences: Preferences) {
    super();
    this.ids = new Set(preferences.getStringList(featureInterestKey) ?? []);
  }

  wants(id: string): boolean {
    return this.ids.has(id);
  }

  /**
   * Marks the id and stores every mark. Listeners hear of it only once the
   * write is done; a failed write reaches the caller and the mark stays for
   * this run.
   */
  async set(id: string): Promise<void> {
    if (this.ids.has(id)) return;
    this.ids.add(id);
    await this.preferences.setStringList(featureInterestKey, [...this.ids].sort());
    this.notifyListeners();
  }
}

/** The clipboard as the app reaches it; the platform layer supplies it. */
export interface ClipboardPort {
  readText(): Promise<string | null>;
  writeText(text: string): Promise<void>;
}

/**
 * Empties the clipboard when it still holds exactly `text` (a secret the app
 * read from it), so something the user copied since is left alone. A host
 * that has no clipboard, or refuses, is no failure.
 */
export async function clearClipboardIfStill(text: string, clipboard: ClipboardPort): Promise<void> {
  if (text === '') return;
  try {
    const current = await clipboard.readText();
    if (current !== text) return;
    await clipboard.writeText('');
  } catch (e) {
    if (e instanceof PlatformException || e instanceof MissingPluginException) return;
    throw e;
  }
}
