import { Role } from '../../data/chat_message.ts';
import { PhoneControlCard } from '../../data/thread_card.ts';
import { QueueCopy } from '../../l10n/strings_composer.ts';
import { SPolish } from '../../l10n/strings_polish.ts';
import { ApprovalSubject } from '../../approvals/index.ts';
import type { ChatQuickPlan, PhoneControlController, PhoneRouteContext, PhoneRouteDecision } from '../../phone_control/index.ts';
import { chatControlFlowOf, chatControlModule } from '../../phone_control/index.ts';
import type { PickedTemplate } from '../../projects/index.ts';
import { BlankChoice, blankSelection, hasBlanks, isSiteConversation, letVelmoChoose } from '../../projects/index.ts';
import { classifyMediaIntent, detectFeatureRequest, MediaIntent } from '../../state/feature_requests.ts';
import { IntentKind } from '../../state/intent_kind.ts';
import type { IntentGuess } from '../../state/intent_kind.ts';
import { ChatControlRequest } from '../../state/chat_control_request.ts';
import { HapticEvent, Haptics } from '../../design/ds/haptics.ts';
import type { ChatScreenState } from './chat_screen_state.ts';
import { mediaOf } from './media_requests.ts';
import { followUpTarget } from './neighbours/predictor.ts';

/** The Arabic asks to show the alarms, matched with every shadda removed. */
export const alarmsScreenPhrase = /^(افتح|وريني|اعرض|شوفني)( لي)? (ال)?منبهات(ي)?$/u;

const creationModes: ReadonlySet<string> = new Set(['site', 'image', 'video']);

/** What a step that takes the message does beyond clearing the composer and its stored draft. */
interface Take {
  haptic?: 'before' | 'after';
  cancelRecall?: boolean;
  editing?: boolean;
  clearMode?: boolean;
  clearTemplate?: boolean;
}

/**
 * Takes `typed`, the words the send was routed with, out of the composer,
 * cancels the pending draft save and removes the stored draft at once. Words
 * typed while the message was being routed are not part of it: they stay in
 * the composer, and in the draft. Returns what the composer was left with.
 */
function take(s: ChatScreenState, typed: string, how: Take = {}): string {
  if (how.haptic === 'before') Haptics.light();
  const now = s.composer.controller.text;
  const rest = now === typed ? '' : now.startsWith(typed) ? now.slice(typed.length).trimStart() : now;
  s.setText(rest);
  s.cancelDraftTimer();
  if (rest.trim() === '') s.removeDraft(false);
  else s.saveDraftSoon();
  if (how.haptic === 'after') Haptics.light();
  if (how.cancelRecall === true) s.cancelRecallTimer();
  if (how.editing === false || how.clearMode === true || how.clearTemplate === true) {
    s.update(() => {
      if (how.editing === false) s.editing = false;
      if (how.clearMode === true) s.mode = null;
      if (how.clearTemplate === true) s.template = null;
    });
  }
  return rest;
}

/** Starts the chat turn; from here on a new send may go (and queues while this one runs). */
async function startTurn(s: ChatScreenState, turn: Promise<void>): Promise<void> {
  s.turnStarted();
  await turn;
}

function hasAttachments(s: ChatScreenState): boolean {
  return s.chat.pendingAttachments.length > 0;
}

/**
 * The composer's send: decides, in one fixed order, whether the message is
 * phone control, waits in the queue, needs its blanks, opens or sets an
 * alarm, runs an in-app or phone action, becomes a media request, deep
 * research, a coming-soon card, or a chat turn. One message is routed at a
 * time: a send while another is being routed is ignored, and its text stays
 * in the composer; once a turn has started, sends go on (and queue).
 */
export async function routeSend(s: ChatScreenState): Promise<void> {
  if (!s.mounted) return;
  const token = s.holdSend();
  if (token === null) return;
  try {
    // Code that comes after the chat is drawn and that routing reads; without it the message takes its ordinary road.
    await s.n.whenReady().catch(() => undefined);
    if (!s.mounted) return;
    await route(s);
  } finally {
    s.releaseSend(token);
  }
}

/**
 * The message being routed, and what the steps before found out about it.
 * Each fact is found once, by the step named beside it, and read by the
 * steps after that one.
 */
interface Routed {
  readonly s: ChatScreenState;
  /** The text as typed; from `blanks` on, with its blanks filled. */
  text: string;
  readonly template: PickedTemplate | null;
  /** The chat had pending attachments when the send began. */
  readonly pending: boolean;
  /** `site chat`: the chat builds a site; with no mode and no attachment, the message is plain. */
  site: boolean;
  plain: boolean;
  /** `intent guess`: the local guess, and whether the model can reach the phone itself. */
  guess: IntentGuess | null;
  live: boolean;
  /** `quick plan`: the phone's controller, and a quick action planned without the model. */
  controller: PhoneControlController | null;
  quick: ChatQuickPlan | null;
  /** `feature`: the feature the text asks for. */
  feature: string | null;
}

type Maybe<T> = T | Promise<T>;

/** One step of the routing: it answers whether it takes the message, with what its run needs, or lets it go on. */
interface SendRoute {
  readonly name: string;
  readonly takes: (m: Routed) => Maybe<(() => unknown) | null>;
}

function isPromise<T>(value: Maybe<T>): value is Promise<T> {
  return value instanceof Promise;
}

/** A step that answers without waiting stays without a wait: the turn then starts in the same task as the tap. */
function then<T, U>(value: Maybe<T>, next: (t: T) => U): Maybe<U> {
  return isPromise(value) ? value.then(next) : next(value);
}

/** A route: `takes` gives what `run` needs, or null when the message goes on. */
function routeStep<T>(name: string, takes: (m: Routed) => Maybe<T | null>, run: (m: Routed, taken: T) => unknown): SendRoute {
  return { name, takes: (m) => then(takes(m), (t) => (t === null ? null : () => run(m, t))) };
}

/** A step every message goes through: it finds what later routes read, or learns from the message. */
function through(name: string, find: (m: Routed) => Maybe<void>): SendRoute {
  return { name, takes: (m) => then(find(m), () => null) };
}

/** What the blanks' question left to do: fill them in the composer, or nothing (the sheet was dismissed). */
type BlanksAnswer = 'fill' | 'dismissed';

async function askBlanks(m: Routed): Promise<BlanksAnswer | null> {
  const s = m.s;
  const choice = await s.ui.askAboutBlanks();
  if (!s.mounted || choice === null) return 'dismissed';
  if (choice === BlankChoice.fill) return 'fill';
  m.text = letVelmoChoose(s.strings, m.text);
  s.setText(m.text);
  return null;
}

/** Which media the words ask for, asking the person when they could be either; 'dismissed' when the sheet was. */
function mediaAskedFor(m: Routed): Maybe<'image' | 'video' | 'dismissed' | null> {
  const intent = m.s.mode !== null || m.pending ? MediaIntent.none : mediaOf(classifyMediaIntent(m.text), m.guess);
  if (intent === MediaIntent.image || intent === MediaIntent.video) return intent;
  if (intent !== MediaIntent.ambiguous) return null;
  return m.s.ui.askMediaKind().then((kind) => {
    if (!m.s.mounted || kind === null) return 'dismissed';
    return kind === 'image' || kind === 'video' ? kind : null;
  });
}

/** The request a phone-control card would carry: a quick plan's, or one the local recognisers read. */
function controlRequestOf(m: Routed): ChatControlRequest | null {
  const n = m.s.n;
  const text = m.text;
  const trimmed = text.trim();
  if (m.quick !== null) return new ChatControlRequest(trimmed);
  if (m.live || !m.plain || m.controller === null || !m.controller.supported) return null;
  return (
    n.matchChatControl(text) ??
    (m.guess?.kind === IntentKind.phoneControl ? (m.guess.controlRequest ?? new ChatControlRequest(trimmed)) : null) ??
    (n.isPhoneCommand(text) ? new ChatControlRequest(trimmed) : null)
  );
}

interface ControlCardTaken {
  readonly request: ChatControlRequest;
  readonly controller: PhoneControlController;
  readonly cards: ControlCode;
}

function controlCardOf(m: Routed): Maybe<ControlCardTaken | null> {
  const request = controlRequestOf(m);
  const controller = m.controller;
  if (request === null || controller === null) return null;
  // The cards' code comes with the first; without it the message goes on.
  return controlCode().then((cards) => (cards === null ? null : { request, controller, cards }));
}

/**
 * The routes of a send, in their order: the first that takes the message
 * answers it, and the routing ends there. Only the last sends a plain chat
 * turn; every earlier one that takes the message answers it here.
 */
const sendRoutes: readonly SendRoute[] = [
  routeStep(
    'nothing to send',
    (m) => (m.text.trim() === '' && !m.pending && (m.template === null || hasBlanks(m.template.p)) ? true : null),
    () => undefined,
  ),
  through('predictor learns', (m) => {
    m.s.predictor?.learnSent(m.text, followUpTarget(m.s.chat.messages) !== null);
  }),
  // Phone control comes first, so a phone goal typed while a reply runs stops that reply.
  routeStep('phone', (m) => (m.template === null ? phoneTakes(m.s, m.text) : null), (m, taken) => runPhone(m.s, m.text, taken)),
  routeStep('queue', (m) => (queueTakes(m.s) ? true : null), (m) => holdInQueue(m.s, m.text, m.template)),
  routeStep('template', (m) => m.template, (m, template) => sendTemplate(m.s, m.text, template)),
  routeStep(
    'blanks',
    (m) => (m.s.mode !== null && creationModes.has(m.s.mode) && hasBlanks(m.text) ? askBlanks(m) : null),
    (m, answer) => {
      if (answer === 'fill') selectFirstBlank(m.s);
    },
  ),
  through('site chat', (m) => {
    m.site = m.s.mode === null ? isSiteConversation(m.s.chat.messages, m.s.n.publishedSiteDomain) : false;
    m.plain = m.s.mode === null && !m.pending;
  }),
  // Site prompts skip every local recogniser.
  routeStep('site', (m) => (m.s.mode === 'site' || m.site ? true : null), (m) => sendSitePrompt(m.s, m.text)),
  routeStep(
    'alarms screen',
    (m) => (m.plain && m.s.n.alarms.available && alarmsScreenPhrase.test(m.text.trim().replace(/\u0651/g, '')) ? true : null),
    (m) => {
      m.s.setText('');
      m.s.n.alarms.openScreen();
    },
  ),
  routeStep('alarm', alarmDraftOf, (m, draft) => setAlarm(m.s, m.text, draft)),
  routeStep('app intent', (m) => (m.plain ? m.s.n.appActions.match(m.text, m.s.now) : null), (m, intent) => performAppIntent(m.s, m.text, intent)),
  through('intent guess', (m) => {
    m.guess = m.plain ? m.s.n.classifyIntent(m.text, m.s.now) : null;
    m.live = toolsLive(m.s);
  }),
  routeStep('direct action', directActionOf, (m, taken) => runDirectAction(m.s, m.text, taken.runner, taken.action)),
  through('quick plan', (m) => {
    const n = m.s.n;
    m.controller = n.phoneControl();
    if (m.live || n.chatQuick === null || m.controller === null || !m.plain) return;
    if (n.matchChatControl(m.text) === null && !n.isPhoneCommand(m.text) && m.guess?.kind !== IntentKind.phoneControl) return;
    return n.planChatQuick(m.text).then((quick) => {
      m.quick = quick;
    });
  }),
  routeStep('control card', controlCardOf, (m, taken) => postControlCard(m, taken)),
  routeStep('media asked for', mediaAskedFor, (m, kind) => (kind === 'dismissed' ? undefined : m.s.sendMedia(kind, m.text))),
  routeStep('research', (m) => (m.s.mode === 'research' ? true : null), (m) => sendResearch(m.s, m.text)),
  through('feature', (m) => {
    m.feature = !m.pending && m.s.mode !== 'site' && !m.site ? detectFeatureRequest(m.text) : null;
  }),
  routeStep('media by mode or feature', mediaKindOf, (m, kind) => m.s.sendMedia(kind, m.text)),
  routeStep('chat', () => true, (m) => sendChat(m.s, m.text, m.feature)),
];

async function route(s: ChatScreenState): Promise<void> {
  const m: Routed = {
    s,
    text: s.composer.controller.text,
    template: s.template,
    pending: hasAttachments(s),
    site: false,
    plain: false,
    guess: null,
    live: false,
    controller: null,
    quick: null,
    feature: null,
  };
  for (const step of sendRoutes) {
    const answer = step.takes(m);
    const run = isPromise(answer) ? await answer : answer;
    if (isPromise(answer) && !s.mounted) return;
    if (run !== null) {
      await run();
      return;
    }
  }
}

function selectFirstBlank(s: ChatScreenState): void {
  const current = s.composer.controller.text;
  s.setText(current, blankSelection(current));
  s.composer.focus.requestFocus();
}

async function sendTemplate(s: ChatScreenState, text: string, template: PickedTemplate): Promise<void> {
  let details = text.trim();
  const turn = template.turn(s.strings, details);
  if (details === '') details = template.t;
  if (template.m === 'image' || template.m === 'video') {
    await s.sendMedia(template.m, details, turn);
    return;
  }
  take(s, text, { haptic: 'before', cancelRecall: true, editing: false, clearMode: true, clearTemplate: true });
  s.saveDraftSoon();
  if (template.m === 'research') s.n.parity2.research?.arm(details);
  s.markTyped(details);
  await startTurn(s, s.chat.send(details, turn));
}

async function sendSitePrompt(s: ChatScreenState, text: string): Promise<void> {
  // The blanks' question may have let another turn start: the words then wait in the queue.
  if (queueWhileBusy(s, text, null)) return;
  take(s, text, { haptic: 'before', editing: false, clearMode: true });
  s.markTyped(text);
  await startTurn(s, s.chat.send(text));
}

type AlarmDraftOf = NonNullable<ReturnType<ChatScreenState['n']['alarms']['parse']>>;

function alarmDraftOf(m: Routed): AlarmDraftOf | null {
  if (!m.plain || !m.s.n.alarms.available) return null;
  const draft = m.s.n.alarms.parse(m.text, m.s.now);
  return draft !== null && (draft.at !== null || draft.wake) ? draft : null;
}

async function setAlarm(s: ChatScreenState, text: string, draft: AlarmDraftOf): Promise<void> {
  const n = s.n;
  take(s, text, { haptic: 'before', editing: false });
  const direct = draft.at !== null && !draft.past && n.approvals !== null && n.approvals.autoApprove(ApprovalSubject.alarm, s.chat.sessionId);
  if (direct && draft.at !== null) await n.alarms.save(draft.at, draft.label, draft.repeat, draft.wake);
  else await n.alarms.confirm(draft);
}

type AppIntentOf = NonNullable<ReturnType<ChatScreenState['n']['appActions']['match']>>;

async function performAppIntent(s: ChatScreenState, text: string, intent: AppIntentOf): Promise<void> {
  const before = s.composer.controller.text;
  const left = take(s, text);
  const taken = await s.n.appActions.perform(intent, () => s.newChatFromBar());
  // A refused request keeps its words, unless the user typed anew meanwhile.
  if (!taken && s.mounted && s.composer.controller.text === left) {
    s.setText(before);
    s.saveDraftSoon();
  }
}

type DirectRunner = NonNullable<ChatScreenState['n']['directActions']>;
type DirectAction = NonNullable<ReturnType<ChatScreenState['n']['matchDirectPhoneAction']>>;

function directActionOf(m: Routed): { runner: DirectRunner; action: DirectAction } | null {
  const runner = m.s.n.directActions;
  if (m.live || !m.plain || runner === null) return null;
  const action = m.guess?.directAction ?? m.s.n.matchDirectPhoneAction(m.text, m.s.now);
  return action === null ? null : { runner, action };
}

async function runDirectAction(s: ChatScreenState, text: string, runner: DirectRunner, action: DirectAction): Promise<void> {
  take(s, text, { haptic: 'after' });
  const outcome = await runner(action);
  if (!s.mounted) return;
  const undo = outcome.undo;
  s.ui.showToast({
    message: outcome.text,
    icon: outcome.ok ? 'check' : 'info',
    tone: outcome.ok ? 'success' : 'error',
    key: 'direct-action-card',
    holdMs: 5000,
    event: outcome.ok ? HapticEvent.replyDone : HapticEvent.failed,
    ...(undo !== null ? { action: { label: SPolish.current().undoLabel, run: () => void undo().catch(() => undefined) } } : {}),
  });
}

async function postControlCard(m: Routed, { request, controller, cards }: ControlCardTaken): Promise<void> {
  const s = m.s;
  const n = s.n;
  take(s, m.text, { haptic: 'before', editing: false });
  const flow = new cards.ChatControlFlow(allowedBefore(s), controller, request, {
    approvals: n.approvals,
    chatId: s.chat.sessionId,
    quick: m.quick,
    quickPort: n.chatQuick,
  });
  s.chat.postControlCard(m.text, new PhoneControlCard(flow, m.text.trim()));
  // The card carries the request from here; the composer is free again.
  s.turnStarted();
  await flow.begin();
}

async function sendResearch(s: ChatScreenState, text: string): Promise<void> {
  take(s, text, { haptic: 'before', editing: false, clearMode: true });
  s.n.parity2.research?.arm(text);
  await startTurn(s, s.chat.send(text));
}

function mediaKindOf(m: Routed): 'image' | 'video' | null {
  const mode = m.s.mode;
  if (mode === 'image' || mode === 'video') return mode;
  return m.feature === 'image_gen' ? 'image' : m.feature === 'video_gen' ? 'video' : null;
}

/** A feature that is not ready gets its card; anything else is a chat turn. */
async function sendChat(s: ChatScreenState, text: string, feature: string | null): Promise<void> {
  const comingSoon = feature !== null && !s.deps.featureRegistry.isReady(feature);
  // A question or a wait above may have let another turn start: a chat turn then waits in the queue.
  if (!comingSoon && queueWhileBusy(s, text, null)) return;
  take(s, text, { haptic: 'before', cancelRecall: true, editing: false });
  if (comingSoon) {
    s.chat.postComingSoon(feature, text);
    return;
  }
  s.markTyped(text);
  await startTurn(s, s.chat.send(text));
}

/** Puts a prediction chip's text into the composer and sends it. */
export async function sendChip(s: ChatScreenState, text: string): Promise<void> {
  s.setText(text);
  await routeSend(s);
}

/** True when the model can ask the phone to act itself. */
export function toolsLive(s: ChatScreenState): boolean {
  return s.chat.toolRouter !== null && s.n.clientToolsReady();
}

/** True when the message was queued behind the running reply, or refused with a notice. */
export function queueWhileBusy(s: ChatScreenState, text: string, template: PickedTemplate | null): boolean {
  if (!queueTakes(s)) return false;
  holdInQueue(s, text, template);
  return true;
}

/** A reply is running, and the screen has a queue for what is sent meanwhile. */
function queueTakes(s: ChatScreenState): boolean {
  return s.queue !== null && (s.chat.streaming || s.chat.sending);
}

/** Queues the message behind the running reply, or tells why it cannot wait there. */
function holdInQueue(s: ChatScreenState, text: string, template: PickedTemplate | null): void {
  const queue = s.queue;
  if (queue === null) return;
  if (hasAttachments(s)) {
    s.ui.showSnack(QueueCopy.current().attachmentsWait);
    return;
  }
  const trimmed = text.trim();
  const queued = template === null ? queue.add(trimmed) : queue.add(trimmed !== '' ? trimmed : template.t, { template: template.turn(s.strings, trimmed) });
  if (queued === null) {
    s.ui.showSnack(QueueCopy.current().full);
    return;
  }
  Haptics.light();
  s.setText('');
  s.cancelDraftTimer();
  s.cancelRecallTimer();
  s.removeDraft(true);
  s.update(() => {
    s.editing = false;
    s.template = null;
    if (template !== null) s.mode = null;
  });
}

type ControlCode = NonNullable<Awaited<ReturnType<typeof controlCode>>>;

/** What phone control takes a message as: a go-ahead for the card that waits, or a goal of its own. */
type PhoneTaken =
  | { readonly kind: 'go-ahead'; readonly flow: NonNullable<ReturnType<typeof chatControlFlowOf>>; readonly controller: PhoneControlController }
  | { readonly kind: 'goal'; readonly decision: PhoneRouteDecision; readonly controller: PhoneControlController; readonly cards: ControlCode };

/** True when phone control took the message. */
export async function routeToPhone(s: ChatScreenState, text: string): Promise<boolean> {
  const taken = await phoneTakes(s, text);
  if (taken === null) return false;
  runPhone(s, text, taken);
  return true;
}

async function phoneTakes(s: ChatScreenState, text: string): Promise<PhoneTaken | null> {
  const n = s.n;
  const chat = s.chat;
  const controller = n.phoneControl();
  if (s.mode !== null || hasAttachments(s) || controller === null || !controller.supported) return null;

  const cards = await controlCode();
  if (cards === null || !s.mounted) return null;

  // A go-ahead under a card that waits for permission.
  const latest = chatControlFlowOf(chat.controlCards[chat.controlCards.length - 1]?.flow);
  if (latest !== null && latest.stage === cards.ChatControlStage.asking && n.isGoAhead(text)) return { kind: 'go-ahead', flow: latest, controller };

  const decision = n.decidePhoneRoute(text, phoneRouteContext(s), toolsLive(s));
  return decision === null ? null : { kind: 'goal', decision, controller, cards };
}

function runPhone(s: ChatScreenState, text: string, taken: PhoneTaken): void {
  const chat = s.chat;
  if (taken.kind === 'go-ahead') {
    s.setText('');
    if (taken.controller.disclosed) {
      Haptics.light();
      taken.flow.allow().catch(() => undefined);
    } else {
      s.ui.showToast({ message: s.strings.tapAllowFirst, icon: 'info', tone: 'neutral' });
    }
    return;
  }
  const { decision, controller, cards } = taken;
  take(s, text, { haptic: 'before', editing: false });
  if (chat.streaming || chat.sending) {
    try {
      chat.stop().catch(() => undefined);
    } catch {
      // Stopping is best effort; the card goes up either way.
    }
  }
  const request = new ChatControlRequest(decision.goal, false, decision.app, null, true);
  const flow = new cards.ChatControlFlow(allowedBefore(s), controller, request, {
    approvals: s.n.approvals,
    chatId: chat.sessionId,
    goalRun: true,
  });
  chat.postControlCard(text, new PhoneControlCard(flow, text.trim()));
  flow.begin().catch(() => undefined);
}

/** A card of this chat was allowed, or was itself made as allowed before. */
function allowedBefore(s: ChatScreenState): boolean {
  return s.chat.controlCards.some((c) => {
    const flow = chatControlFlowOf(c.flow);
    return flow !== null && (flow.allowed || flow.allowedBefore);
  });
}

/** The control cards' code, fetched with the first message that may need one; none when it cannot be fetched. */
async function controlCode() {
  return chatControlModule.load().catch(() => null);
}

/** What the phone route knows of this chat. */
export function phoneRouteContext(s: ChatScreenState): PhoneRouteContext {
  const messages = s.chat.messages;
  const latestText = (role: string) => {
    for (let i = messages.length - 1; i >= 0; i--) {
      const m = messages[i]!;
      if (m.role === role && m.text.trim() !== '') return m.text.trim();
    }
    return '';
  };
  const cards = s.chat.controlCards;
  const flow = cards[cards.length - 1]?.flow;
  const latest = chatControlFlowOf(flow);
  const goal = latest?.request.text ?? '';
  const outcome = latest?.outcome ?? null;
  // A card's flow exists only once its code has come.
  const RunOutcome = chatControlModule.ifArrived()?.RunOutcome;
  return {
    lastUserText: latestText(Role.user),
    lastReplyText: latestText(Role.assistant),
    lastGoal: goal,
    waitingForUser: outcome !== null && outcome === RunOutcome?.needsUser,
    correctionOpen: latest !== null && latest.goalRun && outcome !== null && outcome !== RunOutcome?.done && s.n.isPhoneCorrection(goal),
  };
}

/** Plain questions that every local recogniser lets through, in both scripts: the road most sends take. */
const rehearsalTexts = ['شنو أحسن طريقة أرتب بيها يومي باچر؟', 'What is the best way to plan my day tomorrow?'];

/**
 * Runs a send's local recognisers once over plain questions while the page
 * is idle, a recogniser per idle moment, once the code they read has come.
 * Their patterns and tables are built on first use and their script has
 * never run, which the person's first send would otherwise pay for inside
 * its tap (about half of it at phone speed). The recognisers only read; what
 * they answer is dropped. Gives a stop.
 */
export function rehearseRouting(n: ChatScreenState['n'], now: () => Date, idle: (then: () => void) => () => void): () => void {
  let stopped = false;
  let cancel = () => {};
  const steps: (() => unknown)[] = rehearsalTexts.flatMap((text) => [
    () => n.isPhoneCommand(text) || n.matchChatControl(text),
    () => n.matchDirectPhoneAction(text, now()),
    () => n.classifyIntent(text, now()),
    () => n.appActions.match(text, now()),
    () => (n.alarms.available ? n.alarms.parse(text, now()) : null),
    () => [classifyMediaIntent(text), detectFeatureRequest(text), alarmsScreenPhrase.test(text)],
  ]);
  const next = (i: number) => {
    if (stopped || i >= steps.length) return;
    cancel = idle(() => {
      if (stopped) return;
      try {
        steps[i]!();
      } catch {
        // A recogniser that fails here fails the same way at a send, which reports it there.
      }
      next(i + 1);
    });
  };
  n.whenReady().then(
    () => next(0),
    () => undefined,
  );
  return () => {
    stopped = true;
    cancel();
  };
}
