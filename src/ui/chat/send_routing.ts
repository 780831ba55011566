import { Role } from '../../data/chat_message.ts';
import { PhoneControlCard } from '../../data/thread_card.ts';
import { QueueCopy } from '../../l10n/strings_composer.ts';
import { SPolish } from '../../l10n/strings_polish.ts';
import { ApprovalSubject } from '../../approvals/index.ts';
import type { PhoneRouteContext } from '../../phone_control/index.ts';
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

async function route(s: ChatScreenState): Promise<void> {
  const chat = s.chat;
  const n = s.n;
  const strings = s.strings;
  let text = s.composer.controller.text;
  const template = s.template;
  const pending = hasAttachments(s);

  // 1. Nothing to send.
  if (text.trim() === '' && !pending && (template === null || hasBlanks(template.p))) return;

  // 2. The predictor learns what was sent.
  s.predictor?.learnSent(text, followUpTarget(chat.messages) !== null);

  // 3. Phone control first, so a phone goal typed while a reply runs stops that reply.
  if (template === null) {
    if (await routeToPhone(s, text)) return;
    if (!s.mounted) return;
  }

  // 4. A reply is running: the message waits.
  if (queueWhileBusy(s, text, template)) return;

  // 5. A picked template.
  if (template !== null) {
    let details = text.trim();
    const turn = template.turn(strings, details);
    if (details === '') details = template.t;
    if (template.m === 'image' || template.m === 'video') {
      await s.sendMedia(template.m, details, turn);
      return;
    }
    take(s, text, { haptic: 'before', cancelRecall: true, editing: false, clearMode: true, clearTemplate: true });
    s.saveDraftSoon();
    if (template.m === 'research') n.parity2.research?.arm(details);
    s.markTyped(details);
    await startTurn(s, chat.send(details, turn));
    return;
  }

  // 6. Blanks left in a creation prompt.
  if (s.mode !== null && creationModes.has(s.mode) && hasBlanks(text)) {
    const choice = await s.ui.askAboutBlanks();
    if (!s.mounted || choice === null) return;
    if (choice === BlankChoice.fill) {
      const current = s.composer.controller.text;
      s.setText(current, blankSelection(current));
      s.composer.focus.requestFocus();
      return;
    }
    text = letVelmoChoose(strings, text);
    s.setText(text);
  }

  // 7. Site prompts skip every local recogniser.
  const siteChat = s.mode === null ? isSiteConversation(chat.messages, n.publishedSiteDomain) : false;
  if (s.mode === 'site' || siteChat) {
    // The blanks' question may have let another turn start: the words then wait in the queue.
    if (queueWhileBusy(s, text, null)) return;
    take(s, text, { haptic: 'before', editing: false, clearMode: true });
    s.markTyped(text);
    await startTurn(s, chat.send(text));
    return;
  }

  const plain = s.mode === null && !pending;
  const alarms = plain && n.alarms.available;

  // 8. A request to show the alarms.
  if (alarms && alarmsScreenPhrase.test(text.trim().replace(/\u0651/g, ''))) {
    s.setText('');
    n.alarms.openScreen();
    return;
  }

  // 9. An alarm to set.
  if (alarms) {
    const draft = n.alarms.parse(text, s.now);
    if (draft !== null && (draft.at !== null || draft.wake)) {
      take(s, text, { haptic: 'before', editing: false });
      const direct = draft.at !== null && !draft.past && n.approvals !== null && n.approvals.autoApprove(ApprovalSubject.alarm, chat.sessionId);
      if (direct && draft.at !== null) await n.alarms.save(draft.at, draft.label, draft.repeat, draft.wake);
      else await n.alarms.confirm(draft);
      return;
    }
  }

  // 10. An action inside the app.
  if (plain) {
    const intent = n.appActions.match(text, s.now);
    if (intent !== null) {
      const before = s.composer.controller.text;
      const left = take(s, text);
      const taken = await n.appActions.perform(intent, () => s.newChatFromBar());
      // A refused request keeps its words, unless the user typed anew meanwhile.
      if (!taken && s.mounted && s.composer.controller.text === left) {
        s.setText(before);
        s.saveDraftSoon();
      }
      return;
    }
  }

  // 11. The local guess, and whether the model can reach the phone itself.
  const guess: IntentGuess | null = plain ? n.classifyIntent(text, s.now) : null;
  const live = toolsLive(s);

  // 12. A one-line phone action that runs at once.
  const runner = n.directActions;
  if (!live && plain && runner !== null) {
    const action = guess?.directAction ?? n.matchDirectPhoneAction(text, s.now);
    if (action !== null) {
      take(s, text, { haptic: 'after' });
      const outcome = await runner(action);
      if (s.mounted) {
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
      return;
    }
  }

  // 13. A quick phone action planned without the model.
  const controller = n.phoneControl();
  let quick = null;
  if (!live && n.chatQuick !== null && controller !== null && plain) {
    if (n.matchChatControl(text) !== null || n.isPhoneCommand(text) || guess?.kind === IntentKind.phoneControl) {
      quick = await n.planChatQuick(text);
    }
  }

  // 14. A phone-control request.
  if (!s.mounted) return;
  const trimmed = text.trim();
  let request: ChatControlRequest | null = null;
  if (quick !== null) request = new ChatControlRequest(trimmed);
  else if (!live && plain && controller !== null && controller.supported) {
    request =
      n.matchChatControl(text) ??
      (guess?.kind === IntentKind.phoneControl ? (guess.controlRequest ?? new ChatControlRequest(trimmed)) : null) ??
      (n.isPhoneCommand(text) ? new ChatControlRequest(trimmed) : null);
  }

  // 15. A phone-control card (its code comes with the first; without it the message goes on).
  const cards = request !== null && controller !== null ? await controlCode() : null;
  if (!s.mounted) return;
  if (request !== null && controller !== null && cards !== null) {
    take(s, text, { haptic: 'before', editing: false });
    const flow = new cards.ChatControlFlow(allowedBefore(s), controller, request, {
      approvals: n.approvals,
      chatId: chat.sessionId,
      quick,
      quickPort: n.chatQuick,
    });
    chat.postControlCard(text, new PhoneControlCard(flow, trimmed));
    // The card carries the request from here; the composer is free again.
    s.turnStarted();
    await flow.begin();
    return;
  }

  // 16. A picture or a video asked for in words.
  const intent = s.mode !== null || pending ? MediaIntent.none : mediaOf(classifyMediaIntent(text), guess);
  if (intent === MediaIntent.image || intent === MediaIntent.video) {
    await s.sendMedia(intent, text);
    return;
  }
  if (intent === MediaIntent.ambiguous) {
    const kind = await s.ui.askMediaKind();
    if (!s.mounted || kind === null) return;
    if (kind === 'image' || kind === 'video') {
      await s.sendMedia(kind, text);
      return;
    }
  }

  // 17. Deep research.
  if (s.mode === 'research') {
    take(s, text, { haptic: 'before', editing: false, clearMode: true });
    n.parity2.research?.arm(text);
    await startTurn(s, chat.send(text));
    return;
  }

  // 18. Media by mode, or by a generation feature the text asks for.
  const feature = !pending && s.mode !== 'site' && !siteChat ? detectFeatureRequest(text) : null;
  const kind = s.mode === 'image' || s.mode === 'video' ? s.mode : feature === 'image_gen' ? 'image' : feature === 'video_gen' ? 'video' : null;
  if (kind !== null) {
    await s.sendMedia(kind, text);
    return;
  }

  // 19. A feature that is not ready, or a chat turn.
  const comingSoon = feature !== null && !s.deps.featureRegistry.isReady(feature);
  // A question or a wait above may have let another turn start: a chat turn then waits in the queue.
  if (!comingSoon && queueWhileBusy(s, text, null)) return;
  take(s, text, { haptic: 'before', cancelRecall: true, editing: false });
  if (comingSoon) {
    chat.postComingSoon(feature, text);
    return;
  }
  s.markTyped(text);
  await startTurn(s, chat.send(text));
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
  const queue = s.queue;
  const chat = s.chat;
  if (queue === null || !(chat.streaming || chat.sending)) return false;
  if (hasAttachments(s)) {
    s.ui.showSnack(QueueCopy.current().attachmentsWait);
    return true;
  }
  const trimmed = text.trim();
  const queued = template === null ? queue.add(trimmed) : queue.add(trimmed !== '' ? trimmed : template.t, { template: template.turn(s.strings, trimmed) });
  if (queued === null) {
    s.ui.showSnack(QueueCopy.current().full);
    return true;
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
  return true;
}

/** True when phone control took the message. */
export async function routeToPhone(s: ChatScreenState, text: string): Promise<boolean> {
  const n = s.n;
  const chat = s.chat;
  const controller = n.phoneControl();
  if (s.mode !== null || hasAttachments(s) || controller === null || !controller.supported) return false;

  const cards = await controlCode();
  if (cards === null || !s.mounted) return false;

  // A go-ahead under a card that waits for permission.
  const latest = chatControlFlowOf(chat.controlCards[chat.controlCards.length - 1]?.flow);
  if (latest !== null && latest.stage === cards.ChatControlStage.asking && n.isGoAhead(text)) {
    s.setText('');
    if (controller.disclosed) {
      Haptics.light();
      latest.allow().catch(() => undefined);
    } else {
      s.ui.showToast({ message: s.strings.tapAllowFirst, icon: 'info', tone: 'neutral' });
    }
    return true;
  }

  const decision = n.decidePhoneRoute(text, phoneRouteContext(s), toolsLive(s));
  if (decision === null) return false;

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
    approvals: n.approvals,
    chatId: chat.sessionId,
    goalRun: true,
  });
  chat.postControlCard(text, new PhoneControlCard(flow, text.trim()));
  flow.begin().catch(() => undefined);
  return true;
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
  return chatControlModule.value ?? (await chatControlModule.load().catch(() => null));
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
  const RunOutcome = chatControlModule.value?.RunOutcome;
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
