/*
 * Shows scripted duets one scene at a time and carries out what the user picks at the end of each.
 * The screen owns the scene list, the index and a player built per scene; the card draws what the
 * player has revealed and reports taps back through callbacks. Playback starts at once from the
 * scenes already at hand, while the full list loads and is swapped in without interrupting a
 * running scene. Actions leave the screen by pushing a page or by popping back to the first one,
 * some of them only after the persona disclosure.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { reportError } from '../core/listenable.ts';
import { cssColor, withOpacity } from '../design/ds/argb.ts';
import { useAppScopeReducedMotion, useMaybeAppScope } from '../design/ds/app_scope.tsx';
import type { DsContext } from '../design/ds/ds_host.tsx';
import { useDsContext } from '../design/ds/ds_host.tsx';
import { Icon, icon, type IconData } from '../design/ds/icons.tsx';
import { velmoRoute } from '../design/ds/page_routes.tsx';
import { FilledButton, TextButton } from '../design/ds/theme_buttons.tsx';
import { useTheme } from '../design/ds/theme_root.tsx';
import { useStrings } from '../design/ds/use_strings.ts';
import { SettingsPage } from '../design/settings_kit/settings_widgets.tsx';
import { useListen } from '../design/use_controller.ts';
import { DuetPlayerController } from './duet_player.ts';
import { builtInScenes, hasCta, type DuetAction, type DuetLine, type DuetScene } from './duet_scenes.ts';
import { ensurePersonaDisclosed } from './persona_disclosure.tsx';
import { PersonaAvatar, usePersonaPalette } from './persona_avatar.tsx';
import { corvinPersona, personaOf, zubPersona, type PersonaId } from './persona_model.ts';
import type { PersonaServices } from './persona_services.ts';
import { securityQuestionAr, SPersona } from './persona_strings.ts';

const speakerOn: IconData = icon('speaker-on', [{ d: 'M4 9h4l5-4v14l-5-4H4z' }, { d: 'M16 9a4 4 0 0 1 0 6' }, { d: 'M18.5 6.5a8 8 0 0 1 0 11' }]);
const speakerOff: IconData = icon('speaker-off', [{ d: 'M4 9h4l5-4v14l-5-4H4z' }, { d: 'M16 9l5 6' }, { d: 'M21 9l-5 6' }]);

/**
 * The part of the app scope this screen relies on. Both levels are optional, and a page that is
 * not supplied makes its actions unavailable.
 */
interface DuetDestinations {
  readonly destinations?: {
    readonly memoryHub?: () => ReactNode;
    readonly reminders?: () => ReactNode;
  };
}

function popToFirst(ctx: DsContext): void {
  const navigator = ctx.navigator;
  if (navigator === null) return;
  // The loop ends when pop reports that nothing more was removed, so its work is done entirely in
  // the condition.
  while (navigator.pop()) {
    // Every page above the app's home goes.
  }
}

/** Talk to a character: after the disclosure, select them and return to the chat. */
export async function defaultDuetTalk(ctx: DsContext, services: PersonaServices | null, persona: PersonaId): Promise<void> {
  if (services === null) return;
  // A refused disclosure stops here, before the persona changes or any page closes.
  if (!(await ensurePersonaDisclosed(ctx, services.controller))) return;
  // The disclosure may stay open for a while, and the page behind this context can be gone by the
  // time it resolves.
  if (!ctx.mounted) return;
  // Not awaited, so the return to the chat does not wait for the choice to finish.
  void services.controller.choose(persona);
  popToFirst(ctx);
}

/** Whether a call to action has its place here: the memory and reminder ones need their pages. */
export function duetActionOffered(scope: DuetDestinations | null, action: DuetAction): boolean {
  switch (action) {
    case 'open_memory':
      // A null scope, missing destinations and a missing page all come out as undefined here, so
      // they give false alike.
      return scope?.destinations?.memoryHub !== undefined;
    case 'open_reminders':
    // Both reminder actions open the same page, so they share one condition, here and in the
    // handler below.
    case 'set_reminder':
      return scope?.destinations?.reminders !== undefined;
    default:
      // The remaining actions do not depend on a supplied page. A new action that does need one
      // has to get its own case, or its button would appear without a target.
      return true;
  }
}

/** What a scene's call to action does. */
export async function defaultDuetAction(ctx: DsContext, services: PersonaServices | null, scope: DuetDestinations | null, action: DuetAction): Promise<void> {
  switch (action) {
    case 'none':
      return;
    case 'open_security_tips': {
      if (services === null) return;
      // Same guards as for talking to a character: the question is sent only after consent and
      // while the page still exists.
      if (!(await ensurePersonaDisclosed(ctx, services.controller)) || !ctx.mounted) return;
      popToFirst(ctx);
      // The pages are popped first and the send is left running; a failure goes to the error
      // reporter, since nobody awaits it here.
      services.chat.send(securityQuestionAr).catch(reportError);
      return;
    }
    case 'open_memory': {
      const page = scope?.destinations?.memoryHub;
      // The page is tested again although the button is hidden without it, because this function
      // can also be called directly.
      if (page) void ctx.navigator?.push(velmoRoute(ctx, page));
      return;
    }
    case 'open_reminders':
    case 'set_reminder': {
      const page = scope?.destinations?.reminders;
      if (page) void ctx.navigator?.push(velmoRoute(ctx, page));
      return;
    }
    case 'ask_corvin':
      return defaultDuetTalk(ctx, services, 'corvin');
    case 'ask_zub':
      return defaultDuetTalk(ctx, services, 'zub');
    case 'new_chat':
      if (services === null) return;
      // Unlike the talk and security actions, this one does not ask for the disclosure first.
      popToFirst(ctx);
      services.chat.newChat().catch(reportError);
      return;
  }
}

/**
 * Fades and lifts its children in once, over 220 ms, when they mount. Bubbles already on screen
 * keep their keys as more are revealed, so they do not animate again.
 */
function Appear({ reduced, children }: { reduced: boolean; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = ref.current;
    // With reduced motion, or where the element has no animate function, the children simply
    // appear in their final state.
    if (reduced || el === null || typeof el.animate !== 'function') return;
    el.animate(
      [
        { opacity: 0, transform: 'translateY(8px)' },
        { opacity: 1, transform: 'translateY(0)' },
      ],
      { duration: 220, easing: 'cubic-bezier(0.33, 1, 0.68, 1)' },
    );
  }, [reduced]);
  return <div ref={ref}>{children}</div>;
}

function Bubble({ line }: { line: DuetLine }) {
  const theme = useTheme();
  const s = useStrings(SPersona);
  const palette = usePersonaPalette(line.who);
  const p = personaOf(line.who);
  // Decides side and colours together: this speaker sits at the inline start on a filled bubble,
  // the other at the inline end on an outlined one. In a right-to-left layout the sides mirror by
  // themselves.
  const corvin = line.who === 'corvin';
  const style = corvin
    ? { background: cssColor(palette.container), color: cssColor(palette.onContainer) }
    : { background: cssColor(theme.scheme.surface), color: cssColor(theme.scheme.onSurface), border: `1px solid ${cssColor(withOpacity(palette.accent, 0.6))}` };
  // The label joins the speaker's name and the text into one announcement, and the visible text is
  // hidden from assistive technology so that it is not read twice.
  const bubble = (
    <div role="text" aria-label={s.tr(p.nameAr, p.nameEn) + ': ' + line.text} style={{ ...style, borderRadius: 16, paddingInline: 12, paddingBlock: 8, maxInlineSize: '78%' }} data-who={line.who}>
      <span aria-hidden>{line.text}</span>
    </div>
  );
  return (
    <div data-testid="duet-line" style={{ display: 'flex', alignItems: 'flex-end', gap: 8, justifyContent: corvin ? 'flex-start' : 'flex-end', marginBlock: 4 }}>
      {corvin && <PersonaAvatar id="corvin" size={32} />}
      {bubble}
      {!corvin && <PersonaAvatar id="zub" size={32} />}
    </div>
  );
}

/**
 * Reserves at least 48 by 48 pixels around a control, whatever the size of the button inside.
 */
function Tall({ children }: { children: ReactNode }) {
  return <span style={{ display: 'inline-grid', minInlineSize: 48, minBlockSize: 48, alignItems: 'center' }}>{children}</span>;
}

/** One scene's card: the bubbles so far and what the user can do next. */
export function DuetSceneCard({
  player,
  reducedMotion,
  onAction,
  onTalk,
  onNext,
  offered = () => true,
}: {
  player: DuetPlayerController;
  reducedMotion: boolean;
  onAction: (action: DuetAction) => void;
  /** Whether the app can do a call to action; one it cannot is not shown. */
  offered?: (action: DuetAction) => boolean;
  onTalk: (persona: PersonaId) => void;
  onNext: () => void;
}) {
  // The card holds no playback state. It reads revealed, started and finished straight from the
  // player on each render, so it depends on this subscription to stay current.
  useListen(player);
  const theme = useTheme();
  const s = useStrings(SPersona);
  const scene = player.scene;
  // Drives the "Show all" button, which needs at least two hidden lines. With 5 lines and 3
  // revealed this is 2 and the button shows; with 4 revealed it is 1 and only the main button is
  // left.
  const hidden = scene.lines.length - player.revealed;
  return (
    <div data-testid="duet-card" data-scene={scene.id} style={{ borderRadius: 20, padding: 14, background: cssColor(withOpacity(theme.scheme.surfaceContainerHighest, 0.5)), display: 'flex', flexDirection: 'column', gap: 10 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        <PersonaAvatar id="corvin" size={32} />
        <PersonaAvatar id="zub" size={32} />
        <div role="heading" aria-level={2} style={{ flex: 1, fontWeight: 700 }}>
          {s.corvinAndZub}
        </div>
        <button
          type="button"
          data-testid="duet-read-aloud"
          aria-pressed={player.readAloud}
          aria-label={s.readAloudLabel}
          title={s.readAloudTip}
          onClick={() => player.setReadAloud(!player.readAloud)}
          style={{ all: 'unset', cursor: 'pointer', display: 'grid', placeItems: 'center', minInlineSize: 48, minBlockSize: 48 }}
        >
          <Icon icon={player.readAloud ? speakerOn : speakerOff} color={cssColor(player.readAloud ? theme.scheme.primary : theme.scheme.onSurfaceVariant)} />
        </button>
      </div>
      <div
        data-testid="duet-bubbles"
        data-revealed={player.revealed}
        onClick={player.finished ? undefined : () => player.tap()}
        style={{ cursor: player.finished ? undefined : 'pointer', minBlockSize: 48 }}
      >
        {scene.lines.slice(0, player.revealed).map((line, i) => (
          <Appear key={scene.id + '-' + i} reduced={reducedMotion}>
            <Bubble line={line} />
          </Appear>
        ))}
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', alignItems: 'center', gap: 6 }}>
        {!player.finished && (
          <>
            {hidden >= 2 && (
              <Tall>
                <TextButton testId="duet-show-all" onPressed={() => player.revealAll()}>
                  {s.showAll}
                </TextButton>
              </Tall>
            )}
            <Tall>
              <FilledButton testId="duet-continue" onPressed={() => (player.started ? player.tap() : player.start())}>
                {player.started ? s.continueLabel : s.start}
              </FilledButton>
            </Tall>
          </>
        )}
        {player.finished && (
          <>
            {hasCta(scene) && scene.cta !== null && offered(scene.cta.action) && (
              <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
                <Tall>
                  <FilledButton testId="duet-cta" onPressed={() => onAction(scene.cta!.action)}>
                    {scene.cta.label}
                  </FilledButton>
                </Tall>
                {scene.cta.action === 'open_security_tips' && (
                  <span data-testid="duet-cta-note" style={{ fontSize: 'calc(var(--v-ts, 1) * 12px)' }}>
                    {s.ctaNote}
                  </span>
                )}
              </span>
            )}
            {[corvinPersona, zubPersona].map((p) => (
              <Tall key={p.id}>
                <button type="button" className="v-outlined-btn" data-testid={'duet-talk-' + p.id} onClick={() => onTalk(p.id)} style={{ minBlockSize: 48, borderRadius: 24, paddingInline: 14, background: 'transparent', border: `1px solid ${cssColor(theme.scheme.onSurfaceVariant)}`, color: 'inherit', font: 'inherit', cursor: 'pointer' }}>
                  {s.talkTo(p.nameAr, p.nameEn)}
                </button>
              </Tall>
            ))}
            <Tall>
              <TextButton testId="duet-replay" onPressed={() => player.restart()}>
                {s.replay}
              </TextButton>
            </Tall>
            <Tall>
              <TextButton testId="duet-next" onPressed={onNext}>
                {s.anotherScene}
              </TextButton>
            </Tall>
          </>
        )}
      </div>
    </div>
  );
}

/** Plays the scripted scenes one at a time, each as a fresh player. */
export function DuetSceneScreen({ services }: { services: PersonaServices }) {
  const s = useStrings(SPersona);
  const ctx = useDsContext();
  const scope = useMaybeAppScope() as DuetDestinations | null;
  const reduced = useAppScopeReducedMotion();
  // Uses a list that was loaded earlier if there is one, else the built-in scenes, so the first
  // render has something to play.
  const [scenes, setScenes] = useState<readonly DuetScene[]>(() => services.loadedScenes ?? builtInScenes);
  const [index, setIndex] = useState(0);
  // Null until the effect below has run, and the card is not drawn before that.
  const [player, setPlayer] = useState<DuetPlayerController | null>(null);
  // A loaded list that lacks the scene being played waits here until "Another scene".
  const waiting = useRef<readonly DuetScene[] | null>(null);
  // Lets the load handler further down see the player of the moment it resolves, not the one from
  // the render in which it was created.
  const playerRef = useRef<DuetPlayerController | null>(null);
  playerRef.current = player;
  // The index is clamped for the case of a shorter list: index 5 with 3 scenes gives the last one,
  // at 2.
  const scene = scenes.length === 0 ? null : (scenes[Math.min(index, scenes.length - 1)] as DuetScene);
  const sceneRef = useRef(scene);
  sceneRef.current = scene;
  // The player effect depends on this id and not on the scene object. Swapping in a list that
  // holds an equal id under a new object therefore leaves the running player alone.
  const sceneId = scene?.id ?? null;

  // A new player for each scene switch and each change of reduced motion.
  useEffect(() => {
    const current = sceneRef.current;
    if (current === null) {
      setPlayer(null);
      return;
    }
    // The second argument is the opposite of the reduced-motion flag, which is why a change of
    // that setting builds a new player and starts the scene over.
    const p = new DuetPlayerController(current, !reduced, services.controller.readAloud, services.speaker);
    setPlayer(p);
    p.start();
    // Each player is disposed before its successor is created, and the last one when the screen
    // closes.
    return () => p.dispose();
  }, [sceneId, reduced, services]);

  useEffect(() => {
    // Cleared on unmount or when the services change, so a list that arrives late is ignored.
    let alive = true;
    services
      .scenes()
      .then((loaded) => {
        if (!alive) return;
        const playing = playerRef.current;
        const at = playing === null ? -1 : loaded.findIndex((x) => x.id === playing.scene.id);
        // The playing scene is in the new list: list and index change together so that the id
        // stays the same. A scene playing at 1 that sits at 4 in the loaded list moves the index
        // to 4, and playback goes on.
        if (at >= 0) {
          setScenes(loaded);
          setIndex(at);
        } else if (playing === null || !playing.started) {
          // Nothing has started yet, so the new list can take over from its first scene.
          setScenes(loaded);
          setIndex(0);
        } else {
          waiting.current = loaded;
        }
      })
      .catch(reportError);
    return () => {
      alive = false;
    };
  }, [services]);

  // A list held back during playback takes precedence and starts at its first scene; clearing the
  // ref first means it is applied only once.
  const next = () => {
    const pending = waiting.current;
    if (pending !== null) {
      waiting.current = null;
      setScenes(pending);
      setIndex(0);
      return;
    }
    // Wraps round: with 3 scenes, index 2 goes to (2 + 1) % 3 = 0. With a single scene the index
    // and id would not change and no new player would be built, so that case restarts the current
    // one.
    if (scenes.length >= 2) setIndex((i) => (i + 1) % scenes.length);
    else player?.restart();
  };

  return (
    <SettingsPage title={s.corvinAndZub} testId="duet-screen">
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12, paddingInline: 16 }}>
        {player !== null && (
          <DuetSceneCard
            key={player.scene.id}
            player={player}
            reducedMotion={reduced}
            onAction={(a) => void defaultDuetAction(ctx, services, scope, a).catch(reportError)}
            offered={(a) => duetActionOffered(scope, a)}
            onTalk={(p) => void defaultDuetTalk(ctx, services, p).catch(reportError)}
            onNext={next}
          />
        )}
        <div style={{ fontSize: 'calc(var(--v-ts, 1) * 12px)' }}>{s.duetNote}</div>
      </div>
    </SettingsPage>
  );
}

/** Pushes the duet screen as a page. */
export function openDuetScreen(ctx: DsContext, services: PersonaServices): void {
  // The services are handed over as a prop, so the pushed page uses the same instance as its
  // opener.
  void ctx.navigator?.push(velmoRoute(ctx, () => <DuetSceneScreen services={services} />));
}
