import type { Disposable } from '../core/lifecycle.ts';
import type { Listenable, Listener } from '../core/listenable.ts';
import { reportError } from '../core/listenable.ts';

/**
 * The one language of the interface for the whole app. The settings controller
 * writes it from the language preference; screens listen to it and build fresh
 * strings objects when it changes. Only "en" means English; every other code,
 * the empty one included, means Arabic.
 */
export class LanguageSetting implements Listenable {
  private current: string;
  private listeners: Listener[] = [];

  constructor(code = 'ar') {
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
    for (const l of [...this.listeners]) {
      try {
        l();
      } catch (e) {
        reportError(e);
      }
    }
  }

  addListener(listener: Listener): void {
    this.listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  listen(listener: Listener): Disposable {
    this.addListener(listener);
    let done = false;
    return {
      dispose: () => {
        if (done) return;
        done = true;
        this.removeListener(listener);
      },
    };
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
