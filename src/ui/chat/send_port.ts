import type { Clock, Timers } from '../../core/clock.ts';
import type { Listenable } from '../../core/listenable.ts';
import type { TemplateTurn } from '../../data/scripted_turns.ts';
import { whenIdle } from '../../design/ds/after_paint.tsx';
import type { LazyModule } from '../../design/lazy/lazy_module.ts';
import { deferred } from '../../design/lazy/lazy_module.ts';
import type { ChatNeighbours } from './chat_neighbours.ts';
import type { ClientToolConfirmHost } from './client_tool_confirm.ts';
import type { ChatScreenChat, ChatScreenState } from './chat_screen_state.ts';

/** What the chat screen's sends run: the routing of a message, a chip's send, the media requests and the client tools. */
export interface SendRoutes {
  /** Gives the chat controller its client-tool router, once per chat controller. */
  attachClientTools(chat: ChatScreenChat, n: ChatNeighbours, host: ClientToolConfirmHost, clock: Clock, timers: Timers): void;
  routeSend(s: ChatScreenState): Promise<void>;
  sendChip(s: ChatScreenState, text: string): Promise<void>;
  sendMedia(s: ChatScreenState, kind: string, text: string, template?: TemplateTurn | null): Promise<void>;
  sendAsChat(s: ChatScreenState, text: string, template: TemplateTurn | null): Promise<void>;
  /** Runs the recognisers a send meets once, in idle moments, so the first send's tap finds them warm; gives a stop. */
  rehearseRouting(n: ChatNeighbours, now: () => Date, idle: (then: () => void) => () => void): () => void;
}

/**
 * Where the screen finds its routes: `value` once they are there (a send
 * then runs at once), `load` to wait for them, and a change when they
 * arrive. An empty chat draws without them; the app fetches them once the
 * chat is up, and a send that comes first waits for them.
 */
export interface SendRoutesPort extends Listenable {
  ifArrived(): SendRoutes | null;
  load(): Promise<SendRoutes>;
}

/** The routes' code, fetched once the chat is up or by the first send. */
export const sendRoutesModule: SendRoutesPort & LazyModule<SendRoutes> = deferred<SendRoutes>('sendRoutes', () => import('./send_routes.ts'));

/** The idle moments a send's warm-up runs in: each steps aside for a tap or a key, and comes within 5 s. */
export const sendRehearsalIdle = (then: () => void): (() => void) => whenIdle(then, 5_000, 50, { heldByInput: true });

/**
 * The rehearsal of a send's recognisers (`SendRoutes.rehearseRouting`) once
 * the neighbours say the work a person waits for is out of the way: only then
 * are the routes' code and what they read asked for, since start-up fetches
 * them in its own time and an earlier ask would come before the chat's own.
 * Gives a stop.
 */
export function rehearseSendWhenFree(routes: SendRoutesPort, n: ChatNeighbours, now: () => Date, idle: (then: () => void) => () => void): () => void {
  let stopped = false;
  let stop = () => {};
  n.rehearsalWindow(() => {
    if (stopped) return;
    routes.load().then(
      (r) => {
        if (!stopped) stop = r.rehearseRouting(n, now, idle);
      },
      () => undefined,
    );
  });
  return () => {
    stopped = true;
    stop();
  };
}

/** A port whose routes are there from the start (the screens' tests, which run on their own clocks). */
export function readyRoutes(routes: SendRoutes): SendRoutesPort {
  return { ifArrived: () => routes, load: () => Promise.resolve(routes), addListener: () => {}, removeListener: () => {} };
}
