/*
 * Puts the motion components on one page as independent sections, each with its own state, so that
 * a run in one leaves the others alone. Buttons and gestures change that state, and the outcome is
 * written back into the page as text or data attributes that a test can find by test id. Menus,
 * the check burst and the card's page are opened through the design-system context, while delays
 * and timestamps come from the timers and frames hooks. The sections therefore have to be rendered
 * inside the host that supplies these.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { LiquidBoot } from '../boot/boot_scene.tsx';
import { useDsContext } from '../../design/ds/ds_host.tsx';
import { useFrames, useTimers } from '../../design/ds/frames_context.tsx';
import { Icon, Icons } from '../../design/ds/icons.tsx';
import { velmoFadeRoute } from '../../design/ds/page_routes.tsx';
import { useStrings } from '../../design/ds/use_strings.ts';
import { showCheckBurst } from '../../design/motion/check_burst.tsx';
import { SurfaceHero } from '../../design/motion/hero.tsx';
import { IdentityHeroTag } from '../../design/motion/hero_tags.ts';
import { AnimatedItemStrip } from '../../design/motion/item_strip.tsx';
import { MotionDemoStrings } from './motion_demo_strings.ts';
import { VelmoRefresh } from '../../design/motion/pull_to_refresh.tsx';
import { DelayedSkeleton, SkeletonRows } from '../../design/motion/skeleton.tsx';
import { rectOf, showSpringMenu } from '../../design/motion/spring_menu.tsx';
import { SwipeActionRow, SwipeToReply } from '../../design/motion/swipe_row.tsx';

const block: CSSProperties = { padding: 12, display: 'flex', flexDirection: 'column', gap: 10 };
/**
 * The base style that the other buttons on the page spread and override, so a change here reaches
 * the chips, the low menu button and the hero card too. The radius is half the minimum height,
 * which gives a button of 40 px fully round ends.
 */
const button: CSSProperties = {
  minHeight: 40,
  padding: '0 14px',
  borderRadius: 20,
  border: '1px solid var(--v-outline, #ffffff14)',
  background: 'var(--v-surface-container-high, #15171a)',
  color: 'var(--v-on-surface, #dcdfe1)',
  font: 'inherit',
  cursor: 'pointer',
};
/**
 * Shrinks to its text but stops at 80% of the parent's width. The action row below spreads this
 * style and lifts both limits to fill the line.
 */
const bubble: CSSProperties = {
  padding: '10px 14px',
  borderRadius: 18,
  background: 'var(--v-surface-container-high, #15171a)',
  color: 'var(--v-on-surface, #dcdfe1)',
  width: 'fit-content',
  maxWidth: '80%',
};

function DemoBlock({ testId, children }: { testId: string; children?: ReactNode }) {
  return (
    <div data-testid={testId} style={block}>
      {children}
    </div>
  );
}

/** A message that quotes itself when swiped toward the reading end, and a row with actions behind it. */
function SwipeDemo() {
  const t = useStrings(MotionDemoStrings);
  const [quoted, setQuoted] = useState<string | null>(null);
  // A count is enough because the rows are identical. A full swipe and the destructive action both
  // lower it, and the floor of 0 holds even if both fire for one row: 1 goes to 0 and stays there.
  // Nothing raises it again, so the row comes back only when the section is mounted anew.
  const [rows, setRows] = useState(1);
  const message = t.howCanIHelp;
  return (
    <DemoBlock testId="motion-demo-swipe">
      <SwipeToReply onReply={() => setQuoted(message)} semanticsLabel={t.quoteInReply}>
        <div data-testid="demo-message" style={bubble}>
          {message}
        </div>
      </SwipeToReply>
      <div data-testid="demo-quote" style={{ minHeight: 20, opacity: 0.7 }}>
        {quoted}
      </div>
      {Array.from({ length: rows }, (_, i) => (
        <SwipeActionRow
          key={i}
          onFullSwipe={() => setRows((n) => Math.max(0, n - 1))}
          actions={[
            { icon: <Icon icon={Icons.copy} size={20} />, label: t.copy, key: 'demo-row-copy', onTap: () => {} },
            { icon: <Icon icon={Icons.trash} size={20} />, label: t.undo, key: 'demo-row-delete', onTap: () => setRows((n) => Math.max(0, n - 1)), destructive: true },
          ]}
        >
          <div data-testid="demo-row" style={{ ...bubble, width: 'auto', maxWidth: 'none', borderRadius: 14 }}>
            {t.newChat}
          </div>
        </SwipeActionRow>
      ))}
    </DemoBlock>
  );
}

/** Two anchors, one high and one low on the screen, that open the long-press menu. */
function MenuDemo() {
  const t = useStrings(MotionDemoStrings);
  const ctx = useDsContext();
  const [picked, setPicked] = useState<string | null>(null);
  // The anchor is measured at the moment of the click, so the same function serves both buttons
  // and picks up any scrolling since the last render. The result of the menu is not awaited; the
  // choice arrives through each item's onTap.
  const open = (el: HTMLElement) => {
    void showSpringMenu(ctx, rectOf(el), [
      { icon: <Icon icon={Icons.copy} size={22} />, label: t.copy, key: 'user-copy', onTap: () => setPicked(t.copy) },
      { icon: <Icon icon={Icons.arrowForward} size={22} />, label: t.quoteInReply, key: 'user-quote', onTap: () => setPicked(t.quoteInReply) },
      { icon: <Icon icon={Icons.sparkle} size={22} />, label: t.share, key: 'user-share', onTap: () => setPicked(t.share) },
    ]);
  };
  return (
    <DemoBlock testId="motion-demo-menu">
      <button type="button" data-testid="demo-menu-high" style={button} onClick={(e) => open(e.currentTarget)}>
        {t.more}
      </button>
      <div data-testid="demo-menu-picked" style={{ minHeight: 20 }}>
        {picked}
      </div>
      <button
        type="button"
        data-testid="demo-menu-low"
        style={{ ...button, position: 'fixed', insetInlineStart: 16, bottom: 24, zIndex: 10 }}
        onClick={(e) => open(e.currentTarget)}
      >
        {t.more}
      </button>
    </DemoBlock>
  );
}

interface BootRun {
  readonly quick: boolean;
  /**
   * Used as the React key of the overlay, so a higher number throws away the running scene and
   * mounts a fresh one even when `quick` is the same.
   */
  readonly id: number;
}

/** Plays the boot scene over the page with the canvas painter, and notes when it leaves and ends. */
function BootDemo({ allowShader }: { allowShader: boolean }) {
  const t = useStrings(MotionDemoStrings);
  const frames = useFrames();
  const [run, setRun] = useState<BootRun | null>(null);
  const logRef = useRef<HTMLDivElement>(null);
  const started = useRef(0);
  // Writes the milliseconds since the start straight onto the log element, without a render: a
  // start at 1000 and a call at 1840.4 give data-leave="840". React does not set these attributes
  // itself, so later renders leave them in place.
  const note = (name: string) => {
    const el = logRef.current;
    if (el) el.dataset[name] = String(Math.round(frames.now() - started.current));
  };
  const play = (quick: boolean) => {
    const el = logRef.current;
    if (el) {
      // Marks of the previous run are removed first; otherwise a reader waiting for data-done
      // would find the old one at once.
      delete el.dataset.leave;
      delete el.dataset.done;
      el.dataset.quick = String(quick);
    }
    // Taken before the scene is mounted, so the noted times include the mounting as well.
    started.current = frames.now();
    // A press during run 1 gives id 2 and a new key. After a finished run the state is null and
    // numbering starts at 1 again, which cannot clash because the old overlay is already
    // unmounted.
    setRun((r) => ({ quick, id: (r?.id ?? 0) + 1 }));
  };
  return (
    <DemoBlock testId="motion-demo-boot">
      <div style={{ display: 'flex', gap: 8 }}>
        <button type="button" data-testid="demo-boot-full" style={button} onClick={() => play(false)}>
          {t.open}
        </button>
        <button type="button" data-testid="demo-boot-quick" style={button} onClick={() => play(true)}>
          {t.tryAgain}
        </button>
      </div>
      <div ref={logRef} data-testid="demo-boot-log" />
      {run && (
        <div key={run.id} style={{ position: 'fixed', inset: 0, zIndex: 50 }}>
          <LiquidBoot
            ready
            quick={run.quick}
            allowShader={allowShader}
            onLeave={() => note('leave')}
            onDone={() => {
              note('done');
              // Unmounts the overlay and uncovers the page. The log element sits outside it, so
              // the noted times stay readable afterwards.
              setRun(null);
            }}
          />
        </div>
      )}
    </DemoBlock>
  );
}

/** A load that is shorter or longer than the skeleton's delay. */
function SkeletonDemo() {
  const t = useStrings(MotionDemoStrings);
  const timers = useTimers();
  // Both the flag and the length of the load: null means idle, a number is the duration in
  // milliseconds.
  const [loading, setLoading] = useState<number | null>(null);
  const [loads, setLoads] = useState(0);
  // Choosing the long load during the short one changes 120 to 1500, so the cleanup drops the
  // first timer and the full 1500 ms start from there; `loads` then rises once, not twice.
  // Pressing the same button again leaves the state equal, so the effect does not rerun and the
  // timer carries on.
  useEffect(() => {
    if (loading === null) return;
    const h = timers.setTimeout(() => {
      setLoading(null);
      // Counting the loads lets a second finished load be told from the first, since the text
      // shown is the same. Until the count passes 0 the area stays empty.
      setLoads((n) => n + 1);
    }, loading);
    return () => h.dispose();
  }, [loading, timers]);
  return (
    <DemoBlock testId="motion-demo-skeleton">
      <div style={{ display: 'flex', gap: 8 }}>
        <button type="button" data-testid="demo-load-short" style={button} onClick={() => setLoading(120)}>
          {t.read}
        </button>
        <button type="button" data-testid="demo-load-long" style={button} onClick={() => setLoading(1500)}>
          {t.regenerate}
        </button>
      </div>
      <div style={{ minHeight: 140 }}>
        {loading !== null ? (
          <DelayedSkeleton label={t.sources}>
            <SkeletonRows count={2} avatar />
          </DelayedSkeleton>
        ) : (
          loads > 0 && (
            <div data-testid="demo-loaded" data-loads={loads}>
              {t.answerReceived}
            </div>
          )
        )}
      </div>
    </DemoBlock>
  );
}

/**
 * Chips are told apart by object identity, not by label, so each addition has to create a new
 * object.
 */
interface Chip {
  readonly label: string;
}

/** Chips that scale in when added and shrink away when tapped. */
function StripDemo() {
  const t = useStrings(MotionDemoStrings);
  const [chips, setChips] = useState<Chip[]>(() => [{ label: t.image }]);
  return (
    <DemoBlock testId="motion-demo-strip">
      <div style={{ display: 'flex', gap: 8 }}>
        <button type="button" data-testid="demo-strip-add-image" style={button} onClick={() => setChips((c) => [...c, { label: t.image }])}>
          {t.image}
        </button>
        <button type="button" data-testid="demo-strip-add-video" style={button} onClick={() => setChips((c) => [...c, { label: t.video }])}>
          {t.video}
        </button>
      </div>
      <AnimatedItemStrip
        items={chips}
        itemBuilder={(chip, index, leaving) => (
          <button
            type="button"
            data-testid="demo-chip"
            data-index={index}
            style={{ ...button, marginInlineEnd: 8 }}
            onClick={() => {
              // Two chips may both read "Image", so the filter compares references and removes
              // just the tapped one. A chip that is already leaving ignores further taps.
              if (!leaving) setChips((c) => c.filter((x) => x !== chip));
            }}
          >
            {chip.label}
          </button>
        )}
      />
    </DemoBlock>
  );
}

/** A short list to pull down, the check burst, and a card that flies into a page. */
function MiscDemo() {
  const t = useStrings(MotionDemoStrings);
  const ctx = useDsContext();
  const timers = useTimers();
  const [refreshes, setRefreshes] = useState(0);
  // The promise resolves 800 ms after the pull, with the count raised just before it, so the end
  // of the refresh and the new count belong together.
  const refresh = () =>
    new Promise<void>((resolve) => {
      timers.setTimeout(() => {
        setRefreshes((n) => n + 1);
        resolve();
      }, 800);
    });
  // State without a setter keeps one object for the life of the section. Every render builds new
  // tags, but the card and the opened page both wrap this same reference, which is what pairs
  // them.
  const [card] = useState(() => ({ name: 'demo-card' }));
  // The texts double as React keys in the list, so they have to differ from one another in either
  // language.
  const rows = [t.calmForest, t.futureCity, t.simpleLogo, t.phoneComparison, t.productShowcase];
  const openCard = () => {
    // The builder refers to `route` before the assignment is complete, which works because the
    // close button reads it only when clicked.
    const route = velmoFadeRoute(ctx, () => (
      <div style={{ padding: 16 }}>
        <SurfaceHero tag={new IdentityHeroTag('preview-card', card)} radius={0} color={0xff15171a}>
          <div data-testid="demo-hero-page" style={{ minHeight: 240, padding: 16 }}>
            {t.image}
          </div>
        </SurfaceHero>
        <button type="button" data-testid="demo-hero-close" style={{ ...button, marginTop: 12 }} onClick={() => route.close()}>
          {t.close}
        </button>
      </div>
    ));
    // Without a navigator in the context the press does nothing.
    void ctx.navigator?.push(route);
  };
  return (
    <DemoBlock testId="motion-demo-misc">
      <div style={{ height: 180, border: '1px solid var(--v-outline, #ffffff14)', borderRadius: 14, overflow: 'hidden' }}>
        <VelmoRefresh testId="demo-refresh" onRefresh={refresh}>
          {rows.map((r) => (
            <div key={r} style={{ padding: '14px 16px' }}>
              {r}
            </div>
          ))}
        </VelmoRefresh>
      </div>
      <div data-testid="demo-refreshes" data-count={refreshes} />
      <button type="button" data-testid="demo-burst" style={button} onClick={() => showCheckBurst(ctx)} aria-label={t.copied}>
        <Icon icon={Icons.check} size={20} />
      </button>
      <SurfaceHero tag={new IdentityHeroTag('preview-card', card)} radius={24} color={0xff1b1e21}>
        <button type="button" data-testid="demo-hero-card" style={{ ...button, borderRadius: 24, minHeight: 72, width: '100%' }} onClick={openCard}>
          {t.image}
        </button>
      </SurfaceHero>
    </DemoBlock>
  );
}

/**
 * The motion kit on one page, for the gallery and the end-to-end tests: swipe
 * to quote, an action row, the long-press menu high and low, the boot scene
 * (canvas painter unless `bootShader`), skeleton delays, the item strip,
 * pull-to-refresh, the check burst and a hero flight. Put it inside the
 * gallery's host (it opens menus and pages on the host's navigator).
 */
export function MotionDemo({ bootShader = false }: { bootShader?: boolean }) {
  // The low menu button is fixed 24 px above the bottom and at least 40 px high, so it covers 64
  // px or more. The 96 px of padding let the last section scroll clear of it.
  return (
    <div data-testid="motion-demo" style={{ paddingBottom: 96 }}>
      <SwipeDemo />
      <MenuDemo />
      <BootDemo allowShader={bootShader} />
      <SkeletonDemo />
      <StripDemo />
      <MiscDemo />
    </div>
  );
}
