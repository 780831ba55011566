import { ChangeNotifier } from '../core/listenable.ts';
import type { Preferences } from '../platform/preferences.ts';
import { predictOnKey } from './predict_keys.ts';
import type { Predictor } from './predictor.ts';

/**
 * The app-wide switch of typing prediction, as the settings show it. While a
 * chat screen is up its live predictor changes (so the ghost and the chips
 * go or come at once); without one the stored switch is written for the
 * next predictor to read.
 */
export class PredictSwitch extends ChangeNotifier {
  private live: Predictor | null = null;
  private readonly relay = () => this.notifyListeners();

  constructor(private readonly preferences: Preferences) {
    super();
  }

  /** Follows a new chat screen's predictor; returns it. */
  track(predictor: Predictor): Predictor {
    this.live?.removeListener(this.relay);
    this.live = predictor;
    predictor.addListener(this.relay);
    return predictor;
  }

  private get current(): Predictor | null {
    const p = this.live;
    return p !== null && !p.isDisposed ? p : null;
  }

  get enabled(): boolean {
    return this.current?.enabled ?? this.preferences.getBool(predictOnKey) ?? true;
  }

  setEnabled(on: boolean): void {
    const p = this.current;
    if (p !== null) p.setEnabled(on);
    else {
      // The switch holds for this run; a choice the phone could not keep is asked again at the next start.
      this.preferences.setBool(predictOnKey, on).catch(() => undefined);
      this.notifyListeners();
    }
  }
}
