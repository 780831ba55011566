/*
 * Renders the first screen from a set of ports and turns taps, typed commands and dictation into
 * calls on them. The ports are mutable objects outside React, so their change notices are gathered
 * into one listenable that forces a rebuild, and each rebuild reads everything anew. A new chat
 * session, a pending action or a share pushes the chat page through one guarded function, so pages
 * do not stack. Typed text goes first to the in-app actions, then by the control state to the chat
 * or to phone control. Refs hold what must outlive a render: the current text, the press timer and
 * the flags that late callbacks check.
 */
import { useEffect, useMemo, useReducer, useRef, useState, type ReactNode } from 'react';
import { reportError, type Listenable } from '../../core/listenable.ts';
import { useDsContext } from '../../design/ds/ds_host.tsx';
import { useFrames } from '../../design/ds/frames_context.tsx';
import { haptic } from '../../design/ds/haptics.ts';
import { Icon, icon, Icons, type IconData } from '../../design/ds/icons.tsx';
import { useMediaData } from '../../design/ds/media_data.tsx';
import { showSlideToast } from '../../design/ds/slide_toast.tsx';
import { useStrings } from '../../design/ds/use_strings.ts';
import { VelmoRefresh } from '../../design/motion/pull_to_refresh.tsx';
import { S } from '../../l10n/strings.ts';
import { SVoiceLive } from '../../l10n/strings_voice_live.ts';
import { PersonaAvatar } from '../../persona/index.ts';
import { VoiceNoteController, type Transcriber, type VoiceRecorder } from '../../speech/index.ts';
import { VoicePhase } from '../../voice_message/index.ts';
import { SZub } from '../strings_zub.ts';
import { routeZubCommand, ZubCommandRoute, zubControlState, zubSentToChatNote, type ZubControlSource } from '../phone_route.ts';
import { DeferredListenable } from './deferred_listenable.ts';
import { ZubCommandBar, ZubLiveControlCard, ZubOfflineBanner, type LiveRunView } from './zub_home_widgets.tsx';
import { quietGreeting, quietLine, ZubHomeSnapshot, type ZubHomeReminder, type ZubHomeReminders, type ZubHomeTasks } from './zub_home_model.ts';

/** A finished or live run as the home shows it. */
export interface ZubHomeRun extends LiveRunView {
  readonly message: string;
  /**
   * Looked up in okOutcomes and outcomeIcons. A null or unlisted value is shown with the info icon
   * and without the success event.
   */
  readonly outcome: string | null;
}

/** What the home reads and drives of phone control. */
export interface ZubHomeControl extends ZubControlSource, Listenable {
  /**
   * Null hides the live card; the step, time and line fields below are read only while it is set.
   */
  readonly liveRun: ZubHomeRun | null;
  readonly stepsUsed: number;
  readonly secondsLeft: number;
  readonly currentLine: string;
  /**
   * Resolves to null when no run could be started, which the home reports as a failure; otherwise
   * the record's message becomes the toast.
   */
  start(goal: string): Promise<ZubHomeRun | null>;
  stop(): Promise<void>;
  refreshPlatform(): Promise<void>;
}

/** What the home reads and opens; the composition root fills it. */
export interface ZubHomePorts<R extends ZubHomeReminder = ZubHomeReminder, T = unknown> {
  readonly reminders: ZubHomeReminders<R> & Listenable & { rearm(): Promise<void> };
  /** Absent in a build without agent tasks. */
  readonly tasks: (ZubHomeTasks<T> & Listenable & { resumeAll(): Promise<void> }) | null;
  /** Absent while phone control is not loaded, or in a build without it. */
  readonly control: () => ZubHomeControl | null;
  /**
   * Asked on each render rather than stored, so a change shows only once one of the attached
   * listenables gives notice.
   */
  readonly signedIn: () => boolean;
  readonly online: () => boolean;
  /** Change notices of whatever the home shows: the chat, reminders, tasks, companion, settings, phone control. */
  readonly sources: readonly (Listenable | null)[];
  /**
   * Replaces the system clock when given. It is read once per render, so the greeting, the
   * snapshot and the action match share one moment.
   */
  readonly now?: () => Date;
  /** The text of a reminder's next time, seen from now. */
  readonly when: (reminder: R) => string;
  /** The chat controller's session, and its change notices. */
  readonly chat: Listenable & { readonly sessionId: string | null; loadHistory(): Promise<void>; readonly historyEmpty: boolean };
  /** The pending quick action or share that brings the chat up. */
  readonly actions: Listenable & { readonly hasPending: boolean };
  /** Whether the home is the route in front. */
  readonly inFront: () => boolean;
  /** Pushes the chat page; resolves when it closes. */
  readonly pushChat: () => Promise<void>;
  readonly startNewChat: () => Promise<void>;
  /** Opens the hub with a start action and an opening text. */
  readonly openThread: (start: 'none' | 'voiceNote', text: string | null) => void;
  readonly openTask: (task: T) => void;
  readonly openReminders: () => void;
  readonly openControlDetails: () => void;
  /** Opens the drawer; `showChat` is what it does after a chat from the history was opened. */
  readonly openDrawer: (newChat: () => void, showChat: () => void) => void;
  /** The in-app action a text asks for, if any. */
  readonly matchAction: (text: string, now: Date) => unknown;
  /**
   * Receives the home's own new-chat function, so an action that starts a chat passes through the
   * same guard against stacked pages.
   */
  readonly performAction: (intent: unknown, newChat: () => void) => void;
  readonly voiceMode: () => void;
  /** Corvin's voice-call button while voice calls are on. */
  readonly callButton: () => ReactNode;
  readonly recorder: VoiceRecorder;
  readonly transcriber: Transcriber;
  readonly voiceLanguage: () => string;
}

const menuIcon = icon('menu', [{ d: 'M4 7h16' }, { d: 'M4 12h16' }, { d: 'M4 17h16' }]);
const addIcon = icon('add-comment', [{ d: 'M4 5h16v11H8l-4 4z' }, { d: 'M12 8v5' }, { d: 'M9.5 10.5h5' }]);
const okOutcomes = new Set(['done', 'handedOff']);

/** The line that a dictated text leaves in the bar: what was there, trimmed, one blank, then what was heard. */
export function dictatedText(current: string, heard: string): string {
  // For ' hello ' and 'world' this keeps 'hello' and returns 'hello world'. The heard text itself
  // is not trimmed.
  const kept = current.trim();
  return kept === '' ? heard : kept + ' ' + heard;
}

const outcomeIcons: Readonly<Record<string, IconData>> = { done: Icons.check, handedOff: Icons.arrowForward, stopped: Icons.stop };

/** The quiet first screen: a greeting by the hour, what waits today, a live run's card and one command bar. */
export function ZubHomeScreen<R extends ZubHomeReminder, T>({ ports }: { ports: ZubHomePorts<R, T> }) {
  const s = useStrings(S);
  const z = useStrings(SZub);
  const live = useStrings(SVoiceLive);
  const ctx = useDsContext();
  const frames = useFrames();
  const media = useMediaData();
  // The count is never read. Raising it is just a way to render again when something outside React
  // has changed.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [text, setText] = useState('');
  // Mirrors the text for the dictation callback, which is created once and would otherwise see the
  // text of the render that made it.
  const textRef = useRef(text);
  textRef.current = text;
  const field = useRef<HTMLTextAreaElement>(null);
  // False after unmount. Promises, frames and listeners that finish late check it before they
  // touch the screen.
  const alive = useRef(true);
  // True from the push of the chat page until it closes; while it is up, no other page is pushed.
  const showing = useRef(false);
  // The session the home last knew of. Only a difference from it counts as a chat opened
  // elsewhere, so the session present at mount opens nothing.
  const lastSession = useRef<string | null>(ports.chat.sessionId);
  // Lets the listeners of the mount effect, which runs once, reach the ports of the latest render.
  const portsRef = useRef(ports);
  portsRef.current = ports;
  const [voice, setVoice] = useState<VoiceNoteController | null>(null);
  // The same controller as in the state, readable by the effect cleanup, whose closure dates from
  // the mount when there was none.
  const voiceRef = useRef<VoiceNoteController | null>(null);
  const deferred = useMemo(() => new DeferredListenable(), []);

  // Pushes the chat page unless it is already up or the home is gone. The flag rises before the
  // first await, so a second call in the same turn already returns early.
  const showChat = async () => {
    if (showing.current || !alive.current) return;
    showing.current = true;
    try {
      await portsRef.current.pushChat();
    } finally {
      // Runs even when the push fails, since a flag left up would block the chat for good. The
      // session is recorded too, so that one started inside the chat does not bring the page back
      // right after it closes.
      showing.current = false;
      lastSession.current = portsRef.current.chat.sessionId;
    }
  };
  // The page is pushed first on purpose: showChat raises its flag synchronously, so the session
  // change that startNewChat may cause finds the chat already showing and pushes no second page.
  const newChat = () => {
    void showChat();
    portsRef.current.startNewChat().catch(reportError);
  };

  useEffect(() => {
    alive.current = true;
    const p = portsRef.current;
    const control = p.control();
    // The list is fixed at mount and null entries are dropped. A control that loads later is not
    // added here, so its changes must arrive through the sources.
    deferred.attach([p.chat, p.reminders, ...(p.tasks ? [p.tasks] : []), ...p.sources.filter((x): x is Listenable => x !== null), ...(control ? [control] : [])]);
    deferred.addListener(rebuild);
    const onChat = () => {
      if (!alive.current) return;
      const id = portsRef.current.chat.sessionId;
      const changed = id !== lastSession.current;
      // Recorded before the checks below, so a change that comes while another route is in front
      // is used up and does not open the chat later.
      lastSession.current = id;
      // A session that becomes null is a change too, but there is no chat to bring up for it.
      if (changed && id !== null && !showing.current && portsRef.current.inFront()) void showChat();
    };
    const onActions = () => {
      if (!alive.current || showing.current) return;
      if (portsRef.current.actions.hasPending && portsRef.current.inFront()) void showChat();
    };
    p.chat.addListener(onChat);
    p.actions.addListener(onActions);
    // The actions listener misses whatever was pending before it was added, so onActions is also
    // called by hand, after the first frame.
    const first = frames.request(() => {
      if (!alive.current) return;
      if (portsRef.current.chat.historyEmpty) portsRef.current.chat.loadHistory().catch(() => undefined);
      portsRef.current.control()?.refreshPlatform().catch(reportError);
      onActions();
    });
    const onVisible = () => {
      if (document.visibilityState === 'visible') portsRef.current.control()?.refreshPlatform().catch(reportError);
    };
    document.addEventListener('visibilitychange', onVisible);
    // Listeners are removed from p, the ports taken at mount, because those objects received them
    // even if the prop has been replaced since.
    return () => {
      alive.current = false;
      frames.cancel(first);
      document.removeEventListener('visibilitychange', onVisible);
      p.chat.removeListener(onChat);
      p.actions.removeListener(onActions);
      deferred.removeListener(rebuild);
      deferred.dispose();
      const v = voiceRef.current;
      if (v !== null) {
        v.removeListener(rebuild);
        v.cancel().catch(() => undefined);
        v.dispose();
      }
    };
  }, [deferred, frames]);

  // Creates the controller at the first use of the microphone and returns the same one afterwards,
  // so a home without dictation never builds it.
  const makeVoice = (): VoiceNoteController => {
    if (voiceRef.current !== null) return voiceRef.current;
    const v = new VoiceNoteController({
      recorder: ports.recorder,
      transcriber: ports.transcriber,
      // Read through the ref each time it is asked for, so a language changed in the settings
      // reaches a controller that already exists.
      language: () => portsRef.current.voiceLanguage(),
      onText: (heard) => {
        const next = dictatedText(textRef.current, heard);
        // Written at once, without waiting for a render: if 'a' and then 'b' are heard before
        // React renders, the second call still sees 'a' and gives 'a b'.
        textRef.current = next;
        setText(next);
        queueMicrotask(() => field.current?.setSelectionRange(next.length, next.length));
      },
    });
    const onDictation = () => {
      if (!alive.current) return;
      if (v.phase === VoicePhase.error && v.error !== null) {
        showSlideToast(ctx, live.voiceErrorLine(v.error), icons.micOff, { event: 'failed', tone: 'error' });
        v.cancel().catch(reportError);
      }
      rebuild();
    };
    v.addListener(onDictation);
    voiceRef.current = v;
    setVoice(v);
    return v;
  };
  // One button for the whole dictation: it stops a recording, ignores taps while the recorder
  // opens or the text is being written, and starts anew from idle or after an error.
  const mic = () => {
    const v = makeVoice();
    const phase = v.phase;
    if (phase === VoicePhase.recording) v.stop().catch(reportError);
    else if (phase === VoicePhase.opening || phase === VoicePhase.transcribing) return;
    else {
      field.current?.blur();
      v.start().catch(reportError);
    }
  };

  const now = ports.now?.() ?? new Date();
  const offline = !ports.online();
  // Taken from the ports on each render, so the quiet line and the task it opens come from the
  // same reading.
  const snapshot = ZubHomeSnapshot.read(ports.signedIn(), now, ports.reminders, ports.tasks);
  const line = quietLine(s, snapshot, ports.when);
  const control = ports.control();
  const state = zubControlState(control, offline);
  const liveRun = control?.liveRun ?? null;

  // Clears the ref together with the state; with the ref left behind, the next dictation would be
  // appended to a command already sent.
  const clearBar = () => {
    textRef.current = '';
    setText('');
    field.current?.blur();
  };
  const command = (typed: string) => {
    // In-app actions are tried before the control state is looked at, so a matched text reaches
    // neither phone control nor the chat.
    const intent = ports.matchAction(typed, now);
    if (intent !== null && intent !== undefined) {
      clearBar();
      ports.performAction(intent, newChat);
      return;
    }
    switch (routeZubCommand(state, typed)) {
      // Nothing can be done with the text now, so it stays in the bar for the user to send later.
      case ZubCommandRoute.none:
      case ZubCommandRoute.wait:
        return;
      case ZubCommandRoute.chat:
        clearBar();
        ports.openThread('none', typed);
        showSlideToast(ctx, zubSentToChatNote(s), icons.chat, { event: null });
        return;
      case ZubCommandRoute.control: {
        clearBar();
        // Asked again at the moment of sending, as the control may have gone since the render.
        const c = ports.control();
        if (c === null) return;
        c.start(typed)
          .then((record) => {
            // A run can outlast the home; its result is then dropped without a toast.
            if (!alive.current) return;
            if (record === null) {
              showSlideToast(ctx, s.tr('ما گدرت أبدأ. افتح «فعّل التحكم» وتأكد من الخطوات.', 'Could not start. Open «Turn on control» and check the steps.'), Icons.errorOutline, { event: 'failed', tone: 'error' });
              return;
            }
            // For example, 'handedOff' shows the arrow with the replyDone event, 'stopped' shows
            // the stop icon with no event, and null shows the info icon with no event.
            const ok = record.outcome !== null && okOutcomes.has(record.outcome);
            showSlideToast(ctx, record.message, outcomeIcons[record.outcome ?? ''] ?? Icons.info, { event: ok ? 'replyDone' : null });
          })
          .catch(reportError);
      }
    }
  };
  // Follows the order of quietLine: the first waiting task, else the first running one. When both
  // lists are empty, the line can only have been about a reminder.
  const openQuietLine = () => {
    haptic('chipPick');
    const target = snapshot.waiting[0] ?? snapshot.running[0];
    if (target !== undefined) ports.openTask(target);
    else ports.openReminders();
  };
  // Resuming tasks is started but not awaited, so a slow engine does not hold the pull. Rearming
  // is awaited, its failure is ignored, and 250 ms more pass before the promise resolves.
  const refresh = async () => {
    haptic('refresh');
    ports.tasks?.resumeAll().catch(reportError);
    await ports.reminders.rearm().catch(() => undefined);
    await new Promise<void>((r) => setTimeout(r, 250));
  };
  // Large text or a narrow screen gets the smaller orb: a width of 359 gives 80, while 360 at a
  // text scale of 1 gives 112.
  const small = media.textScale >= 1.5 || media.width < 360;
  const orb = small ? 80 : 112;
  // Kept across renders: the home rebuilds on every source's change, often while a finger is down.
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Set by the press timer, read by the click that follows the release, and reset only at the next
  // pointer down.
  const longPressed = useRef(false);
  // Harmless to call twice, which happens when a pointer up is followed by a pointer leave.
  const endPress = () => {
    if (pressTimer.current !== null) clearTimeout(pressTimer.current);
    pressTimer.current = null;
  };
  // Cancels a press still running at unmount, so no thread opens after the home has closed. The
  // first render's endPress is enough, because the refs it uses stay the same.
  useEffect(() => endPress, []);

  return (
    <div className="v-fill v-zub-home" data-testid="zub-home" style={{ display: 'flex', flexDirection: 'column', background: 'var(--v-page-background)' }}>
      <header style={{ blockSize: 64, display: 'flex', alignItems: 'center', justifyContent: 'center', position: 'relative', flex: 'none' }}>
        <button
          type="button"
          data-testid="open-drawer"
          aria-label={z.zubMenu}
          title={z.zubMenu}
          style={{ position: 'absolute', insetInlineStart: 8, background: 'none', border: 'none', color: 'inherit', padding: 12, cursor: 'pointer' }}
          onClick={() => ports.openDrawer(newChat, () => void showChat())}
        >
          <Icon icon={menuIcon} size={24} />
        </button>
        <h1 style={{ margin: 0, fontSize: 'calc(var(--v-ts, 1) * 20px)', fontWeight: 700, whiteSpace: 'nowrap' }}>{s.tr('كورفن', 'Corvin')}</h1>
        <div style={{ position: 'absolute', insetInlineEnd: 8, display: 'flex', alignItems: 'center' }}>
          {ports.callButton()}
          <button
            type="button"
            data-testid="zub-home-new-chat"
            aria-label={s.tr('محادثة جديدة', 'New chat')}
            title={s.tr('محادثة جديدة', 'New chat')}
            style={{ background: 'none', border: 'none', color: 'inherit', padding: 12, cursor: 'pointer' }}
            onClick={() => {
              haptic('chipPick');
              newChat();
            }}
          >
            <Icon icon={addIcon} size={24} />
          </button>
        </div>
      </header>
      {offline && <ZubOfflineBanner />}
      <VelmoRefresh onRefresh={refresh} testId="zub-home-refresh" scrollerStyle={{ flex: 1, minBlockSize: 0 }}>
        <div data-testid="zub-home-scroll" style={{ minBlockSize: '100%', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', paddingInline: 16 }}>
          <div style={{ blockSize: 16 }} />
          <button
            type="button"
            data-testid="zub-orb"
            aria-label={s.tr('كلّم كورفن', 'Talk to Corvin')}
            style={{ inlineSize: orb, blockSize: orb, borderRadius: '50%', border: 'none', padding: 0, background: 'none', cursor: 'pointer', display: 'grid', placeItems: 'center' }}
            onPointerDown={() => {
              longPressed.current = false;
              // Drops a timer left from an earlier press, so that two presses cannot both open a
              // thread.
              endPress();
              pressTimer.current = setTimeout(() => {
                pressTimer.current = null;
                // Raised before the thread opens, so the click at the end of this press is already
                // known to belong to it.
                longPressed.current = true;
                haptic('recordStart');
                ports.openThread('voiceNote', null);
              }, 500);
            }}
            onPointerUp={endPress}
            onPointerLeave={endPress}
            onContextMenu={(e) => e.preventDefault()}
            onClick={() => {
              // The browser still sends a click when a long press is released; without this check,
              // voice mode would open over the voice note.
              if (longPressed.current) return;
              haptic('voiceMode');
              ports.voiceMode();
            }}
          >
            <span data-testid="zub-home-corvin" aria-hidden>
              <PersonaAvatar id="corvin" size={orb} />
            </span>
          </button>
          <div style={{ blockSize: 12 }} />
          <h2 data-testid="zub-home-greeting" style={{ margin: 0, textAlign: 'center', fontSize: 'calc(min(var(--v-ts, 1), 1.4) * 26px)', fontWeight: 600 }}>
            {quietGreeting(s, now)}
          </h2>
          {line !== null && (
            <button
              type="button"
              data-testid="zub-home-quiet-line"
              style={{ background: 'none', border: 'none', color: 'var(--v-primary)', textAlign: 'center', cursor: 'pointer', fontSize: 'calc(var(--v-ts, 1) * 15px)', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', marginBlockStart: 8 }}
              onClick={openQuietLine}
            >
              {line}
            </button>
          )}
          {liveRun !== null && control !== null && (
            <>
              <div style={{ blockSize: 16 }} />
              <ZubLiveControlCard run={liveRun} used={control.stepsUsed} budget={25} secondsLeft={control.secondsLeft} line={control.currentLine} onStop={() => void control.stop().catch(reportError)} onDetails={ports.openControlDetails} />
            </>
          )}
          <div style={{ blockSize: 16 }} />
        </div>
      </VelmoRefresh>
      <div style={{ paddingBlockEnd: media.keyboardInset }}>
        <ZubCommandBar text={text} onText={setText} field={field} state={state} phase={voice?.phase ?? VoicePhase.idle} level={voice?.level ?? 0} onSubmit={command} onMic={mic} />
      </div>
    </div>
  );
}

/**
 * Can stand below its users because they read it only when they run, after the whole module has
 * been evaluated.
 */
const icons = {
  chat: icon('forum', [{ d: 'M4 5h12v8H8l-4 3z' }, { d: 'M9 16h7l4 3v-9h-2' }]),
  micOff: icon('mic-off', [{ d: 'M12 3.5a3 3 0 0 1 3 3v5a3 3 0 0 1-6 0v-5a3 3 0 0 1 3-3z' }, { d: 'M6 11a6 6 0 0 0 12 0' }, { d: 'M4 4l16 16' }]),
} satisfies Record<string, IconData>;
