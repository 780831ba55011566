/*
 * Mounts the composer on fakes whose state a test sets by hand and whose calls it reads back.
 * mountComposer makes one of each, passes app, chat and picker down through DsTestRoot as
 * controllers and the dictation, handle and callbacks as props, then returns them in a Rig. Chat,
 * app and dictation are notifiers: assigning a field directly tells no listener, so a test goes
 * through a method that notifies or calls one afterwards. One FakeTime serves both as the
 * composer's clock and as the root's timers, which keeps the two in step.
 */
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { FakeTime } from '../core/fake_time.ts';
import { ChangeNotifier } from '../core/listenable.ts';
import { checkAttachment, type Attachment } from '../attachments/index.ts';
import type { ModelChoice } from '../data/model_catalog.ts';
import { Preferences } from '../platform/preferences.ts';
import { ChatProblem } from '../state/chat/chat_problem.ts';
import { useDsContext, type DsContext } from '../design/ds/ds_host.tsx';
import { DsTestRoot } from '../design/ds/ds_test_root.tsx';
import { FakeFrames } from '../design/ds/frame_scheduler.ts';
import { Composer, type ComposerProps } from './composer.tsx';
import type { ComposerApp, ComposerChat, ComposerControllers, ComposerMediaPicker, PersonaId, PersonaServices, PickedFiles } from './composer_controller.ts';
import { ComposerHandle } from './composer_handle.ts';
import type { VoicePhase } from '../voice_message/index.ts';

/*
 * Fakes of the composer's neighbours for its tests: a chat engine that keeps
 * pending files under the real attachment limits, an app controller with an
 * in-memory preferences store, a dictation controller and the pickers.
 */

export class FakeChat extends ChangeNotifier implements ComposerChat {
  streaming = false;
  sending = false;
  sessionId: string | null = null;
  accountEpoch = 0;
  /**
   * Adding and removing put a new array here instead of changing the old one, so a list read
   * earlier keeps its contents.
   */
  pending: Attachment[] = [];
  messageList: unknown[] = [];
  problem: ChatProblem | null = null;
  problemMessage: string | null = null;
  stops = 0;
  modelChanges = 0;

  get pendingAttachments(): readonly Attachment[] {
    // A copy, so a caller cannot alter pending through it; two reads never give the same array,
    // even when nothing changed between them.
    return [...this.pending];
  }

  get messages(): readonly unknown[] {
    return this.messageList;
  }

  addAttachment(attachment: Attachment): boolean {
    const refusal = checkAttachment(this.pending, attachment);
    if (refusal === null) {
      this.pending = [...this.pending, attachment];
      this.notifyListeners();
      return true;
    }
    // A refused file leaves pending as it was and sets the problem instead; a refusal that is
    // neither tooMany nor tooLarge counts as the total being too large.
    this.problem = refusal.problem === 'tooMany' ? ChatProblem.tooManyAttachments : refusal.problem === 'tooLarge' ? ChatProblem.tooLarge : ChatProblem.totalTooLarge;
    // Too many files is no single file's doing, so it carries no name; the size problems name the
    // refusal's file, or the one being added when the refusal names none.
    this.problemMessage = refusal.problem === 'tooMany' ? null : (refusal.fileName ?? attachment.name);
    this.notifyListeners();
    return false;
  }

  removeAttachment(index: number): void {
    // An index outside the list changes nothing and notifies nobody: with two files, both -1 and 2
    // end here.
    if (index < 0 || index >= this.pending.length) return;
    this.pending = this.pending.filter((_, i) => i !== index);
    this.notifyListeners();
  }

  async stop(): Promise<void> {
    // Counts the call and leaves streaming as it is, so the state between asking to stop and the
    // reply's end lasts until the test calls update.
    this.stops++;
  }

  fail(problem: ChatProblem, message: string | null = null): void {
    this.problem = problem;
    this.problemMessage = message;
    this.notifyListeners();
  }

  clearProblem(): void {
    this.problem = null;
    this.problemMessage = null;
    this.notifyListeners();
  }
  modelChanged(): void {
    this.modelChanges++;
  }

  update(change: Partial<Pick<FakeChat, 'streaming' | 'sending' | 'sessionId' | 'messageList'>>): void {
    // Every field is set before the one notification, so listeners see no half-made change, such
    // as sending already false while streaming is not yet true.
    Object.assign(this, change);
    this.notifyListeners();
  }

  /** A notification with nothing the composer reads changed, as a streaming text delta is. */
  tick(): void {
    this.notifyListeners();
  }
}

export class FakeDictation extends ChangeNotifier {
  phase: VoicePhase = 'idle';
  starts = 0;

  start(): void {
    this.starts++;
    // Goes no further than opening; the test drives the later phases through setPhase.
    this.setPhase('opening');
  }

  setPhase(phase: VoicePhase): void {
    this.phase = phase;
    this.notifyListeners();
  }
}

export class FakeApp extends ChangeNotifier implements ComposerApp {
  reducedMotion = false;
  glowEnabled = true;
  demo = false;
  lang: 'ar' | 'en' = 'ar';
  account: { id: string } | null = { id: 'acct_1' };
  zubModels: ModelChoice[] = [];
  ageGateOffered = false;
  confirmAgeAnswer = true;
  confirmAgeCalls = 0;
  readonly preferences = Preferences.memory();
  /**
   * Model ids by session id; a choice made without a session is kept in pendingChoice.
   */
  readonly chosen = new Map<string, string>();
  pendingChoice: string | null = null;
  chooseCalls: [string | null, string][] = [];

  modelFor(sessionId: string | null): ModelChoice | null {
    // The session's own choice comes first, then pendingChoice. An id missing from zubModels falls
    // through to the default model, then the first, then null for an empty list: with a (default)
    // and c on offer and b chosen, the answer is a.
    const id = sessionId !== null ? (this.chosen.get(sessionId) ?? this.pendingChoice) : this.pendingChoice;
    return this.zubModels.find((m) => m.id === id) ?? this.zubModels.find((m) => m.isDefault) ?? this.zubModels[0] ?? null;
  }

  async chooseModel(sessionId: string | null, modelId: string): Promise<void> {
    this.chooseCalls.push([sessionId, modelId]);
    // Stays set once a session exists, so it also answers for every session that has no choice of
    // its own.
    if (sessionId === null) this.pendingChoice = modelId;
    else this.chosen.set(sessionId, modelId);
    this.notifyListeners();
  }

  async confirmAge(): Promise<boolean> {
    this.confirmAgeCalls++;
    // A yes withdraws the offer, a no leaves it standing; listeners are told either way.
    if (this.confirmAgeAnswer) this.ageGateOffered = false;
    this.notifyListeners();
    return this.confirmAgeAnswer;
  }

  async setDeepThinking(on: boolean): Promise<void> {
    // Awaited before notifying, so a listener that rereads the preference finds the new value.
    await this.preferences.setBool('velmo.deep_thinking', on);
    this.notifyListeners();
  }

  changed(): void {
    this.notifyListeners();
  }
}

export class FakePersona implements PersonaServices {
  readonly controller = new (class extends ChangeNotifier {
    selected: PersonaId = 'corvin';
    chosen: PersonaId[] = [];
    async choose(id: PersonaId): Promise<void> {
      // Recorded even when the persona is already selected, in which case no notification follows.
      this.chosen.push(id);
      if (id === this.selected) return;
      this.selected = id;
      this.notifyListeners();
    }
  })();

  readonly flags = new (class extends ChangeNotifier {
    picker = true;
    raw(flag: string): boolean {
      return flag === 'persona_picker' ? this.picker : false;
    }
    set(on: boolean): void {
      this.picker = on;
      this.notifyListeners();
    }
  })();
}

/** A picker that answers each kind with what the test gave it, or fails with it. */
export class FakePicker implements ComposerMediaPicker {
  /**
   * Not used up by a call: the same answer serves every pick until the test replaces it.
   */
  next: PickedFiles | Error = { attachments: [] };
  calls: string[] = [];

  private answer(kind: string): Promise<PickedFiles> {
    this.calls.push(kind);
    const n = this.next;
    // An Error arrives as a rejected promise, not as a throw from the call itself.
    return n instanceof Error ? Promise.reject(n) : Promise.resolve(n);
  }

  takePhoto(): Promise<PickedFiles> {
    return this.answer('camera');
  }
  pickPhotos(): Promise<PickedFiles> {
    return this.answer('photos');
  }
  pickFiles(): Promise<PickedFiles> {
    return this.answer('files');
  }
  pickVideo(): Promise<PickedFiles> {
    return this.answer('video');
  }
}

export interface RigOptions {
  props?: Partial<ComposerProps>;
  controllers?: Partial<ComposerControllers>;
  height?: number;
  reducedMotion?: boolean;
  extra?: ReactNode;
}

export interface Rig {
  time: FakeTime;
  frames: FakeFrames;
  chat: FakeChat;
  app: FakeApp;
  voice: FakeDictation;
  picker: FakePicker;
  handle: ComposerHandle;
  calls: string[];
  ctx: () => DsContext;
  controllers: ComposerControllers;
  rerender: (props?: Partial<ComposerProps>) => void;
}

/** Mounts a composer on the fakes, inside everything the design system expects above it. */
export function mountComposer(options: RigOptions = {}): Rig {
  const time = new FakeTime();
  const frames = new FakeFrames();
  const chat = new FakeChat();
  const app = new FakeApp();
  app.reducedMotion = options.reducedMotion ?? false;
  const voice = new FakeDictation();
  const picker = new FakePicker();
  const handle = new ComposerHandle();
  const calls: string[] = [];
  // Overrides from the options win here, but the Rig's app, chat and picker fields still hold the
  // fakes made above.
  const controllers: ComposerControllers = { app, chat, mediaPicker: picker, ...options.controllers };
  // Filled by Grab while the tree renders, hence the Rig hands out a function that reads the
  // latest value.
  let ctx!: DsContext;
  function Grab() {
    ctx = useDsContext();
    return null;
  }
  const base: ComposerProps = {
    handle,
    voice,
    onSend: () => calls.push('send'),
    onSelectMedia: (m) => calls.push('media:' + m),
    onClearMedia: () => calls.push('clear-media'),
    onVoiceMode: () => calls.push('voice-mode'),
    onCreate: (k) => calls.push('create:' + k),
    onCancelEdit: () => calls.push('cancel-edit'),
    clock: time,
  };
  // Later spreads win: rerender props over options.props over base. Each rerender starts again
  // from the first two, so a prop given to one rerender is gone at the next unless passed again.
  const tree = (props: Partial<ComposerProps>) => (
    <DsTestRoot frames={frames} timers={time} controllers={controllers} height={options.height ?? 800}>
      <Grab />
      <Composer {...base} {...options.props} {...props} />
      {options.extra}
    </DsTestRoot>
  );
  const r = render(tree({}));
  return { time, frames, chat, app, voice, picker, handle, calls, ctx: () => ctx, controllers, rerender: (props = {}) => r.rerender(tree(props)) };
}
