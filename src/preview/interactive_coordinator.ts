// At most one page in the whole app runs its scripts at a time, whether in
// the viewer or in a chat card: the coordinator holds the token of the one
// runner, and every other runner stops when the token changes.
import { ValueNotifier } from '../core/listenable.ts';

export class InteractivePreviewCoordinator {
  private static shared: ValueNotifier<object | null> | null = null;

  /** The token of the page that runs scripts now, or none; observers are told at once when it changes. */
  static get active(): ValueNotifier<object | null> {
    InteractivePreviewCoordinator.shared ??= new ValueNotifier<object | null>(null);
    return InteractivePreviewCoordinator.shared;
  }

  static activate(token: object): void {
    InteractivePreviewCoordinator.active.value = token;
  }

  /** Clears the runner, but only when it is that very token. */
  static release(token: object): void {
    const active = InteractivePreviewCoordinator.active;
    if (active.value === token) active.value = null;
  }
}
