import { Completer } from '../../core/events.ts';
import { StaleSessionException } from '../../core/failures.ts';
import { reportError } from '../../core/listenable.ts';
import type { SecureStore } from '../../platform/secure_store.ts';

export const sessionTokenKey = 'velmo.session_token';
export const pendingSignInKey = 'velmo.pending_signin';

/** A bearer token the store may hold: text of 1 to 256 characters. */
export function isUsableToken(value: unknown): value is string {
  return typeof value === 'string' && value.length >= 1 && value.length <= 256;
}

/**
 * What the account session needs from the engine half of the live backend,
 * which the engine connection plugs in once it exists: closing the socket of
 * the previous session, and dropping its model preparation.
 */
export interface SessionHooks {
  closeEngineSocket(): Promise<void>;
  cancelModelPreparation(): void;
}

const noHooks: SessionHooks = {
  closeEngineSocket: async () => {},
  cancelModelPreparation: () => {},
};

/**
 * The live backend's account session: one bearer token in memory, the
 * generation that every sign-in, sign-out, cancelled sign-in and forgotten
 * token raises, and the queue through which every write of the secure store
 * runs, one at a time, in order.
 */
export class GatewaySession {
  private tokenValue: string | null = null;
  private generationValue = 0;
  private refusalsValue = 0;
  private tail: Promise<unknown> = Promise.resolve();
  private moved = new Completer<void>();
  hooks: SessionHooks = noHooks;

  constructor(readonly store: SecureStore) {}

  get token(): string | null {
    return this.tokenValue;
  }

  get generation(): number {
    return this.generationValue;
  }

  /** How many times the gateway's refusal of the current token raised the generation. */
  get refusals(): number {
    return this.refusalsValue;
  }

  setToken(token: string | null): void {
    this.tokenValue = token;
  }

  /** Raising the generation makes every call of the previous session stale. */
  raiseGeneration(): number {
    this.generationValue++;
    const moved = this.moved;
    this.moved = new Completer<void>();
    moved.complete();
    try {
      this.hooks.cancelModelPreparation();
    } catch (e) {
      reportError(e);
    }
    return this.generationValue;
  }

  /** Completes once the session has moved on from `generation` (at once when it already has). */
  movedOn(generation: number): Promise<void> {
    return this.generationValue !== generation ? Promise.resolve() : this.moved.promise;
  }

  /**
   * Runs a store write after the ones queued before it. Each caller sees its
   * own step's failure; a failed step does not stop the later ones.
   */
  queue<T>(step: () => Promise<T>): Promise<T> {
    const next = this.tail.then(step, step);
    this.tail = next.catch(() => undefined);
    return next;
  }

  queueWrite(key: string, value: string): Promise<void> {
    return this.queue(() => this.store.write(key, value));
  }

  queueDelete(...keys: string[]): Promise<void> {
    return this.queue(async () => {
      for (const k of keys) await this.store.delete(k);
    });
  }

  /**
   * Deletes the keys; where a delete fails, overwrites the value with an
   * empty text, which no reader takes for a token or an attempt, so a store
   * that cannot delete still cannot sign the next start back in. Fails only
   * when neither worked, with the delete's failure.
   */
  queueErase(...keys: string[]): Promise<void> {
    return this.queue(async () => {
      let failure: Error | null = null;
      for (const k of keys) {
        try {
          await this.store.delete(k);
        } catch (e) {
          try {
            await this.store.write(k, '');
          } catch {
            failure ??= e instanceof Error ? e : new Error(`secure store could not erase ${k}`);
          }
        }
      }
      if (failure !== null) throw failure;
    });
  }

  /**
   * The stored token, or null (also for a value that is no usable token).
   * The read comes after the writes queued before it: a token that a
   * sign-out is still erasing must not come back into memory.
   */
  async readStoredToken(): Promise<string | null> {
    await this.tail;
    const v = await this.store.read(sessionTokenKey);
    return isUsableToken(v) ? v : null;
  }

  /**
   * The token for a call that may read the store: memory first, else the
   * store (kept in memory when memory still has none). Stale when the
   * session changed during the read; null when there is no token.
   */
  async tokenForCall(generation: number): Promise<string | null> {
    if (this.tokenValue !== null) return this.tokenValue;
    const stored = await this.readStoredToken();
    if (this.generationValue !== generation) throw new StaleSessionException();
    if (stored !== null && this.tokenValue === null) this.tokenValue = stored;
    return stored;
  }

  /**
   * The gateway refused the current token: drop it here and close the engine
   * socket that used it; drop it from the store too, unless the store now
   * holds another token. Another engine over the same store (the assist
   * sheet beside the main app) may have signed in since this one read it,
   * and that sign-in ended the refused token: its session must not be
   * deleted by the refusal, and the next call here reads it. False in that
   * case, so the caller ends only its own call. A pending browser sign-in
   * stays.
   */
  async forgetToken(): Promise<boolean> {
    const refused = this.tokenValue;
    this.raiseGeneration();
    this.refusalsValue++;
    this.tokenValue = null;
    const [, dropped] = await Promise.all([
      this.closeSocketQuietly(),
      this.queue(async () => {
        let stored: string | null = null;
        try {
          const v = await this.store.read(sessionTokenKey);
          stored = isUsableToken(v) ? v : null;
        } catch {
          // An unreadable store cannot show another session: the refused token goes.
        }
        if (stored !== null && refused !== null && stored !== refused) return false;
        await this.store.delete(sessionTokenKey);
        return true;
      }).catch((e: unknown) => {
        // The token is already gone from memory; a store that failed to drop
        // it is read again at the next start and refused then.
        reportError(e);
        return true;
      }),
    ]);
    return dropped;
  }

  async closeSocketQuietly(): Promise<void> {
    try {
      await this.hooks.closeEngineSocket();
    } catch (e) {
      reportError(e);
    }
  }
}
