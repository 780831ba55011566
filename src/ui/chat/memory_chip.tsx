import { useState } from 'react';
import type { ChatMessage } from '../../data/chat_message.ts';
import { asciiNumber } from '../../l10n/number_text.ts';
import { SChatFrame } from '../../l10n/strings_chat_frame.ts';
import { cssColor } from '../../design/ds/argb.ts';
import type { DsContext } from '../../design/ds/ds_host.tsx';
import { useDsContext } from '../../design/ds/ds_host.tsx';
import { showVelmoSheet } from '../../design/ds/feedback_kit.tsx';
import { Haptics, HapticEvent } from '../../design/ds/haptics.ts';
import { Icon, type IconData } from '../../design/ds/icons.tsx';
import type { ModalSheetRoute } from '../../design/ds/modal_routes.tsx';
import { showSlideToast } from '../../design/ds/slide_toast.tsx';
import { useTheme } from '../../design/ds/theme_root.tsx';
import { fontPx } from '../../design/ds/tokens.tsx';
import { StyledIconButton } from '../../design/ds/velmo_button.tsx';
import type { Observable } from '../../core/listenable.ts';
import { showCompanionNotice } from '../../companion/index.ts';
import { SPolish } from '../../l10n/strings_polish.ts';
import { SCompanionShared } from '../../l10n/strings_companion_pages.ts';
import { sayNotSaved } from '../../design/settings_kit/settings_widgets.tsx';
import { useController, useListen } from '../../design/use_controller.ts';
import { FrameIcons } from './chat_frame_icons.ts';
import { MemoryKind, MemoryUsage, reasonLabel, type MemoryUxFlag, type UsedMemory } from '../../memory/index.ts';

export { MemoryKind, MemoryUsage, MemoryUxFlag, UsedReason, memoryUxKey, reasonLabel, type UsedMemory } from '../../memory/index.ts';

/** One remembered item of the companion's store. */
export interface MemoryEntry {
  readonly id: string;
  readonly kind: MemoryKind;
  readonly text: string;
}

/** What the sheet uses of the companion's memory store. */
export interface CompanionMemoryStore extends Observable {
  readonly items: readonly MemoryEntry[];
  /** The entry (following a replaced id to its new one), or none. */
  byId(id: string): MemoryEntry | null;
  delete(id: string): Promise<void>;
  /** Puts an entry back at an index; refuses without an account, a duplicate id or a full store. */
  restore(entry: MemoryEntry, index: number | null): Promise<void>;
}

/** The app-wide companion as the memory sheet sees it, or none when it is not built; its store is none until it has come. */
export interface MemoryCompanion {
  readonly memory: CompanionMemoryStore | null;
}

/**
 * The chip and its sheet speak Arabic in either language, so they are laid
 * out right to left whatever the app's direction; the remembered items
 * inside take their own.
 */
const arabicOnly = { dir: 'rtl', lang: 'ar' } as const;

/** How many remembered items a reply used, in words. */
export function usedChipLabel(count: number, s: SChatFrame = SChatFrame.current()): string {
  if (count === 1) return s.chipOne;
  if (count === 2) return s.chipTwo;
  return s.chipLead + asciiNumber(count) + s.chipTail;
}

export function kindLabel(kind: MemoryKind, s: SChatFrame = SChatFrame.current()): string {
  switch (kind) {
    case MemoryKind.person:
      return s.kindPerson;
    case MemoryKind.preference:
      return s.kindPreference;
    case MemoryKind.plan:
      return s.kindPlan;
    case MemoryKind.fact:
      return s.kindFact;
  }
}

function kindIcon(kind: MemoryKind): IconData {
  switch (kind) {
    case MemoryKind.person:
      return FrameIcons.peopleOutline;
    case MemoryKind.preference:
      return FrameIcons.heartOutline;
    case MemoryKind.plan:
      return FrameIcons.event;
    case MemoryKind.fact:
      return FrameIcons.personOutline;
  }
}

/** What the chip needs besides its reply: the flag, the companion and the way to the memory hub. */
export interface MemoryChipDeps {
  readonly flag: MemoryUxFlag | null;
  readonly companion: MemoryCompanion | null;
  readonly openMemoryHub: (ctx: DsContext) => void;
}

/** Under a finished reply: how many remembered items went in front of the user's message. */
export function MemoryUsedChip({ message, deps }: { message: ChatMessage; deps: MemoryChipDeps }) {
  useController(MemoryUsage.changes);
  const flag = deps.flag;
  useListen(flag);
  const ctx = useDsContext();
  const theme = useTheme();
  if (flag !== null && !flag.on) return null;
  const used = MemoryUsage.of(message);
  if (used.length === 0) return null;
  const s = SChatFrame.current();
  const label = usedChipLabel(used.length, s);
  return (
    <div style={{ display: 'flex', justifyContent: 'flex-start', marginBlockStart: 6 }}>
      <button
        type="button"
        className="v-chat-memory-chip"
        data-testid="memory-used-chip"
        {...arabicOnly}
        aria-label={label}
        aria-description={s.chipHint}
        style={{ color: cssColor(theme.scheme.onSurface), borderColor: cssColor(theme.scheme.outline) }}
        onClick={() => {
          Haptics.selection();
          showUsedMemorySheet(ctx, used, deps).catch(() => undefined);
        }}
      >
        <span aria-hidden style={{ display: 'inline-flex', alignItems: 'center', gap: 8 }}>
          <Icon icon={FrameIcons.psychology} size={18} />
          <span style={{ fontSize: fontPx(13), fontWeight: 600 }}>{label}</span>
        </span>
      </button>
    </div>
  );
}

/** One used item in the sheet. */
export function UsedRow({
  memory,
  canAct,
  present,
  undoable,
  onForget,
  onUndo,
}: {
  memory: UsedMemory;
  canAct: boolean;
  present: boolean;
  undoable: boolean;
  onForget: () => void;
  onUndo: () => void;
}) {
  const theme = useTheme();
  const s = SChatFrame.current();
  const muted = cssColor(theme.scheme.onSurfaceVariant);
  return (
    <div className="v-chat-used-row" data-testid={'memory-used-' + memory.id}>
      <Icon icon={kindIcon(memory.kind)} size={20} color={muted} style={{ flex: 'none' }} />
      <div style={{ flex: 1, minInlineSize: 0 }}>
        <div dir="auto" style={{ fontSize: fontPx(15), textDecoration: present ? undefined : 'line-through' }}>
          {memory.text}
        </div>
        <div data-testid={'memory-used-why-' + memory.id} style={{ fontSize: fontPx(12.5), color: muted }}>
          {present ? kindLabel(memory.kind, s) + s.dotSep + reasonLabel(memory, s) : s.forgotten}
        </div>
      </div>
      {canAct && present && (
        <span style={{ color: cssColor(theme.scheme.error) }}>
          <StyledIconButton icon={FrameIcons.delete} tooltip={s.forgetTooltip} testId={'memory-used-forget-' + memory.id} onPressed={onForget} />
        </span>
      )}
      {canAct && !present && undoable && (
        <button type="button" className="v-text-btn v-chat-min48" data-testid={'memory-used-undo-' + memory.id} onClick={onUndo}>
          {s.undoAr}
        </button>
      )}
    </div>
  );
}

function UsedSheet({ used, deps, origin, route }: { used: readonly UsedMemory[]; deps: MemoryChipDeps; origin: DsContext; route: ModalSheetRoute<void> }) {
  const companion = deps.companion;
  const store = companion?.memory ?? null;
  useListen(store);
  const theme = useTheme();
  // Forgotten items and their old places, for as long as the sheet is open.
  const [forgotten] = useState(() => new Map<string, { entry: MemoryEntry; index: number }>());
  const [, setTick] = useState(0);
  const rebuild = () => setTick((n) => n + 1);
  const s = SChatFrame.current();
  const notSaved = sayNotSaved(origin, () => SCompanionShared.current().notSaved);
  const forget = async (id: string) => {
    if (store === null) return;
    const entry = store.byId(id);
    if (entry === null) return;
    Haptics.medium();
    const index = store.items.findIndex((e) => e.id === entry.id);
    forgotten.set(id, { entry, index });
    try {
      await store.delete(entry.id);
    } catch (e) {
      // The phone kept the memory: there is nothing to bring back.
      forgotten.delete(id);
      notSaved(e);
    }
    rebuild();
  };
  const undo = async (id: string) => {
    const pair = forgotten.get(id);
    forgotten.delete(id);
    if (store !== null && pair !== undefined) {
      Haptics.fire('light');
      await store.restore(pair.entry, pair.index).catch(notSaved);
    }
    rebuild();
  };
  return (
    <div data-testid="memory-used-sheet" {...arabicOnly}>
      <div role="heading" aria-level={2} data-testid="memory-used-title" style={{ fontSize: fontPx(18), fontWeight: 700 }}>
        {usedChipLabel(used.length, s)}
      </div>
      <div style={{ fontSize: fontPx(13), color: cssColor(theme.scheme.onSurfaceVariant), marginBlock: 8 }}>{s.sheetExplain}</div>
      {used.map((m) => (
        <UsedRow
          key={m.id}
          memory={m}
          canAct={store !== null}
          present={store === null || store.byId(m.id) !== null}
          undoable={forgotten.has(m.id)}
          onForget={() => {
            forget(m.id).catch(() => undefined);
          }}
          onUndo={() => {
            undo(m.id).catch(() => undefined);
          }}
        />
      ))}
      <button
        type="button"
        className="v-text-btn v-chat-min48"
        data-testid="memory-used-manage"
        onClick={() => {
          route.close();
          if (origin.mounted) deps.openMemoryHub(origin);
        }}
      >
        <span style={{ display: 'inline-flex', alignItems: 'center', gap: 8 }}>
          <Icon icon={FrameIcons.tune} size={20} />
          {s.manageMemory}
        </span>
      </button>
    </div>
  );
}

/** The used-memory sheet, one at a time per navigator. */
export async function showUsedMemorySheet(ctx: DsContext, used: readonly UsedMemory[], deps: MemoryChipDeps): Promise<void> {
  if (ctx.navigator === null) return;
  await showVelmoSheet<void>(ctx, (route) => <UsedSheet used={used} deps={deps} origin={ctx} route={route} />, 'memory-used-sheet');
}

/**
 * A short note over the whole app that the companion learned (or refused
 * to learn) something: 5 seconds with an undo and the memory haptic, else
 * 3.2 seconds and silent.
 */
export function showMemoryNote(ctx: DsContext | null, text: string, undo: (() => void) | null = null): void {
  if (ctx === null) return;
  if (ctx.rootOverlay === null) {
    showCompanionNotice(ctx, text, undo);
    return;
  }
  if (undo !== null) {
    showSlideToast(ctx, text, FrameIcons.bookmarkAdded, { actionLabel: SPolish.current().undoLabel, onAction: undo, hold: 5000, event: HapticEvent.memorySaved, key: 'memory-note' });
  } else {
    showSlideToast(ctx, text, FrameIcons.infoOutline, { hold: 3200, event: null, key: 'memory-note' });
  }
}
