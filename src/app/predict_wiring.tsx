import { useCallback, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { ChatMessage } from '../data/chat_message.ts';
import type { Preferences } from '../platform/preferences.ts';
import { BrainController, BrainScreenPage, LazyPredictor, LocalDailyBrainService, PredictSwitch, followUpTarget } from '../predict/index.ts';
import { LazyPredictStrip } from './chat_lazy_parts.tsx';
import { afterChat } from './lazy_screens.tsx';
import { lazyPart } from '../design/lazy/lazy_screen.tsx';
import { deferred } from '../design/lazy/lazy_module.ts';
import type { ChatNeighbours } from '../ui/chat/chat_neighbours.ts';
import type { ChatScreenState } from '../ui/chat/chat_screen_state.ts';
import { useListenables } from '../design/use_controller.ts';

// The settings group shows on the settings page only, so its code comes when that page draws it.
const PredictSettingsGroup = lazyPart(deferred('predictSettings', () => import('../predict/predict_settings.tsx')), (m) => m.PredictSettingsGroup);

/** What the strip draws from the chat: whether a turn is under way, and the reply its chips follow. */
interface StripView {
  readonly busy: boolean;
  readonly target: ChatMessage | null;
  readonly text: string;
}

type StripChat = ChatScreenState['chat'];

function stripView(chat: StripChat): StripView {
  const target = followUpTarget(chat.messages);
  return { busy: chat.sending || chat.streaming, target, text: target?.text ?? '' };
}

/** Follows the chat's notifications but draws again only when the strip's view of it changed. */
function useStripView(chat: StripChat): StripView {
  const last = useRef<StripView | null>(null);
  const subscribe = useCallback(
    (onChange: () => void) => {
      chat.addListener(onChange);
      return () => chat.removeListener(onChange);
    },
    [chat],
  );
  const read = (): StripView => {
    const next = stripView(chat);
    const prev = last.current;
    if (prev !== null && prev.busy === next.busy && prev.target === next.target && prev.text === next.text) return prev;
    last.current = next;
    return next;
  };
  return useSyncExternalStore(subscribe, read, read);
}

function PredictStripSlot({ state }: { state: ChatScreenState }) {
  const chat = state.chat;
  const lazy = state.predictor instanceof LazyPredictor ? state.predictor : null;
  const view = useStripView(chat);
  useListenables(lazy);
  const predictor = lazy?.current ?? null;
  if (predictor === null) return null;
  return (
    <LazyPredictStrip
      predictor={predictor}
      controller={state.composer.controller}
      messages={chat.messages}
      busy={view.busy}
      onSend={(text) => void state.sendChip(text)}
      onFill={(text) => state.composer.fill(text)}
    />
  );
}

/** Typing prediction's places in the app: the chat screen's predictor and strip, and its switch in the settings. */
export interface PredictParts {
  readonly predict: PredictSwitch;
  readonly neighbours: Pick<ChatNeighbours, 'predictor'>;
  readonly strip: (state: ChatScreenState) => ReactNode;
  readonly settingsGroup: () => ReactNode;
}

export function predictParts(preferences: Preferences): PredictParts {
  const predict = new PredictSwitch(preferences);
  return {
    predict,
    neighbours: {
      // The predictor's code comes once the chat is up; the composer works without it until then.
      predictor: (i) =>
        new LazyPredictor(
          (m) => predict.track(new m.Predictor(i.accountId, i.preferences, i.privateFor, i.serverPort, i.sessionId, { clock: i.clock, timers: i.timers })),
          afterChat,
          () => i.privateFor(i.sessionId()),
        ),
    },
    strip: (state) => <PredictStripSlot state={state} />,
    settingsGroup: () => <PredictSettingsGroup predict={predict} />,
  };
}

/** The daily brain: the app's one controller over this phone's store, which asks for its intro at start except in the demo. */
export interface BrainParts {
  readonly brain: BrainController;
  readonly screen: () => ReactNode;
}

export function brainParts(preferences: Preferences, demo: boolean): BrainParts {
  const brain = new BrainController(new LocalDailyBrainService(preferences), preferences, { askOnStart: !demo });
  BrainController.current = brain;
  return { brain, screen: () => <BrainScreenPage /> };
}
