/*
 * Draws the companion's landing page and leads from it to chats, memory, gifts and privacy. The
 * screen keeps almost no data of its own: it reads the controller on each render and redraws when
 * the controller, its store, its journal or its gifts notify. Taps travel through push or
 * openConversation to the navigator, while new chats go through start, which creates the
 * conversation, opens it and then saves the journal. Signed-out users still see the page, but the
 * handlers that would create a conversation are withheld. After mounting, an effect asks for gift
 * scheduling and may offer the introduction on the next frame.
 */
import { useEffect, useRef, useState } from 'react';
import { reportError } from '../core/listenable.ts';
import { useDsContext, type DsContext } from '../design/ds/ds_host.tsx';
import { Haptics } from '../design/ds/haptics.ts';
import { Icon } from '../design/ds/icons.tsx';
import { velmoRoute } from '../design/ds/page_routes.tsx';
import { TextButton } from '../design/ds/theme_buttons.tsx';
import { StyledIconButton, VelmoButton } from '../design/ds/velmo_button.tsx';
import { roundButtonStyle } from '../design/settings_kit/settings_widgets.tsx';
import { useCurrentRoute } from '../design/ds/ds_host.tsx';
import { useListenables } from '../design/use_controller.ts';
import { SCompanion } from '../l10n/strings_companion_pages.ts';
import { calendarDays, type MemoryEntry } from '../memory/index.ts';
import { dayLabel } from './arabic_text.ts';
import { CompanionChatScreen } from './chat_screen.tsx';
import { CompanionIcons } from './companion_icons.ts';
import { greetingFor, whenLabel } from './companion_labels.ts';
import type { CompanionController } from './companion_controller.ts';
import type { CompanionPagePorts } from './companion_ports.ts';
import { CompanionGiftsScreen, GiftCard } from './gifts_screen.tsx';
import { CompanionPrivacyScreen, openIntro } from './intro_screens.tsx';
import { JournalTopic, snippetOf, type CompanionConversation } from './journal.ts';
import { CompanionMemoryScreen } from './memory_screen.tsx';
import { companionNotSaved } from './memory_settings_group.tsx';

const T = SCompanion;
/**
 * Upper bound for the plans card: with five upcoming plans, the first three after sorting are
 * shown and the other two are left out without a hint.
 */
export const plansShown = 3;

/**
 * Takes a builder rather than a finished element, so the route creates the page. Without a
 * navigator it resolves as if the page had been shown, so callers need no null check but cannot
 * tell that nothing opened.
 */
function push(ctx: DsContext, build: () => React.ReactNode): Promise<unknown> {
  const navigator = ctx.navigator;
  if (navigator === null) return Promise.resolve();
  return navigator.push(velmoRoute(ctx, build));
}

/** Opens a conversation: a main-chat entry opens the main chat, any other its companion page. */
export async function openConversation(ctx: DsContext, controller: CompanionController, c: CompanionConversation): Promise<void> {
  // External entries hold a snippet instead of their messages, so the companion's own chat page
  // would have nothing to show for them.
  if (c.external) {
    // Both the session and the openChat callback are needed. If either is null the tap does
    // nothing and no error is raised.
    if (c.session !== null && controller.openChat !== null) controller.openChat(c.session);
    return;
  }
  await push(ctx, () => <CompanionChatScreen id={c.id} controller={controller} />);
}

/** The upcoming plans, earliest due day first. */
export function upcomingPlans(controller: CompanionController, now: Date): MemoryEntry[] {
  // The spread makes a copy, because sort works in place and would otherwise reorder the array the
  // store handed out. The non-null assertions rely on upcoming returning only entries that have a
  // due day.
  return [...controller.store.upcoming(now)].sort((a, b) => calendarDays(b.due!, a.due!));
}

/**
 * One collapsible journal group. The parent keys it by topic, so when a new message moves a topic
 * up the page, its open or closed state moves with it.
 */
function TopicSection({ topic, conversations, now, expanded, onOpen }: { topic: JournalTopic; conversations: readonly CompanionConversation[]; now: Date; expanded: boolean; onOpen: (c: CompanionConversation) => void }) {
  // The expanded prop counts only on the first render. A topic that starts third is closed and
  // stays closed if it later rises to first, so a section never opens or shuts under the user's
  // finger.
  const [open, setOpen] = useState(expanded);
  return (
    <div data-testid={'companion-topic-' + topic} style={{ borderRadius: 18, background: 'var(--v-soft-fill)', overflow: 'hidden' }}>
      <button
        type="button"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
        style={{ inlineSize: '100%', textAlign: 'start', padding: '14px 16px', fontWeight: 700, background: 'transparent', border: 0, color: 'inherit', font: 'inherit', cursor: 'pointer' }}
      >
        {JournalTopic.label(topic) + '  ·  ' + conversations.length}
      </button>
      {open &&
        conversations.map((c) => {
          // Incognito is tested before external, so a conversation with both flags shows the
          // crossed eye. An ordinary private chat gets no icon at all.
          const noMemory = c.incognito;
          return (
            <div
              key={c.id}
              role="button"
              tabIndex={0}
              data-testid={'companion-conv-' + c.id}
              onClick={() => onOpen(c)}
              onKeyDown={(e) => {
                // A div with the button role gets no keyboard activation from the browser, so
                // Enter and Space are handled here. Preventing the default keeps Space from
                // scrolling the page as well.
                if (e.key === 'Enter' || e.key === ' ') {
                  e.preventDefault();
                  onOpen(c);
                }
              }}
              style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '10px 16px', cursor: 'pointer' }}
            >
              {noMemory ? <Icon icon={CompanionIcons.eyeOff} size={18} /> : c.external ? <Icon icon={CompanionIcons.bubble} size={18} /> : null}
              <div style={{ flex: 1, minInlineSize: 0, display: 'flex', flexDirection: 'column' }}>
                <span dir="auto" style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                  {c.title}
                </span>
                <span dir="auto" style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', color: 'var(--v-text-muted)', fontSize: 'calc(var(--v-ts, 1) * 13px)' }}>
                  {snippetOf(c)}
                </span>
              </div>
              <span style={{ fontSize: 'calc(var(--v-ts, 1) * 12px)', color: 'var(--v-text-muted)' }}>{whenLabel(c.updated, now)}</span>
            </div>
          );
        })}
    </div>
  );
}

/**
 * Expects entries that all have a due day, since the label asserts it, and a list that is already
 * sorted and shortened. The parent leaves the card out when there are no plans, so there is no
 * empty state here.
 */
function PlansCard({ plans, now }: { plans: readonly MemoryEntry[]; now: Date }) {
  return (
    <div data-testid="companion-plans-card" style={{ borderRadius: 20, background: 'var(--v-soft-fill)', padding: 16, display: 'flex', flexDirection: 'column', gap: 8 }}>
      <div style={{ fontSize: 'calc(var(--v-ts, 1) * 12px)', fontWeight: 700, color: 'var(--v-text-muted)' }}>{T.plansHeading}</div>
      {plans.map((p) => (
        <div key={p.id} data-testid={'companion-plan-' + p.id} style={{ display: 'flex', gap: 12, alignItems: 'flex-start' }}>
          <span style={{ fontWeight: 700, minInlineSize: 74, maxInlineSize: '34%' }}>{dayLabel(p.due!, now)}</span>
          <span dir="auto" style={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
            {p.text}
          </span>
        </div>
      ))}
    </div>
  );
}

/**
 * Shown when the journal yields no groups. That includes a journal whose private chats have no
 * messages yet, because byTopic skips those.
 */
function EmptyJournal() {
  return (
    <div data-testid="companion-empty" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, padding: '24px 16px', textAlign: 'center' }}>
      <Icon icon={CompanionIcons.book} size={36} />
      <div style={{ fontSize: 'calc(var(--v-ts, 1) * 17px)', fontWeight: 700 }}>{T.emptyJournalTitle}</div>
      <div style={{ color: 'var(--v-text-muted)', lineHeight: 1.6 }}>{T.emptyJournalBody}</div>
    </div>
  );
}

/** The companion's home: greeting, today's gift, plans, new conversations and the journal. */
export function CompanionHomeScreen({ controller, ports }: { controller: CompanionController; ports: CompanionPagePorts }) {
  // Conversations are changed in place, so their object identity says nothing about new content.
  // These notifications are what makes the page draw again; a source missing here would leave its
  // part of the page stale.
  useListenables(controller, controller.store, controller.journal, controller.gifts);
  const ctx = useDsContext();
  const route = useCurrentRoute();
  // Remembers that the introduction was already offered during this mount, so a second run of the
  // effect cannot stack another one. It is a ref because changing it needs no redraw.
  const introOffered = useRef(false);
  // Guards start against a second tap. A state value would only change with the next render, and
  // two quick taps could both pass it; a ref changes at once.
  const opening = useRef(false);
  // Starting a conversation needs an account. When this is false the gift card receives null and
  // both new-chat buttons receive undefined in place of a handler.
  const signedIn = controller.accountId !== null;

  useEffect(() => {
    controller.scheduleGiftsSoon();
    // Waits one frame so that this page has been drawn before another route is pushed over it. The
    // cleanup cancels the frame if the page goes away first.
    const frame = requestAnimationFrame(() => {
      // Everything is checked inside the frame, not when it is requested, because the account, the
      // stored flag or the mount can change in between.
      if (!ctx.mounted || introOffered.current || controller.accountId === null || controller.store.introSeen) return;
      // Set before the push, so the offer counts as made even if opening the introduction fails.
      introOffered.current = true;
      openIntro(ctx, controller).catch(reportError);
    });
    return () => cancelAnimationFrame(frame);
  }, [controller, ctx]);

  // Runs one creation at a time. The conversation is made only after the guard has passed, so a
  // double tap cannot leave two new entries in the journal.
  const start = async (make: () => CompanionConversation) => {
    if (opening.current) return;
    opening.current = true;
    try {
      Haptics.light();
      const c = make();
      await openConversation(ctx, controller, c);
      // Saving comes after opening has settled. Its failure is handed to companionNotSaved here,
      // whereas a failure to open skips the save and reaches the caller.
      await controller.saveJournal().catch(companionNotSaved(ctx));
    } finally {
      // Released on failure too; otherwise one failed opening would block all new chats until the
      // page is mounted again.
      opening.current = false;
    }
  };

  // Read once per render, so the greeting, the plan labels and the journal times all refer to the
  // same instant, even around midnight.
  const now = controller.now();
  const name = controller.displayName();
  const gift = controller.todaysGift();
  const plans = upcomingPlans(controller, now).slice(0, plansShown);
  const groups = controller.journal.byTopic();
  // For conversations that already exist. Nothing is created, so it takes neither the start guard
  // nor a save, and a failure is only reported.
  const open = (c: CompanionConversation) => void openConversation(ctx, controller, c).catch(reportError);

  return (
    <div dir="rtl" lang="ar" className="v-settings-page" data-testid="companion-home" style={{ display: 'flex', flexDirection: 'column', blockSize: '100%' }}>
      <div style={{ blockSize: 64, display: 'flex', alignItems: 'center', gap: 8, paddingInline: 8, flexShrink: 0 }}>
        {route !== null && (
          <button type="button" className="v-settings-round-btn" style={roundButtonStyle()} aria-label={T.back} title={T.back} data-testid="companion-home-back" onClick={() => route.close(undefined)}>
            <Icon icon={CompanionIcons.back} size={24} />
          </button>
        )}
        <h1 style={{ flex: 1, margin: 0, fontSize: 'calc(var(--v-ts, 1) * 20px)' }}>{T.homeTitle}</h1>
        <StyledIconButton icon={CompanionIcons.psychology} tooltip={T.memoryTip} testId="companion-open-memory" onPressed={() => void push(ctx, () => <CompanionMemoryScreen controller={controller} ports={ports} />).catch(reportError)} />
        <StyledIconButton icon={CompanionIcons.gift} tooltip={T.giftsTip} testId="companion-open-gifts" onPressed={() => void push(ctx, () => <CompanionGiftsScreen controller={controller} ports={ports} />).catch(reportError)} />
      </div>
      <div style={{ flex: 1, overflowY: 'auto', padding: '8px 16px 24px', display: 'flex', flexDirection: 'column', gap: 14 }}>
        <span data-testid="companion-beta-chip" style={{ alignSelf: 'flex-start', borderRadius: 999, padding: '3px 10px', background: 'var(--v-soft-fill)', fontSize: 'calc(var(--v-ts, 1) * 12px)' }}>
          {T.betaChip}
        </span>
        <div data-testid="companion-greeting" style={{ fontSize: 'calc(var(--v-ts, 1) * 26px)', fontWeight: 800 }}>
          {greetingFor(now) + (name !== null && name !== '' ? T.greetName + name : '')}
        </div>
        <GiftCard gift={gift} onReply={signedIn ? () => void start(() => controller.startFromGift(gift)).catch(reportError) : null} />
        {plans.length > 0 && <PlansCard plans={plans} now={now} />}
        <VelmoButton label={T.newChat} icon={CompanionIcons.pen} expand testId="companion-new-chat" onPressed={signedIn ? () => start(() => controller.newConversation(false)) : undefined} />
        <VelmoButton label={T.newIncognito} icon={CompanionIcons.eyeOff} variant="secondary" expand testId="companion-new-incognito" onPressed={signedIn ? () => start(() => controller.newConversation(true)) : undefined} />
        <h2 style={{ margin: '8px 0 0', fontSize: 'calc(var(--v-ts, 1) * 17px)' }}>{T.journal}</h2>
        {groups.length > 0 ? groups.map(([topic, list], i) => <TopicSection key={topic} topic={topic} conversations={list} now={now} expanded={i < 2} onOpen={open} />) : <EmptyJournal />}
        <div style={{ alignSelf: 'center', display: 'flex', alignItems: 'center', gap: 6 }}>
          <Icon icon={CompanionIcons.shield} size={18} />
          <TextButton testId="companion-open-privacy" onPressed={() => void push(ctx, () => <CompanionPrivacyScreen controller={controller} />).catch(reportError)}>
            {T.privacyLink}
          </TextButton>
        </div>
      </div>
    </div>
  );
}
