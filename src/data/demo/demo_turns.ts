import type { Timers } from '../../core/clock.ts';
import { delay } from '../../core/clock.ts';
import { Completer, StreamController } from '../../core/events.ts';
import { arCount, arNoun } from '../../l10n/ar_count.ts';
import { isolateText } from '../../l10n/text_direction.ts';
import type { Attachment } from '../attachment.ts';
import type { ChatEventStream } from '../backend.ts';
import type { ChatEvent } from '../chat_event.ts';
import {
  AgentPhase,
  AgentUpdate,
  ApprovalRequested,
  AttachmentTransfer,
  ClarifyRequested,
  ClientToolRequested,
  ConnectorCardShown,
  StatusNote,
  TextDelta,
  Thinking,
  ToolFinished,
  ToolStarted,
  TurnFinished,
  TurnStarted,
} from '../chat_event.ts';
import { ClientToolResult } from '../client_tool_result.ts';
import { companionTurnTitle } from '../hidden_blocks.ts';
import type { JsonObject } from '../json_value.ts';
import { SourceLink } from '../sources.ts';
import { buyingPattern, DemoTaskTexts, DemoText, fileScriptPattern, officeReply, previewsReply } from './demo_world.ts';
import { DemoPhoneTools } from './demo_phone_tools.ts';
import { demoStepMs } from './demo_profile.ts';
import { demoPlayCard, demoPreviewReply, demoPublishedReply, demoSiteTools, demoSiteTurn } from './demo_sites.ts';

/*
 * The scripted side of the demo that streams: chat turns chosen from the
 * user's words by fixed triggers, client-tool calls that a turn asks the
 * phone to run, and agent tasks that stop for an approval. Every pause is a
 * whole number of demo steps (40 ms), so every kind of event can be watched
 * on screen without a model.
 */

/**
 * What the demo needs of the chat's local recognisers. The demo backend sits
 * below the chat engine, so the composition root hands these in.
 */
export interface DemoIntents {
  /** The media intent of a prompt; "image" asks for a picture. */
  mediaIntent(text: string): string;
  classifyIntent(text: string, now: Date): DemoIntentGuess;
  parseReminder(text: string, now: Date): DemoReminderDraft | null;
  /** Settles once the recognisers' code has come (or could not), where it comes later: a turn waits for it before reading them. */
  ready?(): Promise<unknown>;
}

/** The parts of the local intent guess that the demo reads. */
export interface DemoIntentGuess {
  /** The member name of the guessed kind ("alarm", "timer", "task", "phoneControl", ...). */
  readonly kind: string;
  readonly directAction: { readonly args: Readonly<Record<string, string>> } | null;
  readonly controlRequest: { readonly app: string | null; readonly query: string | null } | null;
}

export interface DemoReminderDraft {
  readonly text: string;
  readonly time: Date | null;
  readonly repeat: string;
  readonly past: boolean;
}

/** What the turns read and change of the demo backend's world. */
export interface DemoTurnWorld {
  /** One step of a scripted stream; `demoStepMs` when not given. */
  readonly stepMs?: number;
  readonly timers: Timers;
  /** The current time. */
  now(): Date;
  /** Raises the demo-item counter shared by tool calls, files and pictures, and gives it. */
  nextItem(): number;
  /**
   * Keeps a finished exchange of a session, and lists the session in the
   * history, titled by its first words, when it is not listed yet. An empty
   * reply keeps the user's message alone, as after a stop before the first word.
   */
  storeExchange(sessionId: string, userText: string, reply: string): void;
}

export { demoStepMs, demoStepPref } from './demo_profile.ts';
/**
 * The performance mark the demo sets as each word of a streamed reply comes
 * in, its detail the word: the browser's own record of when each came, which
 * a benchmark of the chat reads beside what the screen shows. Only the
 * current reply's marks are kept.
 */
export const demoWordMark = 'velmo-demo-word';
/** How long a turn waits for the phone's answer to a client tool. */
export const clientToolTimeoutSeconds = 240;

const attachmentNoun = arNoun(DemoText.attachOne, DemoText.attachTwo, DemoText.attachPlural, DemoText.attachCounted);
const arabicLetters = /[\u0600-\u06ff]/;
/** A message asking for sub-agents gets the team turn: three sub-agents report while the reply waits. */
const teamPattern = /sub-?agents|وكلاء/i;
/** How long the first sub-agent keeps working once the others have reported. */
const teamHoldSteps = 100;
const teamAgents = {
  en: { goals: ['Find three recent sources on the topic', 'Read the notes file and list the key points', 'Run the checks on the draft'], summary: 'Five key points, each with its line in the notes.', reply: 'The team finished: the sources are in, the notes are summarised, and the checks could not run.' },
  ar: { goals: ['دوّر على ثلاث مصادر حديثة عن الموضوع', 'اقرا ملف الملاحظات وطلّع النقاط المهمة', 'شغّل الفحوصات على المسودة'], summary: 'خمس نقاط مهمة، كل وحدة وياها سطرها بالملاحظات.', reply: 'الفريق خلّص: المصادر وصلت، الملاحظات تلخّصت، والفحوصات ما اشتغلت.' },
} as const;
const wholeNumber = /^\d{1,9}$/;
const taskTools: readonly (readonly [string, string])[] = [
  ['t1', 'web_search'],
  ['t2', 'browser_navigate'],
  ['t3', 'write_file'],
];
const sampleRecipient = 'team@example.com';
/** The first words of the app's deep-research instructions, which the demo answers with its research script. */
const researchMarker = '[VELMO deep research';
const researchSources: readonly (readonly [string, string])[] = [
  ['https://example.org/research/overview', 'Overview'],
  ['https://example.net/research/figures', 'Figures'],
  ['https://example.com/research/notes', 'Notes'],
];

interface ScriptedCall {
  readonly question: string | null;
  readonly toolName: string;
  readonly args: JsonObject;
  readonly lead: string;
}

type Emit = (event: ChatEvent) => void;

function hex8(n: number): string {
  return n.toString(16).padStart(8, '0');
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

const companionNoMemory = 'هذي محادثة بلا ذاكرة';
const demoLikes = /(?:^|\s)(?:احب|أحب)\s+([^.!؟?،,\n<>[\]"]{2,40})/u;
const demoName = /(?:^|\s)اسمي\s+([^\s.!؟?،,<>[\]"]{2,20})/u;
const demoLikesEn = /\bI (?:love|like)\s+([^.!?,\n<>[\]"]{2,40})/iu;

/** The memory line a model would append for a lasting thing the user said, or none. */
export function demoMemoryBlock(text: string): string | null {
  const name = demoName.exec(text);
  if (name !== null) return '<mem>' + JSON.stringify([{ kind: 'fact', text: 'اسمي ' + name[1]! }]) + '</mem>';
  const like = demoLikes.exec(text) ?? demoLikesEn.exec(text);
  if (like !== null) return '<mem>' + JSON.stringify([{ kind: 'preference', text: like[0].trim() }]) + '</mem>';
  return null;
}

export class DemoTurns {
  private interrupted = false;
  private armed: { hint: string | null; tools: readonly string[] } | null = null;
  private readonly waitingCalls = new Map<string, Completer<ClientToolResult>>();
  private readonly pending = new Map<string, ApprovalRequested>();
  private readonly questions = new Map<string, ClarifyRequested>();
  private readonly running = new Set<string>();
  private readonly watchers = new Map<string, Set<Emit>>();
  private readonly waiters = new Map<string, Completer<string>>();
  private readonly cancelled = new Set<string>();
  private readonly results = new Map<string, string>();
  private readonly phoneTools = new DemoPhoneTools();

  constructor(
    private readonly world: DemoTurnWorld,
    private readonly intents: DemoIntents,
  ) {}

  armClientTools(intentHint: string | null, tools: readonly string[]): void {
    this.armed = { hint: intentHint, tools: [...tools] };
  }

  respondClientTool(toolCallId: string, result: ClientToolResult): void {
    this.waitingCalls.get(toolCallId)?.complete(result);
  }

  /** A chat turn; `wire` is the text the model would read, when hooks changed it. */
  send(sessionId: string, text: string, attachments: readonly Attachment[], wire: string | null = null): ChatEventStream {
    return this.stream((emit, live) => this.chatTurn(sessionId, text, attachments.length, emit, live, wire));
  }

  runTask(sessionId: string, displayText: string): ChatEventStream {
    return this.stream((emit) => this.taskRun(sessionId, displayText, emit));
  }

  watchTask(sessionId: string): ChatEventStream {
    return this.stream((emit) => this.taskWatch(sessionId, emit));
  }

  pendingApprovals(sessionId: string): ApprovalRequested[] {
    const a = this.pending.get(sessionId);
    return a === undefined ? [] : [a];
  }

  respondApproval(sessionId: string, choice: string): void {
    if (!this.pending.has(sessionId)) return;
    this.pending.delete(sessionId);
    this.release(sessionId, choice);
  }

  /** The answer to a task session's question; false when the session asked none. */
  respondClarify(sessionId: string, answer: string): boolean {
    if (!this.questions.has(sessionId)) return false;
    this.questions.delete(sessionId);
    this.release(sessionId, answer);
    return true;
  }

  /** A task session is cancelled and its approval denied; any other id stops the chat reply. */
  interrupt(sessionId: string): void {
    if (sessionId.startsWith('task-')) {
      this.cancelled.add(sessionId);
      this.pending.delete(sessionId);
      this.questions.delete(sessionId);
      this.release(sessionId, 'deny');
    } else {
      this.interrupted = true;
    }
  }

  private release(sessionId: string, choice: string): void {
    const waiter = this.waiters.get(sessionId);
    if (waiter === undefined) return;
    this.waiters.delete(sessionId);
    waiter.complete(choice);
  }

  /** Runs a script into a stream; the script stops at its next step once the reader went away. */
  private stream(script: (emit: Emit, live: () => boolean) => Promise<void>): ChatEventStream {
    const out = new StreamController<ChatEvent>();
    const live = () => !out.isCancelled;
    script((event) => out.add(event), live).then(
      () => out.close(),
      (e: unknown) => out.addError(e),
    );
    return out;
  }

  private wait(steps: number): Promise<void> {
    return delay(this.world.timers, steps * (this.world.stepMs ?? demoStepMs));
  }

  private async chatTurn(sessionId: string, text: string, attachmentCount: number, emit: Emit, live: () => boolean, wire: string | null = null): Promise<void> {
    this.interrupted = false;
    // A turn sent before the recognisers' code came (a voice turn does not wait for it as the composer does) still reads them.
    if (this.intents.ready !== undefined) await this.intents.ready().catch(() => undefined);
    // The demo holds its files at once: they are in place before the turn starts, as a backend tells when its uploads end.
    if (attachmentCount > 0) emit(new AttachmentTransfer(attachmentCount, attachmentCount, true));
    emit(TurnStarted.instance);

    const phone = this.phoneTools.reply(sessionId, text, wire);
    if (phone !== null) {
      // A pause before the answer, as a model reading a phone's result would take.
      const reply = phone.fence === '' ? phone.lead : phone.lead + '\n' + phone.fence;
      await this.wait(8);
      if (!live()) return this.world.storeExchange(sessionId, text, reply);
      emit(new TextDelta(phone.lead));
      await this.wait(2);
      if (!live()) return this.world.storeExchange(sessionId, text, reply);
      if (phone.fence !== '') emit(new TextDelta('\n' + phone.fence));
      this.world.storeExchange(sessionId, text, reply);
      emit(new TurnFinished(reply, true, false));
      return;
    }

    const armed = this.armed;
    this.armed = null;
    if (armed !== null) {
      const call = this.scriptedToolCall(text, armed.tools);
      if (call !== null && call.question === null) {
        await this.clientToolTurn(call, emit);
        return;
      }
      if (call !== null && call.question !== null) {
        emit(new TextDelta(call.question));
        emit(new TurnFinished(call.question, true, false));
        return;
      }
    }

    if (teamPattern.test(text)) {
      await this.teamTurn(sessionId, text, emit, live);
      return;
    }

    if (wire !== null && wire.includes(researchMarker)) {
      await this.researchTurn(sessionId, text, emit, live);
      return;
    }

    const arabic = arabicLetters.test(text);
    const site = demoSiteTurn(text, wire);
    if (site !== null) {
      const toolId = `demo-site-${this.world.nextItem()}`;
      const tool = demoSiteTools[site];
      const reply = site === 'build' ? demoPreviewReply(arabic) : demoPublishedReply(arabic);
      emit(new ToolStarted(toolId, tool));
      await this.wait(25);
      if (!live()) return this.world.storeExchange(sessionId, text, reply);
      emit(new ToolFinished(toolId, tool));
      if (site === 'publish') emit(new ConnectorCardShown(demoPlayCard(arabic)));
      emit(new TextDelta(reply));
      this.world.storeExchange(sessionId, text, reply);
      emit(new TurnFinished(reply, true, false));
      return;
    }
    const general = arabic ? arabicGeneral(text, attachmentCount) : englishGeneral(text, attachmentCount);

    if (fileScriptPattern.test(text.trim())) {
      const n = this.world.nextItem();
      const toolId = `demo-file-${n}`;
      emit(new ToolStarted(toolId, 'create_file'));
      await this.wait(2);
      emit(new ToolFinished(toolId, 'create_file'));
      const reply = DemoText.fileReplyHead + `demofile${hex8(n)}` + DemoText.fileReplyTail;
      emit(new TextDelta(reply));
      this.world.storeExchange(sessionId, text, reply);
      emit(new TurnFinished(reply, true, false));
      return;
    }

    if (this.intents.mediaIntent(text) === 'image') {
      const n = this.world.nextItem();
      const toolId = `demo-image-${n}`;
      emit(new ToolStarted(toolId, DemoText.pictureTool));
      emit(new StatusNote(DemoText.working));
      await this.wait(4);
      emit(new ToolFinished(toolId, DemoText.pictureTool));
      const reply = (arabic ? DemoText.pictureReplyAr : DemoText.pictureReplyEn) + `mjdemo${hex8(n)}` + DemoText.pictureReplyTail;
      emit(new TextDelta(reply));
      this.world.storeExchange(sessionId, text, reply);
      emit(new TurnFinished(reply, true, false));
      return;
    }

    if (text.toLowerCase().includes('office files')) {
      await this.wait(1);
      emit(new TextDelta(officeReply));
      this.world.storeExchange(sessionId, text, officeReply);
      emit(new TurnFinished(officeReply, true, false));
      return;
    }

    if (text.includes('\u0645\u0639\u0627\u064a\u0646\u0627\u062a') || text.toLowerCase().includes('previews')) {
      await this.wait(1);
      emit(new TextDelta(previewsReply));
      this.world.storeExchange(sessionId, text, previewsReply);
      emit(new TurnFinished(previewsReply, true, false));
      return;
    }

    // A companion turn asks the model to end with a memory line when the user said something lasting.
    const memory = wire !== null && wire.startsWith(companionTurnTitle + '\n') && !wire.includes(companionNoMemory) ? demoMemoryBlock(text) : null;
    const spoken = memory === null ? general : general + '\n' + memory;
    let streamed = '';
    const words = spoken.split(' ');
    performance.clearMarks(demoWordMark);
    for (let i = 0; i < words.length; i++) {
      if (this.interrupted) {
        // As a server does, the stopped reply stays in the chat with what it had written.
        this.world.storeExchange(sessionId, text, streamed.slice(0, general.length));
        emit(new TurnFinished(streamed, false, true));
        return;
      }
      await this.wait(1);
      if (!live()) {
        // The chat left for another one; a server writes the reply to its end all the same.
        this.world.storeExchange(sessionId, text, general);
        return;
      }
      const piece = i === 0 ? words[i]! : ` ${words[i]!}`;
      streamed += piece;
      performance.mark(demoWordMark, { detail: piece });
      emit(new TextDelta(piece));
    }
    this.world.storeExchange(sessionId, text, general);
    emit(new TurnFinished(spoken, true, false));
  }

  /** A turn that delegates to three sub-agents: one keeps working a while, one completes, one fails. */
  private async teamTurn(sessionId: string, text: string, emit: Emit, live: () => boolean): Promise<void> {
    const t = arabicLetters.test(text) ? teamAgents.ar : teamAgents.en;
    const ids = ['demo-agent-1', 'demo-agent-2', 'demo-agent-3'] as const;
    const report = (id: string, phase: AgentPhase, fields: { goal?: string; model?: string; summary?: string; toolName?: string } = {}) => {
      const update = AgentUpdate.of({ id, phase, ...fields });
      if (update !== null) emit(update);
    };
    // The chat left for another one; a server lets the team finish and writes its reply all the same.
    const left = () => {
      if (live()) return false;
      this.world.storeExchange(sessionId, text, t.reply);
      return true;
    };
    ids.forEach((id, i) => report(id, AgentPhase.queued, { goal: t.goals[i]! }));
    await this.wait(2);
    if (left()) return;
    report(ids[0], AgentPhase.running, { toolName: 'web_search', model: 'velmo-1-flash' });
    report(ids[1], AgentPhase.running, { toolName: 'read_file', model: 'velmo-1-pro' });
    report(ids[2], AgentPhase.running, { toolName: 'run_tests', model: 'outside-model' });
    await this.wait(4);
    if (left()) return;
    report(ids[1], AgentPhase.completed, { summary: t.summary });
    report(ids[2], AgentPhase.failed);
    for (let held = 0; held < teamHoldSteps; held += 10) {
      if (this.interrupted) {
        // The stopped team wrote nothing yet; the chat keeps the question.
        this.world.storeExchange(sessionId, text, '');
        emit(new TurnFinished('', false, true));
        return;
      }
      await this.wait(10);
      if (left()) return;
    }
    report(ids[0], AgentPhase.completed);
    emit(new TextDelta(t.reply));
    this.world.storeExchange(sessionId, text, t.reply);
    emit(new TurnFinished(t.reply, true, false));
  }

  /** A deep-research turn: two searches, one page read, then a sourced report. */
  private async researchTurn(sessionId: string, text: string, emit: Emit, live: () => boolean): Promise<void> {
    const sources = researchSources.map(([url, title]) => new SourceLink(url, title));
    const steps: readonly [string, string, readonly SourceLink[]][] = [
      ['demo-research-1', 'web_search', sources.slice(0, 2)],
      ['demo-research-2', 'web_search', sources.slice(2)],
      ['demo-research-3', 'web_extract', []],
    ];
    const report = (arabicLetters.test(text) ? DemoText.researchReportAr : DemoText.researchReportEn) + researchSources.map(([url, title], i) => `${i + 1}. [${title}](${url})`).join('\n');
    let streamed = '';
    // A stop is taken between two steps; the chat keeps the question with what the report said so far.
    const stopped = () => {
      if (!this.interrupted) return false;
      this.world.storeExchange(sessionId, text, streamed);
      emit(new TurnFinished(streamed, false, true));
      return true;
    };
    // The chat left for another one; a server writes the report to its end all the same.
    const left = () => {
      if (live()) return false;
      this.world.storeExchange(sessionId, text, report);
      return true;
    };
    for (const [id, name, found] of steps) {
      emit(new ToolStarted(id, name));
      await this.wait(12);
      if (left()) return;
      emit(new ToolFinished(id, name, found));
      if (stopped()) return;
      await this.wait(4);
      if (left() || stopped()) return;
    }
    for (const part of report.match(/[\s\S]{1,120}/g) ?? []) {
      emit(new TextDelta(part));
      streamed += part;
      await this.wait(2);
      if (left() || stopped()) return;
    }
    this.world.storeExchange(sessionId, text, report);
    emit(new TurnFinished(report, true, false));
  }

  private async clientToolTurn(call: ScriptedCall, emit: Emit): Promise<void> {
    const toolId = `demo-ct-${this.world.nextItem()}`;
    const answer = new Completer<ClientToolResult>();
    this.waitingCalls.set(toolId, answer);
    emit(new TextDelta(call.lead));
    emit(new ToolStarted(toolId, call.toolName));
    emit(
      new ClientToolRequested({
        tool_id: toolId,
        name: call.toolName,
        arguments: call.args,
        timeout_s: clientToolTimeoutSeconds,
      }),
    );
    const timer = this.world.timers.setTimeout(
      () => answer.complete(new ClientToolResult(false, DemoText.clientTimeoutCode, DemoText.clientTimeoutMessage)),
      clientToolTimeoutSeconds * 1000,
    );
    const result = await answer.promise;
    timer.dispose();
    this.waitingCalls.delete(toolId);
    emit(new ToolFinished(toolId, call.toolName));
    const outcome = result.ok
      ? DemoText.outcomeOk + result.message
      : result.code === DemoText.declinedCode
        ? DemoText.outcomeDeclined
        : DemoText.outcomeFailed + result.message;
    emit(new TextDelta(outcome));
    emit(new TurnFinished(call.lead + outcome, true, false));
  }

  /** The client-tool call (or the question) the demo makes of a text when the tool for its intent is armed. */
  private scriptedToolCall(text: string, tools: readonly string[]): ScriptedCall | null {
    const now = this.world.now();
    const guess = this.intents.classifyIntent(text, now);
    const question = (q: string): ScriptedCall => ({ question: q, toolName: '', args: {}, lead: '' });
    const args = guess.directAction?.args ?? null;

    if (guess.kind === 'alarm' && tools.includes('set_alarm')) {
      const hour = args?.['hour'];
      const minute = args?.['minute'];
      if (hour === undefined || minute === undefined || !wholeNumber.test(hour) || !wholeNumber.test(minute)) {
        return question(DemoText.alarmQuestion);
      }
      return { question: null, toolName: 'set_alarm', args: { hour: Number(hour), minute: Number(minute) }, lead: DemoText.alarmLead };
    }
    if (guess.kind === 'timer' && tools.includes('set_timer')) {
      const seconds = args?.['seconds'];
      if (seconds === undefined || !wholeNumber.test(seconds)) return question(DemoText.timerQuestion);
      return { question: null, toolName: 'set_timer', args: { seconds: Number(seconds) }, lead: DemoText.timerLead };
    }
    if (guess.kind === 'task' && tools.includes('schedule_task')) {
      const draft = this.intents.parseReminder(text, now);
      if (draft === null || draft.time === null || draft.past) return question(DemoText.taskQuestion);
      const t = draft.time;
      const at = `${t.getFullYear()}-${two(t.getMonth() + 1)}-${two(t.getDate())}T${two(t.getHours())}:${two(t.getMinutes())}`;
      return {
        question: null,
        toolName: 'schedule_task',
        args: { text: draft.text, at, repeat: draft.repeat, agent_task: text.includes(DemoText.importantWord) },
        lead: DemoText.taskLead,
      };
    }
    if (guess.kind === 'phoneControl' && tools.includes('phone_control')) {
      const call: JsonObject = { goal: text.trim() };
      const request = guess.controlRequest;
      if (request?.app != null) call.app = request.app;
      if (request?.query != null) call.query = request.query;
      return { question: null, toolName: 'phone_control', args: call, lead: DemoText.phoneLead };
    }
    return null;
  }

  private async taskRun(sessionId: string, displayText: string, emit: Emit): Promise<void> {
    this.cancelled.delete(sessionId);
    this.results.delete(sessionId);
    this.running.add(sessionId);
    const out = this.taskEmit(sessionId, emit);
    try {
      await this.taskScript(sessionId, displayText, out);
    } finally {
      this.running.delete(sessionId);
    }
  }

  /** Every event of a task session also reaches the watchers that joined it later. */
  private taskEmit(sessionId: string, emit: Emit): Emit {
    return (event) => {
      emit(event);
      for (const w of [...(this.watchers.get(sessionId) ?? [])]) w(event);
    };
  }

  /** Waits for the user's choice or answer to what the session just asked. */
  private async ask(sessionId: string, asked: ApprovalRequested | ClarifyRequested, emit: Emit): Promise<string> {
    const waiter = new Completer<string>();
    if (asked.kind === 'ApprovalRequested') this.pending.set(sessionId, asked);
    else this.questions.set(sessionId, asked);
    this.waiters.set(sessionId, waiter);
    emit(asked);
    const choice = await waiter.promise;
    this.pending.delete(sessionId);
    this.questions.delete(sessionId);
    return choice;
  }

  private interruptedTask(sessionId: string): boolean {
    return this.cancelled.has(sessionId) || this.interrupted;
  }

  /**
   * The scripted task: tools, a status line, the goal's own risky step (a
   * purchase or a mail), a command on the computer, a question, and the
   * result; in the goal's language.
   */
  private async taskScript(sessionId: string, displayText: string, emit: Emit): Promise<void> {
    const buys = buyingPattern.test(displayText);
    const texts = arabicLetters.test(displayText) ? DemoTaskTexts.ar : DemoTaskTexts.en;
    const stopped = () => {
      emit(new TurnFinished('', false, true));
    };
    emit(TurnStarted.instance);
    await this.wait(1);
    emit(Thinking.instance);
    for (const [id, name] of taskTools) {
      if (this.interruptedTask(sessionId)) return stopped();
      emit(new ToolStarted(id, name));
      await this.wait(1);
      emit(new ToolFinished(id, name));
    }
    emit(new StatusNote(texts.note));

    const description = buys ? texts.buyDescription : texts.sendDescriptionHead + sampleRecipient + texts.sendDescriptionTail;
    const steps = [
      new ApprovalRequested(description, null, `demo-approval-${sessionId}`, ['once', 'deny']),
      new ApprovalRequested(texts.commandDescription, texts.command, `demo-command-${sessionId}`, ['once', 'deny']),
    ];
    for (const step of steps) {
      const choice = await this.ask(sessionId, step, emit);
      if (this.interruptedTask(sessionId)) return stopped();
      if (choice === 'deny') return this.taskResult(sessionId, texts.refusal, emit);
      await this.wait(2);
      if (this.interruptedTask(sessionId)) return stopped();
    }
    const answer = await this.ask(sessionId, new ClarifyRequested(`demo-question-${sessionId}`, texts.question, texts.choices), emit);
    if (this.interruptedTask(sessionId)) return stopped();
    await this.wait(2);
    this.taskResult(sessionId, (buys ? texts.boughtDone : texts.sentDone) + texts.answeredHead + answer.trim(), emit);
  }

  private taskResult(sessionId: string, text: string, emit: Emit): void {
    emit(new TextDelta(text));
    this.results.set(sessionId, text);
    emit(new TurnFinished(text, true, false));
  }

  private async taskWatch(sessionId: string, emit: Emit): Promise<void> {
    const result = this.results.get(sessionId);
    if (result !== undefined) return emit(new TurnFinished(result, true, false));
    if (!this.running.has(sessionId)) {
      if (this.cancelled.has(sessionId)) emit(new TurnFinished('', false, true));
      return;
    }
    // A session still running: what it waits for now, then the rest of its turn.
    const asked = this.pending.get(sessionId) ?? this.questions.get(sessionId);
    if (asked !== undefined) emit(asked);
    const ended = new Completer<void>();
    const watcher: Emit = (event) => {
      emit(event);
      if (event.kind === 'TurnFinished') ended.complete();
    };
    let set = this.watchers.get(sessionId);
    if (set === undefined) this.watchers.set(sessionId, (set = new Set()));
    set.add(watcher);
    try {
      await ended.promise;
    } finally {
      set.delete(watcher);
    }
  }
}

function arabicGeneral(text: string, attachments: number): string {
  const got = attachments > 0 ? DemoText.arabicGot + arCount(attachments, attachmentNoun) + DemoText.arabicGotEnd : '';
  // The user's words keep their own direction inside the Arabic sentence.
  return DemoText.arabicLead + got + DemoText.arabicWrote + isolateText(text) + DemoText.arabicWroteEnd;
}

function englishGeneral(text: string, attachments: number): string {
  const got = attachments > 0 ? DemoText.englishGot + String(attachments) + DemoText.englishGotEnd : '';
  return `${DemoText.englishLead}${got}${DemoText.englishWrote}"${text}"`;
}
