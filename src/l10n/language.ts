import type { Disposable } from '../core/lifecycle.ts';
import type { Listener } from '../core/listenable.ts';
import { ChangeNotifier } from '../core/listenable.ts';

/**
 * The one language of the interface for the whole app. The settings controller
 * writes it from the language preference; screens listen to it and build fresh
 * strings objects when it changes. Only "en" means English; every other code,
 * the empty one included, means Arabic.
 */
export class LanguageSetting extends ChangeNotifier {
  private current: string;

  constructor(code = 'ar') {
    super();
    this.current = code;
  }

  get code(): string {
    return this.current;
  }

  get isEnglish(): boolean {
    return this.current === 'en';
  }

  /** Switches the language; listeners hear of it only when the code changed. */
  set(code: string): void {
    if (code === this.current) return;
    this.current = code;
    this.notifyListeners();
  }
}

/** The app-wide language; Arabic until the settings say otherwise. */
export const appLanguage = new LanguageSetting('ar');

export function currentLanguage(): string {
  return appLanguage.code;
}

export function setCurrentLanguage(code: string): void {
  appLanguage.set(code);
}

export function listenLanguage(listener: Listener): Disposable {
  return appLanguage.listen(listener);
}
