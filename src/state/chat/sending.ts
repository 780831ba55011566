import { delay } from '../../core/clock.ts';
import type { Completer } from '../../core/events.ts';
import type { Attachment } from '../../data/attachment.ts';
import { AttachmentRef } from '../../data/attachment.ts';
import type { ChatEventStream } from '../../data/backend.ts';
import { isClientToolBackend, isContextualPromptBackend } from '../../data/backend.ts';
import { ChatMessage, Role } from '../../data/chat_message.ts';
import type { ThreadCard, PhoneControlCard } from '../../data/thread_card.ts';
import { ComingSoonCard } from '../../data/thread_card.ts';
import { recordTurnActivity, TurnActivity, TurnStage } from '../../data/turn_activity.ts';
import type { ChatCore } from './chat_core.ts';
import type { SendExtras, SendRequest } from './send_request.ts';
import { ChatProblem } from './chat_problem.ts';
import { onEvent, storedSessionIdOf } from './folding.ts';
import { finish } from './turn_end.ts';
import { ensureOpen } from './life_cycle.ts';
import { prepareSelectedModel, selectReasoningInBackground } from './model_selection.ts';
import { onTurnFailed } from './turn_failures.ts';

/** The pre-turn hook delays a turn by at most this long from its start. */
export const preTurnWaitMs = 600;

/** How many overlapping opens a send waits through before it holds its message. */
const maxOpenWaits = 4;

const documentName = /\.(docx?|txt|xlsx?|pptx?|csv|md)$/;

/** Sends the user's text with the pending attachments (or the given ones); completes when the turn has ended or the send stopped early. */
export async function send(c: ChatCore, request: SendRequest): Promise<void> {
  const { text, ...extras } = request;
  if (c.disposed || c.turn.sending || c.turn.streaming) return;
  const trimmed = text.trim();
  if (trimmed === '' && (extras.attachments ?? c.attachments.pending).length === 0) return;
  c.turn.beginSend(trimmed);
  const started = c.clock.monotonic();
  c.notify();
  try {
    await sendOnce(c, text, started, extras);
  } finally {
    c.turn.endSend();
    if (!c.disposed) c.notify();
  }
}

/** The records of a message's attachments; their bytes go to the attachment store without waiting. */
export function remember(c: ChatCore, attachments: readonly Attachment[]): AttachmentRef[] {
  const refs = attachments.map((a) => {
    const ref = new AttachmentRef(a.name, a.mimeType, a.size, a.bytes.length === 0 ? null : a.bytes);
    ref.update({ progress: 0 });
    return ref;
  });
  const store = c.attachmentStore;
  if (store !== null) {
    attachments.forEach((a, i) => {
      if (a.bytes.length === 0) return;
      store.save(a.name, a.bytes).then(
        (path) => {
          if (path !== null && !c.disposed) refs[i]!.update({ path });
        },
        () => undefined,
      );
    });
  }
  return refs;
}

function userMessage(text: string, attachments: readonly Attachment[], refs: readonly AttachmentRef[], extras: SendExtras): ChatMessage {
  const m = new ChatMessage(Role.user, {
    text,
    attachmentNames: attachments.map((a) => a.name),
    template: extras.template ?? null,
    voice: extras.voice ?? null,
  });
  m.attachments.push(...refs);
  return m;
}

function elapsedSince(c: ChatCore, started: number): number {
  return Math.round(c.clock.monotonic() - started);
}

/**
 * One send, step by step: the session is made sure of (or the message held), the exchange is shown, the
 * model and the hooks are made ready, and the turn runs until its stream ends.
 */
async function sendOnce(c: ChatCore, text: string, started: number, extras: SendExtras): Promise<void> {
  const trimmed = text.trim();
  const own = extras.attachments ?? null;
  if ((trimmed === '' && (own ?? c.attachments.pending).length === 0) || c.turn.streaming) return;
  // An open session is taken at once: the exchange then shows in the same drawing as the composer's clearing.
  if (!sessionOpen(c) && !(await awaitSession(c))) return;
  if (c.session.id === null) {
    holdUnopened(c, trimmed, own, extras);
    return;
  }
  const turn = takeTurn(c, c.session.id, trimmed, started, extras);
  markSessionUsed(c, turn.sessionId);
  const sent = showExchange(c, turn, takeAttachments(c, own));
  if (failOffline(c, sent)) return;
  if (!(await shown(c, sent))) return;
  const skip = hooksSkipped(c);
  const hook = skip ? null : startPreTurnHook(c, turn);
  if (!(await readyModel(c, turn, sent))) return;
  if (!(await awaitPreparations(c, sent, hook, skip))) return;
  const done = c.turn.awaitEnd();
  c.log(`response phase=prepared elapsed_ms=${elapsedSince(c, started)}`);
  const wire = extraWire(turn, skip ? null : contextWire(c, turn));
  armClientTools(c, trimmed, sent.attachments);
  await runTurn(c, turn, sent, wire, done);
}

/** What one send took when it began: it is current while the controller lives and these stay unchanged. */
interface SendTurn {
  readonly trimmed: string;
  readonly started: number;
  readonly extras: SendExtras;
  readonly g: number;
  readonly sessionId: string;
  readonly e: number;
  readonly scope: string | null;
  readonly current: () => boolean;
}

/** The exchange a send shows: its files, the user's message and the streaming reply. */
interface SentExchange {
  readonly attachments: Attachment[];
  readonly user: ChatMessage;
  readonly reply: ChatMessage;
  /** Current, and no stop came while the turn was prepared (a stop ends the reply, and the turn is not sent). */
  readonly going: () => boolean;
}

/** Takes the message's files: its own, or the pending ones, which then leave the composer. */
function takeAttachments(c: ChatCore, own: readonly Attachment[] | null): Attachment[] {
  if (own !== null) return [...own];
  return c.attachments.takePending();
}

function sessionOpen(c: ChatCore): boolean {
  return c.session.id !== null && c.session.opening === null;
}

/**
 * Lets the exchange be drawn before the turn's preparation (its hooks, the
 * context, the backend's send) takes the main thread; answers whether the
 * turn is still to be sent.
 */
async function shown(c: ChatCore, sent: SentExchange): Promise<boolean> {
  const afterShown = c.afterShown;
  if (afterShown === null) return true;
  await afterShown().catch(() => undefined);
  return sent.going();
}

/**
 * Waits for the session to open. A newer open that started while this one was awaited (a retry, the user
 * opening a chat) takes over: the message goes with the session it opens, rather than vanishing. Only an
 * account change or dispose ends the send, which then answers false.
 */
async function awaitSession(c: ChatCore): Promise<boolean> {
  const epochBefore = c.accountEpoch;
  for (let tries = 0; (c.session.id === null || c.session.opening !== null) && tries < maxOpenWaits; tries++) {
    const opening = ensureOpen(c);
    const gBefore = c.generation;
    await opening;
    if (c.disposed || c.accountEpoch !== epochBefore) return false;
    if (c.generation === gBefore) break;
  }
  return true;
}

/** The open failed: keeps the message in the transcript and holds it. */
function holdUnopened(c: ChatCore, trimmed: string, own: readonly Attachment[] | null, extras: SendExtras): void {
  const attachments = takeAttachments(c, own);
  const refs = remember(c, attachments);
  for (const r of refs) r.update({ clearProgress: true });
  const m = userMessage(trimmed, attachments, refs, extras);
  c.attachments.remember(m, attachments);
  m.failed = true;
  c.transcript.append(m);
  c.held.keep(trimmed, attachments, false);
  c.notify();
}

/** Takes the generation, the session, the account epoch and scope that this send stays current with. */
function takeTurn(c: ChatCore, sessionId: string, trimmed: string, started: number, extras: SendExtras): SendTurn {
  const g = c.generation;
  const e = c.accountEpoch;
  const scope = c.accountScope();
  const current = () => !c.disposed && c.generation === g && c.accountEpoch === e && c.accountScope() === scope && c.session.id === sessionId;
  return { trimmed, started, extras, g, sessionId, e, scope, current };
}

/** The session is now used: no longer fresh, not prewarmed, and linked to its project once. */
function markSessionUsed(c: ChatCore, sessionId: string): void {
  const projectId = c.session.used(sessionId);
  c.model.allowPrewarm(false);
  try {
    c.live?.beginExplicitModelPreparation();
  } catch {
    // Only an optimisation of the engine's readiness wait.
  }
  if (projectId !== null) {
    try {
      // A project lists its chats as the history knows them: the live engine runs this one under a runtime id of its own.
      Promise.resolve(c.linkProjectSession(projectId, storedSessionIdOf(c, sessionId))).catch(() => undefined);
    } catch {
      // The project keeps working without the link.
    }
  }
}

/** Adds the user's message and the streaming reply, and turns streaming on. */
function showExchange(c: ChatCore, turn: SendTurn, attachments: Attachment[]): SentExchange {
  c.held.release();

  const user = userMessage(turn.trimmed, attachments, remember(c, attachments), turn.extras);
  c.attachments.sent(user, attachments);
  const reply = new ChatMessage(Role.assistant, { streaming: true });
  recordTurnActivity(reply.activity, TurnActivity.of(TurnStage.preparing));
  reply.touch();
  c.transcript.append(user, reply);
  c.turn.started(reply, attachments.length > 0);
  c.state.lower();
  c.notify();
  return { attachments, user, reply, going: () => turn.current() && c.turn.preparingReply === reply };
}

/** Offline with the live backend, the reply fails at once; answers whether it did. */
function failOffline(c: ChatCore, sent: SentExchange): boolean {
  if (c.connection.online || c.live === null) return false;
  finish(c, sent.reply, true);
  onTurnFailed(c, sent.reply, 'offline');
  c.notify();
  return true;
}

/** The pre-turn hook, started without waiting; done when it has completed, whether it succeeded or failed. */
interface PreTurnRun {
  promise: Promise<void>;
  readonly started: number;
  done: boolean;
}

/** Starts the pre-turn hook, when there is one, with the session and the text. */
function startPreTurnHook(c: ChatCore, turn: SendTurn): PreTurnRun | null {
  const preTurn = c.preTurnHook;
  if (preTurn === null) return null;
  const run: PreTurnRun = { promise: Promise.resolve(), started: c.clock.monotonic(), done: false };
  let promise: Promise<void>;
  try {
    promise = Promise.resolve(preTurn(turn.sessionId, turn.trimmed));
  } catch (err) {
    promise = Promise.reject(err);
  }
  run.promise = promise.then(
    () => {
      run.done = true;
    },
    () => {
      run.done = true;
    },
  );
  return run;
}

/** The model could not be made ready: the reply goes and the user's message is held, failed. */
function holdForModel(c: ChatCore, turn: SendTurn, sent: SentExchange): void {
  if (!sent.going()) return;
  const { reply, user } = sent;
  reply.streaming = false;
  reply.failed = true;
  c.turn.stopped();
  recordTurnActivity(reply.activity, TurnActivity.of(TurnStage.failed));
  reply.touch();
  c.transcript.remove(reply);
  user.failed = true;
  user.touch();
  c.held.keep(turn.trimmed, sent.attachments, false);
  c.notify();
}

/**
 * Makes sure of the chosen model and the reasoning level, and of the model once more when the user
 * switched during the wait; answers false, with the message held, when the model could not be made ready.
 */
async function readyModel(c: ChatCore, turn: SendTurn, sent: SentExchange): Promise<boolean> {
  const { g, e, scope, sessionId } = turn;
  if (!(await prepareSelectedModel(c, g, e, scope, sessionId))) {
    holdForModel(c, turn, sent);
    return false;
  }
  const level = c.reasoningLevel();
  if (level !== c.model.appliedReasoning) selectReasoningInBackground(c, sessionId, level, turn.current);
  const chosen = c.selectedModel();
  if (chosen !== null && chosen !== c.model.preparedModelId) {
    if (!(await prepareSelectedModel(c, g, e, scope, sessionId))) {
      holdForModel(c, turn, sent);
      return false;
    }
  }
  return true;
}

/**
 * Gives the pre-turn hook the rest of its time, the intent guess its code and the context its waits;
 * answers whether the turn is still to be sent.
 */
async function awaitPreparations(c: ChatCore, sent: SentExchange, hook: PreTurnRun | null, skip: boolean): Promise<boolean> {
  if (hook !== null && !hook.done) {
    const left = preTurnWaitMs - (c.clock.monotonic() - hook.started);
    if (left > 0) await Promise.race([hook.promise, delay(c.timers, left)]);
    if (!sent.going()) return false;
  }
  // The client tools go with the guess's hint; a classifier that cannot be fetched leaves the plain-chat hint.
  if (armsClientTools(c)) await c.guessReady().catch(() => undefined);
  if (!skip && c.contextWaits.length > 0) await Promise.all(c.contextWaits.map((wait) => wait().catch(() => undefined)));
  if (!sent.going()) return false;
  c.turn.handedOver();
  return true;
}

/** The context hook's text for the model in place of the user's, or none. */
function contextWire(c: ChatCore, turn: SendTurn): string | null {
  const hook = c.contextHook;
  if (hook === null) return null;
  try {
    return hook(turn.sessionId, turn.trimmed);
  } catch {
    return null;
  }
}

/** The wire text with the template's, the voice's and the follow-up's turns, in that order. */
function extraWire(turn: SendTurn, context: string | null): string | null {
  const { trimmed, extras } = turn;
  let wire = context;
  if (extras.template) wire = extras.template.wire(trimmed, wire);
  if (extras.voice) wire = extras.voice.wire(trimmed, wire);
  if (extras.followUp) wire = extras.followUp.wire(trimmed, wire);
  return wire;
}

/** Starts the turn and folds its stream into the reply; completes when the stream has ended. */
async function runTurn(c: ChatCore, turn: SendTurn, sent: SentExchange, wire: string | null, done: Completer<void>): Promise<void> {
  const { trimmed, sessionId, current } = turn;
  const { reply, attachments } = sent;
  let stream: ChatEventStream;
  try {
    stream =
      wire !== null && isContextualPromptBackend(c.backend)
        ? c.backend.sendWithContext(sessionId, wire, attachments, trimmed)
        : c.backend.send(sessionId, trimmed, attachments);
  } catch {
    if (current()) {
      finish(c, reply, true);
      c.state.raise(ChatProblem.disconnected);
      c.notify();
    }
    done.complete();
    await done.promise;
    return;
  }

  const subscription = stream.listen(
    (event) => {
      if (!current()) return;
      if (event.kind === 'TextDelta' && event.text !== '' && reply.text === '') {
        c.log(`response phase=first_text elapsed_ms=${elapsedSince(c, turn.started)}`);
      }
      onEvent(c, reply, event);
    },
    () => {
      if (current() && c.turn.streaming) finish(c, reply, reply.text.trim() === '');
      done.complete();
    },
    () => {
      if (current()) {
        finish(c, reply, true);
        c.state.raise(ChatProblem.disconnected);
        c.notify();
      }
      done.complete();
    },
  );
  // A stream that ended while it was being listened to leaves nothing to follow.
  if (done.isCompleted || !current()) subscription.dispose();
  else c.turn.follow(subscription);
  await done.promise;
}

function hooksSkipped(c: ChatCore): boolean {
  try {
    return c.skipHooks?.() === true;
  } catch {
    return false;
  }
}

function armsClientTools(c: ChatCore): boolean {
  const backend = c.backend;
  return c.toolRouter !== null && isClientToolBackend(backend) && backend.clientToolsReady;
}

function armClientTools(c: ChatCore, text: string, attachments: readonly Attachment[]): void {
  const router = c.toolRouter;
  const backend = c.backend;
  if (router === null || !isClientToolBackend(backend) || !backend.clientToolsReady) return;
  const hasImage = attachments.some((a) => a.isImage);
  const hasDocument = attachments.some((a) => a.isPdf || documentName.test(a.name.toLowerCase()));
  try {
    const guess = c.guessIntent(text, { hasImage, hasDocument });
    backend.armClientTools(guess.hint, router.available);
  } catch {
    // The turn goes on without client tools.
  }
}

/** Adds an attachment to the next message, or shows why it may not join. */
export function addAttachment(c: ChatCore, attachment: Attachment): boolean {
  const refusal = c.attachments.add(attachment);
  if (refusal === null) {
    c.notify();
    return true;
  }
  const problem = refusal.problem === 'tooMany' ? ChatProblem.tooManyAttachments : refusal.problem === 'tooLarge' ? ChatProblem.tooLarge : ChatProblem.totalTooLarge;
  c.state.report(problem, refusal.problem === 'tooMany' ? null : (refusal.fileName ?? attachment.name));
  c.notify();
  return false;
}

export function removeAttachment(c: ChatCore, index: number): void {
  if (c.attachments.remove(index)) c.notify();
}

function postCard(c: ChatCore, text: string, card: ThreadCard): void {
  const trimmed = text.trim();
  if (trimmed !== '') c.transcript.append(new ChatMessage(Role.user, { text: trimmed }));
  c.transcript.append(new ChatMessage(Role.assistant, { card }));
  c.notify();
}

/** A local exchange for a feature not in this version: no turn, no cache write. */
export function postComingSoon(c: ChatCore, featureId: string, text: string): void {
  postCard(c, text, new ComingSoonCard(featureId, text.trim()));
}

export function postControlCard(c: ChatCore, text: string, card: PhoneControlCard): void {
  postCard(c, text, card);
}

/** Turns a local card back into an ordinary turn with the card's text. */
export async function continueAsNormal(c: ChatCore, message: ChatMessage): Promise<void> {
  const card = message.card;
  if (card === null || c.turn.streaming || card.text === '') return;
  c.transcript.removeCard(message, card.text);
  c.notify();
  await send(c, { text: card.text });
}

/** The newest user text that is not blank, as stored. */
export function lastUserText(c: ChatCore): string | null {
  const messages = c.transcript.messages;
  for (let i = messages.length - 1; i >= 0; i--) {
    const m = messages[i]!;
    if (m.role === Role.user && m.text.trim() !== '') return m.text;
  }
  return null;
}

/** Sends the last user text again in place of the last reply. */
export async function regenerate(c: ChatCore): Promise<void> {
  // A send still waiting for its chat to open would refuse the new one, after the last exchange was taken away.
  if (c.turn.streaming || c.turn.sending) return;
  const last = c.transcript.last;
  if (last !== undefined && last.card !== null) return;
  const text = lastUserText(c);
  if (text === null) return;
  if (last !== undefined && last.role === Role.assistant) c.transcript.dropLastExchange();
  c.notify();
  await send(c, { text });
}
