import { ChangeNotifier } from '../core/listenable.ts';
import type { GhostTextController } from '../composer/index.ts';
import { deferred } from '../design/lazy/lazy_module.ts';
import type * as PredictorModule from './predictor.ts';
import type { Predictor } from './predictor.ts';

/** The predictor's code (the phrase model, the chips), fetched apart from the chat screen's. */
export const predictorModule = deferred('predictor', () => import('./predictor.ts'));

/** What `LazyPredictor` keeps of the sends made before the predictor came. */
const keptSends = 20;

/**
 * The composer's predictor while its code comes: it takes the composer at
 * once and hands it to the predictor when that arrives; the texts sent
 * meanwhile are learnt then, so prediction loses nothing by starting late.
 * Until then there is no ghost to take. `start` decides when the fetch
 * begins (at once by default); a fetch that failed is tried again at the
 * next send.
 */
export class LazyPredictor extends ChangeNotifier {
  private loaded: Predictor | null = null;
  private ghost: GhostTextController | null = null;
  private readonly sent: [string, boolean][] = [];
  private disposed = false;
  private fetching = false;

  constructor(
    private readonly make: (module: typeof PredictorModule) => Predictor,
    start: (fetch: () => void) => void = (fetch) => fetch(),
    /** Whether the chat open now is one the predictor must learn nothing from. */
    private readonly privateNow: () => boolean = () => false,
  ) {
    super();
    start(() => this.fetch());
  }

  /** The predictor once its code has come (the strip reads it). */
  get current(): Predictor | null {
    return this.loaded;
  }

  private fetch(): void {
    if (this.disposed || this.loaded !== null || this.fetching) return;
    this.fetching = true;
    predictorModule.load().then(
      (m) => {
        this.fetching = false;
        if (this.disposed) return;
        const p = this.make(m);
        this.loaded = p;
        // Words typed while the code was on its way get their prediction now, not at the next key.
        if (this.ghost !== null) p.attach(this.ghost, true);
        for (const [text, followUp] of this.sent.splice(0)) p.learnSent(text, followUp);
        this.notifyListeners();
      },
      () => {
        this.fetching = false;
      },
    );
  }

  attach(controller: GhostTextController): void {
    this.ghost = controller;
    this.loaded?.attach(controller);
  }

  learnSent(text: string, followUp: boolean): boolean | void {
    if (this.loaded !== null) return this.loaded.learnSent(text, followUp);
    // Judged now: the predictor that learns it later may meet another chat open.
    if (this.privateNow()) return false;
    if (this.sent.length >= keptSends) this.sent.shift();
    this.sent.push([text, followUp]);
    this.fetch();
  }

  flush(): void {
    this.loaded?.flush();
  }

  acceptGhost(): boolean {
    return this.loaded?.acceptGhost() === true;
  }

  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.loaded?.dispose();
    super.dispose();
  }
}
