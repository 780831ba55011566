/*
 * Lists the conversations of one linked computer and opens one, or a new one, on a pushed screen.
 * A single load function fills the list; it runs on mounting, on refresh or retry, when the
 * computer comes online with nothing loaded yet, and after a pushed chat is done. Link errors
 * become a card on the page, while other errors go to reportError. Refs carry the facts that
 * listeners and unfinished calls must read at their current value, and state carries what is
 * drawn.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { reportError } from '../core/listenable.ts';
import { useDsContext } from '../design/ds/ds_host.tsx';
import { velmoRoute } from '../design/ds/page_routes.tsx';
import { StateCard } from '../design/ds/state_card.tsx';
import { useStrings } from '../design/ds/use_strings.ts';
import { StyledIconButton, VelmoButton } from '../design/ds/velmo_button.tsx';
import { SkeletonRows } from '../design/motion/skeleton.tsx';
import { SettingsGroup, SettingsPage, SettingsRow } from '../design/settings_kit/settings_widgets.tsx';
import { useListen } from '../design/use_controller.ts';
import { SComputers } from '../l10n/strings_computers.ts';
import { SLink } from '../l10n/strings_link.ts';
import { SMotionNav } from '../l10n/strings_motion_nav.ts';
import { SPolish } from '../l10n/strings_polish.ts';
import { isolateText } from '../l10n/text_direction.ts';
import { ComputerChatScreen } from './computer_chat_screen.tsx';
import type { ComputerSessionRow, LinkController } from './link_controller.ts';
import { LinkIcons } from './link_icons.ts';
import { LinkException, type LinkedComputer } from './link_models.ts';
import { LinkSecurityCard, connectionLabel } from './link_screen_parts.tsx';

/** How long a load runs before its skeleton shows. */
export const skeletonDelayMs = 300;

/** One computer's conversations: the list, a new conversation, and one opened live. */
export function ComputerSessionsScreen({ controller, computer }: { controller: LinkController; computer: LinkedComputer }) {
  useListen(controller);
  const ctx = useDsContext();
  const s = useStrings(SLink);
  const c = useStrings(SComputers);
  const polish = useStrings(SPolish);
  const nav = useStrings(SMotionNav);
  const id = computer.computerId;
  // Null means that no load has succeeded yet, while an empty array means the computer has no
  // conversations; the page draws the two differently.
  const [sessions, setSessions] = useState<ComputerSessionRow[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const [opening, setOpening] = useState(false);
  const [skeleton, setSkeleton] = useState(false);
  // Cleared by the effect's cleanup, so that a load or a pushed chat finishing later does not set
  // state on a closed screen.
  const alive = useRef(true);
  // Kept beside the loading state because the connection listener would otherwise see the value
  // from the render that created it.
  const loadingNow = useRef(false);
  const loaded = useRef(false);

  const load = useCallback(async () => {
    loadingNow.current = true;
    setLoading(true);
    setError(null);
    try {
      const rows = await controller.sessions(id);
      loaded.current = true;
      if (alive.current) setSessions(rows);
    } catch (e) {
      // Rows from an earlier load are kept, so after a failed refresh the error card stands above
      // the old list. Anything but a link error is passed on to the caller, after the finally
      // block has cleared the loading marks.
      if (!(e instanceof LinkException)) throw e;
      if (alive.current) setError(e.code);
    } finally {
      loadingNow.current = false;
      if (alive.current) setLoading(false);
    }
  }, [controller, id]);

  useEffect(() => {
    // Set again here because the effect can run anew for another controller or computer, after its
    // cleanup has cleared the flag.
    alive.current = true;
    const channel = controller.channelOf(id);
    // A computer that comes online while nothing is listed loads by itself.
    const subscription = channel?.states.listen((state) => {
      // If the first load fails while the computer is away, coming online starts another. After
      // one success, later reconnections leave the list alone, and a load already running is not
      // doubled.
      if (state === 'online' && !loaded.current && !loadingNow.current) void load().catch(reportError);
    });
    void load().catch(reportError);
    return () => {
      alive.current = false;
      subscription?.dispose();
    };
  }, [controller, id, load]);

  useEffect(() => {
    if (!loading) {
      setSkeleton(false);
      return;
    }
    // A load that ends after 120 ms clears the timer and no skeleton appears; one that takes 900
    // ms shows it from 300 ms on, provided there are no rows yet.
    const timer = setTimeout(() => setSkeleton(true), skeletonDelayMs);
    return () => clearTimeout(timer);
  }, [loading]);

  // A null session id starts a new conversation, which the chat creates on the computer when its
  // screen opens it.
  const open = async (sessionId: string | null, title: string) => {
    if (opening) return;
    let chat;
    try {
      chat = controller.chat(id, sessionId, title);
    } catch (e) {
      if (!(e instanceof LinkException)) throw e;
      setError(e.code);
      return;
    }
    const navigator = ctx.navigator;
    if (navigator === null) {
      // The chat already exists here, and no screen will take it over and dispose it, so it has to
      // be released on this path.
      chat.dispose();
      return;
    }
    // Turns off the rows and the new conversation button until the push settles, so a second tap
    // cannot open another chat.
    setOpening(true);
    await navigator.push(velmoRoute(ctx, () => <ComputerChatScreen chat={chat} />));
    if (!alive.current) return;
    setOpening(false);
    // Reads the list again, since the visit may have added a conversation or changed a title.
    await load();
  };

  const connection = controller.connectionOf(id);
  const online = connection === 'online';
  const title = computer.name === '' ? s.lkConversations : computer.name;
  // During a first load a plain loading text stands in until the skeleton is due; during a refresh
  // the current rows stay visible. Refresh and retry are off while a load runs. A new conversation
  // needs the computer online, whereas an existing row only needs no other chat to be opening.
  return (
    <SettingsPage
      title={title}
      testId="computer-sessions"
      actions={<StyledIconButton icon={LinkIcons.refresh} tooltip={s.lkRefresh} testId="sessions-refresh" {...(loading ? {} : { onPressed: () => void load().catch(reportError) })} />}
    >
      <div data-testid="sessions-connection" data-connection={connection} style={{ color: 'var(--v-text-muted)' }}>
        {connectionLabel(c, connection)}
      </div>
      <LinkSecurityCard controller={controller} computerId={id} />
      <VelmoButton label={s.lkNewConversation} icon={LinkIcons.addComment} variant="tonal" expand testId="sessions-new" {...(online && !opening ? { onPressed: () => open(null, '') } : {})} />
      {error !== null && <StateCard kind="error" message={s.lkError(error)} actionLabel={polish.tryAgainNow} testId="sessions-error" {...(loading ? {} : { onAction: () => void load().catch(reportError) })} />}
      {loading && sessions === null && (skeleton ? <SkeletonRows count={5} /> : <span role="status" aria-live="polite" data-testid="sessions-loading">{nav.navLoading}</span>)}
      {sessions !== null && sessions.length === 0 && <StateCard kind="empty" icon={LinkIcons.chat} message={s.lkNoConversations} testId="sessions-empty" />}
      {sessions !== null && sessions.length > 0 && (
        <SettingsGroup testId="sessions-list">
          {sessions.map((row) => (
            <SettingsRow
              key={row.id}
              icon={LinkIcons.chat}
              title={row.title === '' ? s.lkUntitled : isolateText(row.title)}
              subtitle={row.preview === '' ? null : isolateText(row.preview)}
              testId={'session-' + row.id}
              onTap={opening ? null : () => void open(row.id, row.title).catch(reportError)}
            />
          ))}
        </SettingsGroup>
      )}
    </SettingsPage>
  );
}
