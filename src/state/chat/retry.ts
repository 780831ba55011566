/*
 * Brings the chat back after a lost network, a closed engine socket or a stay in the background.
 * Network snapshots, socket closings, retry ticks and the return to the foreground lead to a
 * resend of the held message, a visible open of the session, or a silent reopen in quietReconnect.
 * afterNetworkChange picks between them from the turn, the held message, the status and the
 * socket. Work that spans an await compares the generation it started with through isCurrent, so
 * that a late answer does not touch a chat opened since.
 */
import { delay } from '../../core/clock.ts';
import type { RetryNote, SocketClosedException } from '../../core/failures.ts';
import { RpcException, SignedOutException, StaleSessionException } from '../../core/failures.ts';
import { reportError } from '../../core/listenable.ts';
import { Role } from '../../data/chat_message.ts';
import type { OpenedSession } from '../../data/opened_session.ts';
import type { NetSnapshot } from '../connectivity.ts';
import type { ChatCore } from './chat_core.ts';
import { noReconnectCodes } from './chat_core.ts';
import { ChatProblem, ConnectionStatus } from './chat_problem.ts';
import { isConnectionProblem } from './chat_status.ts';
import { open, restoreFromCache } from './life_cycle.ts';
import { keepUndelivered, resendFailed } from './turn_failures.ts';
import { observeExistingTurn } from './existing_turn.ts';

export const quietReconnectTries = 6;

/** One tick of the automatic retry the connection arms: tries again while a failure or a held message waits. */
export function retryTick(c: ChatCore): void {
  const connection = c.connection;
  // A busy, offline or background moment only skips this tick; cancelRetry is reached just when
  // nothing failed and nothing is held.
  if (!connection.foreground || c.turn.streaming || connection.reconnecting || !connection.online || connection.retrying) return;
  // The held text is compared with null because a message of attachments alone is held with an
  // empty text.
  if (c.state.status === ConnectionStatus.failed || c.held.text !== null) {
    connection.runRetry(() => afterNetworkChange(c));
  } else {
    connection.cancelRetry();
  }
}

/**
 * Without a live backend the answer is true, as there is no socket to doubt; a probe that throws
 * counts as false, so callers need no catch.
 */
async function probeQuietly(c: ChatCore): Promise<boolean> {
  if (c.live === null) return true;
  try {
    return await c.live.probe();
  } catch {
    return false;
  }
}

function lastCloseForbidsReconnect(c: ChatCore): boolean {
  const code = c.live?.lastCloseCode ?? null;
  return code !== null && noReconnectCodes.has(code);
}

/** What to do once the network is back, the route changed, or a retry tick came. */
export async function afterNetworkChange(c: ChatCore): Promise<void> {
  if (!c.connection.foreground || !c.connection.online) return;
  // The probe's answer is ignored here: a streaming turn keeps its session, and nothing is
  // reopened underneath it.
  if (c.turn.streaming) {
    await probeQuietly(c);
    return;
  }
  if (c.held.text !== null && c.held.safe) {
    await resendFailed(c);
    return;
  }
  // A week used up waits for the user's choice: a reopen would only be refused, or put the panel away.
  if (c.state.problem === ChatProblem.planLimit) return;
  // This has to stay below the plan limit check, because a failed status leads to open whatever
  // the problem was.
  if (c.state.status === ConnectionStatus.failed || isConnectionProblem(c.state.problem)) {
    await open(c, c.session.id);
    return;
  }
  if (c.live === null || !c.live.socketOpen) {
    if (c.live === null || c.session.id === null || c.state.status !== ConnectionStatus.ready) return;
    if (lastCloseForbidsReconnect(c)) return;
    await quietReconnect(c);
    return;
  }
  await probeQuietly(c);
}

/** A snapshot of the network monitor. */
export function onNetwork(c: ChatCore, snapshot: NetSnapshot): void {
  c.log(`network online=${snapshot.online} wifi=${snapshot.wifi}`);
  // What comes back is used as the previous snapshot, so the comparisons below depend on this call
  // handing over the old values.
  const { online: wasOnline, wifi: wasWifi, route: wasRoute } = c.connection.networkSeen({ online: snapshot.online, wifi: snapshot.wifi, route: snapshot.route });
  c.notify();
  if (!snapshot.online) return;
  c.live?.nudge();
  // A null means not known yet and is no change: null to true gives false here, true to false
  // gives true. The route needs a value on both sides.
  const wifiChanged = wasWifi !== null && wasWifi !== snapshot.wifi;
  const routeChanged = wasRoute !== null && snapshot.route !== null && wasRoute !== snapshot.route;
  if (!wasOnline || wifiChanged || routeChanged) afterNetworkChange(c).catch(reportError);
}

/** The engine socket closed on its own while the chat was idle. */
export function onSocketClosed(c: ChatCore, closed: SocketClosedException): void {
  if (c.turn.streaming || c.session.id === null || c.state.status !== ConnectionStatus.ready) return;
  if (closed.code !== null && noReconnectCodes.has(closed.code)) return;
  // In the background the closing is left alone; onForeground looks at socketOpen and reconnects
  // then.
  if (c.connection.foreground) quietReconnect(c).catch(reportError);
}

/** The backend's automatic retry started, moved on or ended. */
export function onRetryNote(c: ChatCore, note: RetryNote | null): void {
  c.connection.noteRetry(note);
  // Cached messages come in only while no session is open and the transcript is empty, so they
  // cannot replace what is on screen.
  if (note !== null && c.session.id === null && c.transcript.length === 0) restoreFromCache(c, null);
  c.notify();
}

/** Reopens the session in up to six tries before it shows a problem. */
export async function quietReconnect(c: ChatCore): Promise<void> {
  // Asked before the try block: a call refused here must not reach the finally, which would end
  // the reconnect another call is running.
  if (!c.connection.beginReconnect()) return;
  const g = c.generation;
  const s = c.session.id;
  try {
    for (let attempt = 1; attempt <= quietReconnectTries; attempt++) {
      c.log(`quiet reconnect try=${attempt}`);
      // Try 1 starts at once; tries 2 to 6 wait for backoff steps 0 to 4.
      if (attempt >= 2) await delay(c.timers, c.backoff.delay(attempt - 2));
      if (!c.isCurrent(g) || c.turn.streaming || !c.connection.foreground) return;
      try {
        await c.backend.connect();
        if (s !== null) {
          let opened: OpenedSession | null = null;
          try {
            opened = await c.backend.openSession(s);
          } catch (e) {
            // An RpcException leaves opened null and the try still counts as a reconnect, with the
            // transcript untouched. Other errors go to the outer catch, which stops the run or
            // moves on to the next try.
            if (!(e instanceof RpcException)) throw e;
          }
          if (opened !== null) {
            if (!c.isCurrent(g)) return;
            adoptReopened(c, g, s, opened);
          }
        }
      } catch (e) {
        if (e instanceof SignedOutException) {
          if (c.isCurrent(g)) await c.endSession();
          return;
        }
        if (e instanceof StaleSessionException) return;
        continue;
      }
      c.log('quiet reconnect ok');
      if (c.isCurrent(g)) {
        c.state.reconnected();
        c.notify();
      }
      return;
    }
    if (c.isCurrent(g) && !c.turn.streaming) {
      c.state.fail(c.connection.online ? ChatProblem.disconnected : ChatProblem.offline);
      c.notify();
    }
  } finally {
    c.connection.endReconnect();
  }
}

function adoptReopened(c: ChatCore, g: number, s: string, opened: OpenedSession): void {
  c.session.reopenedAs(opened.sessionId);
  if (!c.turn.streaming && opened.sessionId === s) {
    // Cards and failed messages are left out of the count. A question, its reply and a failed
    // message give 2, so a reopened session with 2 messages keeps the transcript and one with 4
    // replaces it.
    const local = c.transcript.messages.filter((m) => m.card === null && !m.failed).length;
    if (local !== opened.messages.length) {
      // Collected before replace, which puts the session's messages in place of the list these are
      // read from.
      const undelivered = c.transcript.messages.filter((m) => m.role === Role.user && m.failed);
      c.transcript.replace(opened.messages);
      keepUndelivered(c, undelivered, c.transcript.messages);
    }
  }
  if (!c.turn.streaming && (opened.running || opened.pendingClarify !== null)) {
    const pending = opened.pendingClarify;
    if (pending !== null) c.questions.clarifyPending(pending);
    observeExistingTurn(c, g);
  }
}

/** The app came back to the foreground. */
export async function onForeground(c: ChatCore): Promise<void> {
  c.connection.toForeground();
  c.log('foreground');
  c.networkMonitor?.start();
  const live = c.live;
  if (live === null || c.session.id === null) return;
  const g = c.generation;
  let alive: boolean;
  try {
    // Only an answer of false ends the session below; a check that throws proves nothing about it
    // and leaves the chat as it is.
    alive = await live.validateSession();
  } catch {
    return;
  }
  c.log(`foreground session alive=${alive}`);
  if (!c.isCurrent(g)) return;
  if (!alive) {
    await c.endSession();
    return;
  }
  if (c.turn.streaming) {
    await probeQuietly(c);
    return;
  }
  if (!live.socketOpen) {
    if (c.state.status !== ConnectionStatus.ready && !(c.state.status === ConnectionStatus.failed && isConnectionProblem(c.state.problem))) return;
    if (lastCloseForbidsReconnect(c)) return;
    quietReconnect(c).catch(reportError);
    return;
  }
  const answer = await probeQuietly(c);
  c.log(`foreground probe alive=${answer}`);
  if (answer !== true && c.isCurrent(g)) quietReconnect(c).catch(reportError);
}

/** The app went to the background: no retries or reconnects until it is back. */
export function onBackground(c: ChatCore): void {
  // A quietReconnect under way sees the cleared foreground flag after its delay and returns before
  // it connects again.
  c.connection.toBackground();
  c.networkMonitor?.stop();
}
