/*
 * Shared building blocks for the phone control pages: the icon set, small formatters, the card and
 * bullet shells, the app icon and the line for one step of a run. The run data is turned into view
 * values by lookup, with a fallback icon for outcomes and step kinds that have no entry. App icons
 * are the one part with a life cycle: bytes come from the platform through a cache the caller
 * owns, become an object URL, and that URL is revoked when it is replaced or the icon unmounts.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Icon, icon, type IconData } from '../../design/ds/icons.tsx';
import { uiDigits } from '../../design/ds/ui_digits.ts';
import { useStrings } from '../../design/ds/use_strings.ts';
import { SControl } from '../../l10n/strings_control.ts';
import type { ControlPlatform } from '../control_platform.ts';
import type { RunOutcome, RunStep } from '../control_store.ts';
import './phone_control.css';

/**
 * satisfies checks that each entry is an IconData but keeps the exact keys, so a misspelled
 * ControlIcons name fails at compile time instead of giving undefined at run time.
 */
export const ControlIcons = {
  autorenew: icon('autorenew', [{ d: 'M19 12a7 7 0 0 1-12.2 4.7M5 12a7 7 0 0 1 12.2-4.7' }, { d: 'M17.5 3.5v4h-4M6.5 20.5v-4h4' }]),
  checkCircle: icon('check_circle_outline', [{ circle: [12, 12, 8.5] }, { d: 'M8 12.5l2.8 2.8L16.5 9.5' }]),
  panTool: icon('pan_tool_alt', [{ d: 'M9 12V5.5a1.5 1.5 0 0 1 3 0V11M12 10V4.5a1.5 1.5 0 0 1 3 0V11M15 10.5V6a1.5 1.5 0 0 1 3 0v7.5a6 6 0 0 1-6 6h-.5a6 6 0 0 1-5-2.7L4 13.5a1.5 1.5 0 0 1 2.5-1.6L9 14' }]),
  help: icon('help_outline', [{ circle: [12, 12, 8.5] }, { d: 'M9.8 9.5a2.3 2.3 0 1 1 3.2 2.1c-.7.3-1 .9-1 1.6v.3' }, { circle: [12, 16.8, 0.6], fill: true }]),
  shield: icon('shield', [{ d: 'M12 3.5 19 6v5.5c0 4.3-3 7.8-7 9-4-1.2-7-4.7-7-9V6z' }]),
  stopCircle: icon('stop_circle', [{ circle: [12, 12, 8.5] }, { d: 'M9.5 9.5h5v5h-5z' }]),
  timerOff: icon('timer_off', [{ circle: [12, 13, 7] }, { d: 'M10 2.5h4M12 9.5V13' }, { d: 'M4 4l16 16' }]),
  lock: icon('lock_outline', [{ d: 'M6 10.5h12v9H6z' }, { d: 'M8.5 10.5V8a3.5 3.5 0 0 1 7 0v2.5' }]),
  exitApp: icon('exit_to_app', [{ d: 'M10 16.5 14.5 12 10 7.5M14.5 12H4' }, { d: 'M12 4.5h6.5v15H12' }], true),
  error: icon('error_outline', [{ circle: [12, 12, 8.5] }, { d: 'M12 7.5v5.5' }, { circle: [12, 16.3, 0.6], fill: true }]),
  privacyTip: icon('privacy_tip', [{ d: 'M12 3.5 19 6v5.5c0 4.3-3 7.8-7 9-4-1.2-7-4.7-7-9V6z' }, { d: 'M12 11v4.5' }, { circle: [12, 8.3, 0.6], fill: true }]),
  check: icon('check', [{ d: 'M5 12.5 10 17.5 19.5 7' }]),
  block: icon('block', [{ circle: [12, 12, 8.5] }, { d: 'M6 6l12 12' }]),
  accessibility: icon('accessibility', [{ circle: [12, 4.8, 1.6] }, { d: 'M5 8.5l7 1.5 7-1.5M12 10v4.5M12 14.5l-3 6M12 14.5l3 6' }]),
  apps: icon('apps', [{ d: 'M5 5h4v4H5zM10 5h4v4h-4zM15 5h4v4h-4zM5 10h4v4H5zM10 10h4v4h-4zM15 10h4v4h-4zM5 15h4v4H5zM10 15h4v4h-4zM15 15h4v4h-4z' }]),
  undo: icon('undo', [{ d: 'M9 8.5 5 12.5l4 4' }, { d: 'M5 12.5h9a5 5 0 0 1 0 10h-2' }], true),
  history: icon('history', [{ d: 'M5 12a7 7 0 1 0 2-4.9' }, { d: 'M4.5 4v4h4M12 8v4.5l3 1.5' }]),
  delete: icon('delete', [{ d: 'M5 7h14M10 7V5h4v2M7 7l1 12h8l1-12' }]),
  play: icon('play_arrow', [{ d: 'M8 5.5v13l10-6.5z' }]),
  stop: icon('stop', [{ d: 'M7.5 7.5h9v9h-9z', fill: true }]),
  search: icon('search', [{ circle: [10.5, 10.5, 6] }, { d: 'M15 15l5 5' }]),
  info: icon('info', [{ circle: [12, 12, 8.5] }, { d: 'M12 11v5.5' }, { circle: [12, 7.8, 0.6], fill: true }]),
  expandMore: icon('expand_more', [{ d: 'M6 9.5l6 6 6-6' }]),
  expandLess: icon('expand_less', [{ d: 'M6 14.5l6-6 6 6' }]),
  visibility: icon('visibility', [{ d: 'M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z' }, { circle: [12, 12, 3] }]),
  bolt: icon('bolt', [{ d: 'M13 3 6 13.5h5L10 21l7-10.5h-5z' }]),
  touchApp: icon('touch_app', [{ d: 'M9.5 11V6a1.5 1.5 0 0 1 3 0v6l3.5.7a2 2 0 0 1 1.6 2.3l-.8 4.5h-6.3L7 15.5' }]),
  keyboard: icon('keyboard_alt', [{ d: 'M3.5 7h17v10h-17z' }, { d: 'M7 10.5h.01M10 10.5h.01M13 10.5h.01M16 10.5h.01M8 14h8' }]),
  swipe: icon('swipe_vertical', [{ d: 'M12 4v16M8.5 7.5 12 4l3.5 3.5M8.5 16.5 12 20l3.5-3.5' }]),
  back: icon('undo_back', [{ d: 'M9 8.5 5 12.5l4 4' }, { d: 'M5 12.5h9a5 5 0 0 1 0 10h-2' }], true),
  hourglass: icon('hourglass_bottom', [{ d: 'M7 3.5h10M7 20.5h10M8 3.5c0 4 4 5 4 8.5s-4 4.5-4 8.5M16 3.5c0 4-4 5-4 8.5s4 4.5 4 8.5' }]),
  hand: icon('front_hand', [{ d: 'M8 12V6.5a1.5 1.5 0 0 1 3 0V11M11 10V5a1.5 1.5 0 0 1 3 0v6M14 10.5V6.5a1.5 1.5 0 0 1 3 0v7a6.5 6.5 0 0 1-11.5 4.2L4 15.5' }]),
  factCheck: icon('fact_check', [{ d: 'M4 5h16v14H4z' }, { d: 'M7 10l1.5 1.5L11 9M13.5 10.5H17M7 15l1.5 1.5L11 14M13.5 15.5H17' }]),
  psychology: icon('psychology_alt', [{ d: 'M13 20.5v-3h2a2 2 0 0 0 2-2v-2l1.5-.5-1.5-3A6.5 6.5 0 0 0 4.5 11c0 2.5 1.3 4 2.5 5v4.5' }]),
  flag: icon('flag', [{ d: 'M6 21V4M6 4h11l-2 4 2 4H6' }]),
  smartphone: icon('smartphone', [{ d: 'M7 2.5h10v19H7z' }, { d: 'M11 18.5h2' }]),
} satisfies Record<string, IconData>;

/** The icon of a run's outcome; the run still going has its own. */
export function outcomeIcon(outcome: RunOutcome | null): IconData {
  // null stands for a run that has no outcome yet. Related endings share an icon, so the icon
  // alone does not tell 'stopped' from 'declined'; callers print the outcome label beside it. An
  // outcome without a case of its own gets the error icon.
  switch (outcome) {
    case null:
      return ControlIcons.autorenew;
    case 'done':
      return ControlIcons.checkCircle;
    case 'handedOff':
      return ControlIcons.panTool;
    case 'needsUser':
      return ControlIcons.help;
    case 'protectedScreen':
    case 'blocked':
      return ControlIcons.shield;
    case 'stopped':
    case 'userTookOver':
    case 'declined':
      return ControlIcons.stopCircle;
    case 'expired':
    case 'stepLimit':
      return ControlIcons.timerOff;
    case 'locked':
      return ControlIcons.lock;
    case 'leftApp':
      return ControlIcons.exitApp;
    default:
      return ControlIcons.error;
  }
}

/**
 * Typed by plain string, so the compiler does not demand an entry for a new step kind. StepTile
 * falls back to the info icon for a kind that is not listed.
 */
const stepKindIcons: Record<string, IconData> = {
  start: ControlIcons.play,
  read: ControlIcons.visibility,
  intent: ControlIcons.bolt,
  tap: ControlIcons.touchApp,
  type: ControlIcons.keyboard,
  scroll: ControlIcons.swipe,
  back: ControlIcons.back,
  wait: ControlIcons.hourglass,
  gate: ControlIcons.hand,
  verify: ControlIcons.factCheck,
  model: ControlIcons.psychology,
  note: ControlIcons.info,
  end: ControlIcons.flag,
};

/** A time stamp for step lines and history rows: 14:05 · 3/12, in local time. */
export function formatWhen(ms: number): string {
  // ms is in epoch milliseconds. getMonth counts from 0, hence the + 1. Only hours and minutes are
  // padded: five past nine on 3 December gives "09:05 · 3/12". The year is left out, so stamps a
  // year apart look the same.
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getHours())}:${two(d.getMinutes())} · ${d.getDate()}/${d.getMonth() + 1}`;
}

/** The drawer's label: the title, and that a run goes while one does. */
export function controlDrawerLabel(s: SControl, controller: { readonly running: boolean }): string {
  // Asks only for an object with a running flag, so a caller need not hold the full controller.
  return controller.running ? `${s.controlTitle} · ${s.liveTitle}` : s.controlTitle;
}

/** A number or time that must read left to right inside either language. */
export function Ltr({ children }: { children: ReactNode }) {
  // bdi isolates its content from the surrounding text direction. Without it, the digits and
  // separators of a time could be reordered inside a right-to-left sentence.
  return <bdi dir="ltr">{children}</bdi>;
}

/** The card shell of the page; its border tells the card's state. */
export function ControlCard({ children, border, testId }: { children?: ReactNode; border?: 'primary' | 'neutral'; testId?: string }) {
  // data-border is written even when no border is given, as 'neutral', so the stylesheet can rely
  // on the attribute being there.
  return (
    <section className="v-pc-card" data-border={border ?? 'neutral'} data-testid={testId}>
      {children}
    </section>
  );
}

export function Bullet({ iconData, text }: { iconData: IconData; text: string }) {
  // dir="auto" takes the direction from the text itself, because bullets also carry stored lines
  // whose language may differ from that of the page.
  return (
    <div className="v-pc-bullet">
      <Icon icon={iconData} size={16} />
      <span dir="auto">{text}</span>
    </div>
  );
}

/** Each package's icon is asked of the phone at most once while the cache lives. */
export type IconCache = Map<string, Promise<Uint8Array | null>>;

/**
 * Picks the MIME type from the first two bytes, since the platform hands over bare bytes without
 * one. An array shorter than two bytes reads undefined, matches nothing and ends at the generic
 * type.
 */
function sniffType(bytes: Uint8Array): string {
  if (bytes[0] === 0x89 && bytes[1] === 0x50) return 'image/png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg';
  if (bytes[0] === 0x52 && bytes[1] === 0x49) return 'image/webp';
  return 'application/octet-stream';
}

/** An app's icon in a square box; the generic apps icon while it loads, and when it has none or it cannot be drawn. */
export function AppIcon({ packageName, size, platform, cache }: { packageName: string; size: number; platform: ControlPlatform; cache: IconCache }) {
  const [url, setUrl] = useState<string | null>(null);
  // Set when the browser fails to decode the image; the generic icon then shows until new bytes
  // arrive and reset it.
  const [broken, setBroken] = useState(false);
  // Holds the object URL now owned by this component. It is a ref because the unmount cleanup
  // below must see the latest URL, not the null of the first render.
  const current = useRef<string | null>(null);
  useEffect(() => {
    // The cache holds the promise, not the bytes, and it is stored before it settles. Two icons of
    // one package that mount together therefore share a single request to the phone.
    let load = cache.get(packageName);
    if (load === undefined) {
      // A failure becomes null and stays cached as "no icon", so it is not retried while the cache
      // lives. It also means the promise does not reject, which is why the then below needs no
      // catch.
      load = platform.icon(packageName).catch(() => null);
      cache.set(packageName, load);
    }
    // Belongs to this one effect run. If the package changes or the icon unmounts before the load
    // settles, the late result is dropped and no URL is created that nobody would revoke.
    let alive = true;
    void load.then((bytes) => {
      if (!alive || bytes === null || bytes.length === 0) return;
      // slice copies just the bytes of this view. The buffer behind the original array may be
      // larger than the view, and using it directly could put foreign bytes into the image.
      const next = URL.createObjectURL(new Blob([bytes.slice().buffer], { type: sniffType(bytes) }));
      // The previous URL is released before its replacement is recorded; otherwise its blob would
      // stay in memory until the document goes away.
      if (current.current !== null) URL.revokeObjectURL(current.current);
      current.current = next;
      setBroken(false);
      setUrl(next);
    });
    return () => {
      alive = false;
    };
  }, [packageName, platform, cache]);
  // Kept apart from the loading effect on purpose: with empty dependencies it cleans up at unmount
  // only, so the image on screen keeps its URL while the next package's bytes load.
  useEffect(
    () => () => {
      if (current.current !== null) URL.revokeObjectURL(current.current);
    },
    [],
  );
  return (
    <span className="v-pc-app-icon" style={{ inlineSize: size, blockSize: size }} aria-hidden>
      {url !== null && !broken ? (
        <img src={url} alt="" width={size} height={size} style={{ borderRadius: size * 0.22 }} onError={() => setBroken(true)} />
      ) : (
        <Icon icon={ControlIcons.apps} size={Math.round(size * 0.7)} />
      )}
    </span>
  );
}

/**
 * Codes that count as success or as normal progress. A new harmless code must be added here, or
 * its steps are coloured as problems.
 */
const fineCodes: ReadonlySet<string> = new Set(['performed', 'launched', 'verified', 'scrolled', 'waited', 'screen_read', 'back_requested', 'done', 'handedOff', 'once']);

/** A step went wrong: it carries a code that is not one of the fine ones, and it is not the end. */
export function stepIsProblem(step: RunStep): boolean {
  // An empty code means nothing was reported and is fine. The end step is exempt whatever its
  // code, so a run that was stopped does not get a red last line: kind 'tap' with an unlisted code
  // is a problem, kind 'end' with the same code is not.
  return step.code !== '' && !fineCodes.has(step.code) && step.kind !== 'end';
}

/** One line of a run: its kind's icon, its text and a meta line. */
export function StepTile({ step }: { step: RunStep }) {
  const s = useStrings(SControl);
  const problem = stepIsProblem(step);
  // The flagged part is left out entirely at zero, so no empty separator appears. With flagged 2
  // the line reads: kind label · 2 ⚠ · 14:05 · 3/12. uiDigits is applied to the joined line when
  // it is rendered.
  const meta = [s.stepKindLabel(step.kind), ...(step.flagged > 0 ? [`${step.flagged} ⚠`] : []), formatWhen(step.at)].join(' · ');
  return (
    <div className="v-pc-step" data-testid={`control-step-${step.index}`} data-problem={problem ? '' : undefined}>
      <Icon icon={stepKindIcons[step.kind] ?? ControlIcons.info} size={20} color={problem ? 'var(--v-error, #c0392b)' : 'var(--v-text-muted)'} />
      <div className="v-pc-step-text">
        <div dir="auto">{step.text}</div>
        <div className="v-pc-muted v-pc-small">{uiDigits(meta)}</div>
      </div>
    </div>
  );
}
