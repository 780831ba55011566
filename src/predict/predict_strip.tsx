/*
 * Draws the row through which prediction is seen and taken, as either one ghost pill or up to
 * three follow-up chips. Each draw reads the predictor, the composer's controller and the
 * messages, and the row redraws when either of the first two notifies. Taps go back to the
 * predictor first, which keeps the counts, and then to the caller, which sends or fills in the
 * text. The list of drawn chips is written back to the predictor, since its counting depends on
 * it. A long press on the ghost opens a sheet with the switch and the forget action.
 */
import type { ReactNode } from 'react';
import type { GhostTextController } from '../composer/index.ts';
import type { ChatMessage } from '../data/chat_message.ts';
import { cssColor } from '../design/ds/argb.ts';
import { useDsContext, type DsContext } from '../design/ds/ds_host.tsx';
import { showVelmoSheet } from '../design/ds/feedback_kit.tsx';
import { showGlassSnack } from '../design/ds/glass_sheets.tsx';
import { GlassSurface } from '../design/ds/glass_surface.tsx';
import { Haptics } from '../design/ds/haptics.ts';
import { Icon, type IconData } from '../design/ds/icons.tsx';
import { useTheme } from '../design/ds/theme_root.tsx';
import { useStrings } from '../design/ds/use_strings.ts';
import { fontPx } from '../design/ds/tokens.tsx';
import { useListenables } from '../design/use_controller.ts';
import { followUpTarget } from './follow_up_target.ts';
import { PredictIcons } from './predict_icons.ts';
import { PredictCopy } from './predict_strings.ts';
import type { Predictor } from './predictor.ts';

/** One tappable glass pill of the strip. */
export function Pill({ label, hint, icon, onTap, onLongPress, testId }: { label: string; hint: string; icon: IconData | null; onTap: () => void; onLongPress: () => void; testId: string }) {
  // The surface carries the label for assistive technology, and the visible content is
  // `aria-hidden` so that the same words are not announced twice.
  const liquid = useTheme().liquid;
  return (
    <span title={hint} style={{ display: 'inline-flex', flex: '0 0 auto', maxInlineSize: '100%' }}>
      <GlassSurface radius={24} onTap={onTap} onLongPress={onLongPress} semanticLabel={label} testId={testId} style={{ minInlineSize: 48, minBlockSize: 48, display: 'flex', alignItems: 'center' }}>
        <span aria-hidden style={{ display: 'flex', alignItems: 'center', gap: 6, paddingInline: 14, minBlockSize: 48, minInlineSize: 0 }}>
          {icon !== null && <Icon icon={icon} size={16} color={cssColor(liquid.textMuted)} />}
          <span dir="auto" style={{ fontSize: fontPx(14), color: cssColor(liquid.text), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minInlineSize: 0 }}>{label}</span>
        </span>
      </GlassSurface>
    </span>
  );
}

/**
 * Numbers messages by object, without adding a field to them. The map is weak, so a numbered
 * message can still be collected.
 */
const identities = new WeakMap<ChatMessage, number>();
let nextIdentity = 1;

/** A reply's chip key: the message object's identity and its text length, so a changed text asks again. */
function keyOf(message: ChatMessage): string {
  let id = identities.get(message);
  if (id === undefined) {
    id = nextIdentity++;
    identities.set(message, id);
  }
  // The 36th message seen, with a text of 12 characters, gives '10:12'. A new object with the same
  // text gets a new number and so a new key.
  return id.toString(36) + ':' + message.text.length;
}

function Row({ icon, title, sub, onTap, testId }: { icon: IconData | null; title: string; sub?: string; onTap?: () => void; testId?: string }) {
  const liquid = useTheme().liquid;
  const body = (
    <>
      {icon !== null && <Icon icon={icon} size={22} color={cssColor(liquid.textMuted)} />}
      <span style={{ display: 'flex', flexDirection: 'column', gap: 2, textAlign: 'start' }}>
        <span style={{ fontWeight: 600, color: cssColor(liquid.text) }}>{title}</span>
        {sub !== undefined && <span style={{ fontSize: fontPx(13), color: cssColor(liquid.textMuted) }}>{sub}</span>}
      </span>
    </>
  );
  const style = { display: 'flex', alignItems: 'center', gap: 14, minBlockSize: 52, paddingBlock: 8, inlineSize: '100%', background: 'transparent', border: 'none', color: 'inherit', font: 'inherit' } as const;
  // Without `onTap` the row is plain text and stays out of the tab order; `testId` is used just
  // for the button form.
  return onTap === undefined ? (
    <div style={style}>{body}</div>
  ) : (
    <button type="button" className="v-ink" style={{ ...style, cursor: 'pointer' }} data-testid={testId} onClick={onTap}>
      {body}
    </button>
  );
}

/** The options of prediction: what it does, the switch, and forgetting what it learnt. */
export function openPredictOptions(ctx: DsContext, predictor: Predictor): void {
  Haptics.selection();
  if (ctx.navigator === null) return;
  void showVelmoSheet<'toggle' | 'forget'>(
    ctx,
    (route) => {
      // This builder is a callback and not a component, so it takes the copy from `current()`
      // instead of the `useStrings` hook.
      const copy = PredictCopy.current();
      const on = predictor.enabled;
      return (
        <div data-testid="predict-options" style={{ display: 'flex', flexDirection: 'column' }}>
          <Row icon={null} title={copy.settings} sub={copy.about} />
          <Row icon={on ? PredictIcons.pauseCircle : PredictIcons.playCircle} title={on ? copy.turnOff : copy.turnOn} testId="predict-toggle" onTap={() => route.close('toggle')} />
          <Row icon={PredictIcons.deleteOutline} title={copy.forget} testId="predict-forget" onTap={() => route.close('forget')} />
        </div>
      );
    },
    'predict-options',
  ).then((choice) => {
    // The sheet's rows merely close it with a choice, and the work happens here afterwards.
    // Closing it with neither choice changes nothing. The toggle reverses the state at this
    // moment, not the one the sheet was drawn with.
    if (choice === 'toggle') predictor.setEnabled(!predictor.enabled);
    else if (choice === 'forget') {
      predictor.forget();
      showGlassSnack(ctx, PredictCopy.current().forgotten);
    }
  });
}

export interface PredictStripProps {
  predictor: Predictor;
  controller: GhostTextController;
  messages: readonly ChatMessage[];
  busy: boolean;
  onSend: (text: string) => void;
  onFill: (text: string) => void;
}

/**
 * The thin row above the composer through which prediction shows itself:
 * the ghost's pill while a ghost is drawn, else the follow-up chips under
 * the last reply while the composer is empty and the chat idle.
 */
export function PredictStrip({ predictor, controller, messages, busy, onSend, onFill }: PredictStripProps): ReactNode {
  // Both are needed: the predictor notifies when server chips arrive or the switch changes, the
  // controller when the composer changes. The hooks stay above the early returns, because React
  // needs the same hooks in the same order on each draw.
  useListenables(predictor, controller);
  const ctx = useDsContext();
  const copy = useStrings(PredictCopy);
  if (!predictor.enabled) return null;
  if (controller.showsGhost) {
    return (
      <div data-testid="predict-ghost-row" style={{ display: 'flex', justifyContent: 'flex-start', paddingInline: 16, paddingBlockStart: 2 }}>
        <Pill
          label={controller.ghost.trim()}
          hint={copy.accept}
          icon={PredictIcons.keyboardTab}
          testId="ghost-accept"
          onTap={() => {
            // False means the ghost had gone before the tap was handled, so there is no haptic for
            // a tap that did nothing.
            if (predictor.acceptGhost()) Haptics.selection();
          }}
          onLongPress={() => openPredictOptions(ctx, predictor)}
        />
      </div>
    );
  }
  if (busy || controller.text.trim() !== '') return null;
  const target = followUpTarget(messages);
  if (target === null) return null;
  // This may start a server request while drawing. Repeated draws are harmless because the
  // predictor remembers the keys it asked for, and the answer comes later as a notification.
  const chips = predictor.chipsFor(keyOf(target), target.text).slice(0, 3);
  if (chips.length === 0) return null;
  // Has to be the cut list, since each entry is counted as shown. The early returns above leave it
  // alone on purpose of counting: chips hidden by typing are still there when `learnSent` records
  // them as passed over.
  predictor.shownChips = chips;
  return (
    <div role="group" aria-label={copy.followUps} data-testid="follow-up-chips" style={{ display: 'flex', overflowX: 'auto', paddingInline: 14, blockSize: 52, alignItems: 'center', scrollbarWidth: 'none' }}>
      {chips.map((chip, i) => (
        <span key={chip.kind + ':' + chip.text} style={{ display: 'inline-flex', marginInlineEnd: 8 }}>
          <Pill
            label={chip.text}
            hint={copy.chipHint}
            icon={null}
            testId={'follow-up-' + i}
            onTap={() => {
              Haptics.light();
              // Comes before `onSend`: it clears the shown chips, so a send that reaches
              // `learnSent` does not count them a second time.
              predictor.chipTaken(chip);
              onSend(chip.text);
            }}
            onLongPress={() => {
              Haptics.longPress();
              // Putting the text in the composer counts as taking the chip too, even if the user
              // then edits it or does not send it.
              predictor.chipTaken(chip);
              onFill(chip.text);
            }}
          />
        </span>
      ))}
    </div>
  );
}
