/*
 * Draws a two-tab page about the current chat and links onward to other pages. The chat controller
 * is the source of its live data: the component subscribes to it, and on each render the exported
 * helpers turn its fields into a connection line, a state line and a short list of replies. The
 * sole state kept here is which tab is showing. Navigation goes through one local function that
 * the team buttons and the profile sheet share, while the bottom button closes the page and so
 * uncovers what lay beneath it. The helpers are free of React, so they can be tested without a
 * page.
 */
import { useState, type ReactNode } from 'react';
import { reportError } from '../../core/listenable.ts';
import { Role, type ChatMessage } from '../../data/chat_message.ts';
import { useAppScope, type ScopeControllers } from '../../design/ds/app_scope.tsx';
import { useCurrentRoute, useDsContext } from '../../design/ds/ds_host.tsx';
import { showVelmoSheet } from '../../design/ds/feedback_kit.tsx';
import { TideBackdrop, tideSurface } from '../../design/ds/glass_surface.tsx';
import { Icon, icon, Icons, type IconData } from '../../design/ds/icons.tsx';
import { SignatureMark } from '../../design/ds/marks.tsx';
import type { ModalSheetRoute } from '../../design/ds/modal_routes.tsx';
import { velmoRoute } from '../../design/ds/page_routes.tsx';
import { InfoBanner } from '../../design/ds/state_card.tsx';
import { FilledButton } from '../../design/ds/theme_buttons.tsx';
import { useTheme } from '../../design/ds/theme_root.tsx';
import { ContentWidth, fontPx } from '../../design/ds/tokens.tsx';
import { useStrings } from '../../design/ds/use_strings.ts';
import { VelmoButton } from '../../design/ds/velmo_button.tsx';
import { useListenables } from '../../design/use_controller.ts';
import { S } from '../../l10n/strings.ts';
import { ConnectionStatus } from '../../state/chat/chat_problem.ts';
import type { ChatController } from '../../state/chat/chat_controller.ts';
import { SZub } from '../../zub/index.ts';
import { ActivityPanel } from '../chat/transcript/activity_panel.tsx';

/** The pages the workspace links to. */
export interface ZubWorkspacePages {
  /**
   * The pages are passed as functions, and this screen hands them on to the route uncalled. Adding
   * a page here means that the caller of the screen must supply it too.
   */
  readonly personalization: () => ReactNode;
  readonly apps: () => ReactNode;
  readonly cloud: () => ReactNode;
  readonly team: () => ReactNode;
}

/**
 * Using satisfies checks each entry as IconData but keeps the exact key names, so a misspelt icon
 * is a compile error. A plain Record annotation would lose that.
 */
const WorkspaceIcons = {
  tune: icon('tune', [{ d: 'M4 7h9' }, { d: 'M17 7h3' }, { circle: [15, 7, 2] }, { d: 'M4 17h3' }, { d: 'M11 17h9' }, { circle: [9, 17, 2] }]),
  cloud: icon('cloud', [{ d: 'M7 18h10a4 4 0 0 0 .6-8A6 6 0 0 0 6.2 11 3.5 3.5 0 0 0 7 18z' }]),
  groups: icon('groups', [{ circle: [8, 9, 2.5] }, { circle: [16, 9, 2.5] }, { d: 'M3.5 18a4.5 4.5 0 0 1 9 0' }, { d: 'M11.5 18a4.5 4.5 0 0 1 9 0' }]),
  chevron: icon('chevron', [{ d: 'm10 7 5 5-5 5' }], true),
  chat: icon('chat', [{ d: 'M4 5h16v11H8l-4 4z' }]),
  timeline: icon('timeline', [{ d: 'M4 17 9 11l4 4 7-8' }]),
  person: icon('person', [{ circle: [12, 8, 3.5] }, { d: 'M5 20a7 7 0 0 1 14 0' }]),
  apps: icon('apps', [{ d: 'M5 5h4v4H5z' }, { d: 'M15 5h4v4h-4z' }, { d: 'M5 15h4v4H5z' }, { d: 'M15 15h4v4h-4z' }]),
  computer: icon('computer', [{ d: 'M4 5h16v10H4z' }, { d: 'M9 19h6' }, { d: 'M12 15v4' }]),
} satisfies Record<string, IconData>;

/** The Overview tab's connection line. */
export function connectionLine(s: SZub, status: ConnectionStatus, queuePosition: number | null): string {
  // There is no default case on purpose of the type check: under strict null checks, a status
  // without a case would leave a path that returns no string, and the compiler would refuse it.
  switch (status) {
    case ConnectionStatus.idle:
      return s.zubConnectionIdle;
    case ConnectionStatus.connecting:
      return s.connecting;
    case ConnectionStatus.starting:
      return s.starting;
    case ConnectionStatus.queued:
      // The position is passed on even when it is null, so the string table words both cases. A
      // place of 3 gives s.queued(3), an unknown place s.queued(null). The other statuses ignore
      // the position.
      return s.queued(queuePosition);
    case ConnectionStatus.ready:
      return s.zubConnectionReady;
    case ConnectionStatus.failed:
      return s.zubConnectionFailed;
  }
}

/** What the workspace reads of the chat. */
export type WorkspaceChat = Pick<ChatController, 'status' | 'queuePosition' | 'approval' | 'clarify' | 'streaming' | 'sending' | 'agents' | 'messages'>;

/** The Activity tab's line: waiting for the user, else in progress, else the plain invitation. */
export function workspaceStateLine(s: S, chat: Pick<WorkspaceChat, 'approval' | 'clarify' | 'streaming' | 'sending'>): string {
  // This test has to come first, since a reply can be streaming while an approval is open, and the
  // user must then learn that the chat waits for them. With an approval set and streaming true,
  // the result is the waiting line. The comparison is strictly with null, so any object counts as
  // pending, even an empty one.
  if (chat.approval !== null || chat.clarify !== null) return s.tr('بانتظارك بالمحادثة', 'Waiting for you in chat');
  // Sending counts as progress as well as streaming, so the line already changes while a message
  // is being sent and no reply has begun.
  if (chat.streaming || chat.sending) return s.tr('طلبك قيد التنفيذ', 'Your request is in progress');
  return s.tr('تابع شغلك من هنا', 'Pick up your work here');
}

/** The assistant replies that carry activity stages, newest first, at most five. */
export function activityMessages(messages: readonly ChatMessage[]): ChatMessage[] {
  // The result is a new array holding the same message objects, so the caller's list keeps its
  // order and the panels still see later changes to a message.
  const out: ChatMessage[] = [];
  // Walking from the end gives newest first without a sort, provided the list is in chronological
  // order. The loop stops at the fifth match, so a long conversation is read in full just when
  // fewer than five replies qualify. An empty list starts at -1 and returns an empty array.
  for (let i = messages.length - 1; i >= 0 && out.length < 5; i--) {
    const m = messages[i]!;
    // Messages that fail the test don't use up one of the five places. If the newest seven replies
    // all have activity except the fourth, the result reaches back to the sixth newest.
    if (m.role === Role.assistant && m.activity.length > 0) out.push(m);
  }
  return out;
}

/**
 * The sheet gets two separate handles: route closes the sheet itself, and push opens a page on the
 * navigator of the screen below. It holds no state, and its close button uses the route alone.
 */
function ProfileSheet({ route, pages, push }: { route: ModalSheetRoute<void>; pages: ZubWorkspacePages; push: (page: () => ReactNode) => void }) {
  const s = useStrings(S);
  // The rows are built inside the component because their titles come from the current string
  // table. Each key serves both as React key and as test id, so it has to be unique among the
  // rows.
  const rows: { key: string; iconData: IconData; title: string; subtitle: string; page: () => ReactNode }[] = [
    { key: 'zub-profile-personalization', iconData: WorkspaceIcons.person, title: s.tr('التخصيص والذاكرة', 'Personalization and memory'), subtitle: s.tr('إعدادات التطبيق؛ مو تأكيد ذاكرة كورفن بالخادم', "App settings; does not confirm Corvin's server memory"), page: pages.personalization },
    { key: 'zub-profile-apps', iconData: WorkspaceIcons.apps, title: s.tr('التطبيقات', 'Apps'), subtitle: s.tr('راجع الإضافات وحالة توفرها', 'Review add-ons and their availability'), page: pages.apps },
    { key: 'zub-profile-computer', iconData: WorkspaceIcons.computer, title: s.tr('الحاسوب السحابي', 'Cloud computer'), subtitle: s.tr('راجع الحالة؛ التشغيل يحتاج أمرك', 'Review status; starting requires your action'), page: pages.cloud },
  ];
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <h2 style={{ margin: 0, textAlign: 'center', fontSize: fontPx(18) }}>{s.tr('ملف كورفن', 'Corvin profile')}</h2>
      <div style={{ textAlign: 'center', color: 'var(--v-text-muted)', fontSize: fontPx(14) }}>{s.tr('إعداداتك وروابط مساحة العمل', 'Your settings and workspace links')}</div>
      {rows.map((r) => (
        <button
          key={r.key}
          type="button"
          data-testid={r.key}
          className="v-settings-row v-settings-row-main"
          onClick={() => {
            // The sheet is told to close before the next page is pushed, so going back from that
            // page isn't meant to land on the sheet. The route carries no result, hence undefined.
            route.close(undefined);
            push(r.page);
          }}
          style={{ display: 'flex', alignItems: 'center', gap: 12, minBlockSize: 56, background: 'none', border: 'none', color: 'inherit', font: 'inherit', textAlign: 'start', cursor: 'pointer', paddingInline: 4 }}
        >
          <Icon icon={r.iconData} size={22} />
          <span style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
            <span style={{ fontWeight: 600 }}>{r.title}</span>
            <span style={{ fontSize: fontPx(13), color: 'var(--v-text-muted)' }}>{r.subtitle}</span>
          </span>
          <Icon icon={WorkspaceIcons.chevron} size={20} />
        </button>
      ))}
      <VelmoButton variant="secondary" expand testId="zub-profile-close" label={s.tr('رجوع لكورفن', 'Back to Corvin')} onPressed={() => route.close(undefined)} />
    </div>
  );
}

/** Corvin's "profile and activity" page: what the chat's connection and current conversation are doing. It sends nothing. */
export function ZubWorkspaceScreen({ pages }: { pages: ZubWorkspacePages }) {
  const { chat } = useAppScope<ScopeControllers & { chat: ChatController }>();
  // The values below are read straight from the controller during render. Without this
  // subscription a change in status, agents or messages would not redraw the page, and it would go
  // on showing old text.
  useListenables(chat);
  const z = useStrings(SZub);
  const theme = useTheme();
  const ctx = useDsContext();
  const route = useCurrentRoute();
  // False means the Overview tab. The choice lives in the component, so a newly mounted page
  // starts on Overview again.
  const [activity, setActivity] = useState(false);
  // The sheet's rows push on the page's own navigator, after the sheet has closed.
  const push = (page: () => ReactNode) => {
    // Without a navigator the optional chain skips the catch as well, and the press does nothing.
    // With one, a failed push goes to reportError and does not become an unhandled rejection.
    ctx.navigator?.push(velmoRoute(ctx, page)).catch(reportError);
  };
  // The team row on the Overview tab and the team button on the Activity tab share this handler,
  // so both lead to the same page.
  const open = () => push(pages.team);
  const profile = () => {
    // The sheet receives the push made above, which is bound to this page's context. Its promise
    // isn't awaited, as no result is expected, but a failure is still reported. Both the header
    // button and the large mark open it.
    showVelmoSheet<void>(ctx, (r) => <ProfileSheet route={r} pages={pages} push={push} />, 'zub-profile', { testId: 'zub-profile-sheet' }).catch(reportError);
  };
  // This picks the icon alone. The text beside it comes from connectionLine, which reads the same
  // status, so the two agree within a render.
  const failed = chat.status === ConnectionStatus.failed;
  // The same condition as the first test in workspaceStateLine. Change them together, or the chat
  // icon could stand beside a line that speaks of progress.
  const waiting = chat.approval !== null || chat.clarify !== null;
  const stages = activityMessages(chat.messages);
  // The fields after the spread win over equal ones from tideSurface. The const assertion keeps
  // 'column' a literal type, since a plain string isn't accepted as a flexDirection. Cards on both
  // tabs use this object.
  const card = { ...tideSurface(theme), padding: 16, display: 'flex', flexDirection: 'column' as const, gap: 12 };
  // A plain function that returns an element, not a component, so calling it during render creates
  // no new component type and no remount. The two calls pass !activity and activity, so exactly
  // one chip is selected, and aria-selected follows the same flag as the colour and weight.
  const chip = (selected: boolean, label: string, testId: string, pick: () => void) => (
    <button type="button" role="tab" aria-selected={selected} data-testid={testId} onClick={pick} style={{ minBlockSize: 40, paddingInline: 16, borderRadius: 20, border: '1px solid var(--v-outline, currentColor)', background: selected ? 'var(--v-selection, rgba(127,127,127,.2))' : 'transparent', color: 'inherit', font: 'inherit', fontWeight: selected ? 600 : 400, cursor: 'pointer' }}>
      {label}
    </button>
  );
  // The header and the bottom button don't shrink, and the list between them scrolls, so the way
  // back to the chat stays on screen however long the activity grows. One tab's content is mounted
  // at a time. Activity test ids count from the newest reply, so zub-activity-0 is the latest one.
  // The bottom button closes this route and does not push a chat page, which leaves the running
  // request alone; without a current route it does nothing.
  return (
    <div className="v-fill" data-testid="zub-screen" style={{ display: 'flex', flexDirection: 'column' }}>
      <TideBackdrop>
        <div style={{ display: 'flex', flexDirection: 'column', blockSize: '100%' }}>
          <header style={{ blockSize: 64, display: 'flex', alignItems: 'center', gap: 8, paddingInline: 8, flex: 'none' }}>
            <h1 style={{ flex: 1, margin: 0, paddingInline: 12, fontSize: fontPx(20), fontWeight: 700 }}>{z.drawerZub}</h1>
            <button type="button" data-testid="zub-workspace-profile" aria-label={z.tr('ملف كورفن', 'Corvin profile')} title={z.tr('ملف كورفن', 'Corvin profile')} onClick={profile} style={{ inlineSize: 48, blockSize: 48, borderRadius: '50%', border: 'none', background: 'none', color: 'inherit', display: 'grid', placeItems: 'center', cursor: 'pointer' }}>
              <Icon icon={WorkspaceIcons.tune} size={24} />
            </button>
          </header>
          <div data-testid="zub-workspace-list" style={{ flex: 1, overflowY: 'auto', padding: '0 16px 16px' }}>
            <ContentWidth>
              <div style={{ display: 'flex', flexDirection: 'column', gap: 14, alignItems: 'stretch' }}>
                <button type="button" data-testid="zub-profile" aria-label={z.tr('فتح ملف كورفن', 'Open Corvin profile')} onClick={profile} style={{ alignSelf: 'center', background: 'none', border: 'none', padding: 0, cursor: 'pointer', color: 'inherit' }}>
                  <SignatureMark size={96} />
                </button>
                <div style={{ textAlign: 'center', fontWeight: 700, fontSize: fontPx(18) }}>{z.zubLiveTitle}</div>
                <div style={{ textAlign: 'center', color: 'var(--v-text-muted)' }}>{z.zubLiveBody}</div>
                <div role="tablist" style={{ display: 'flex', gap: 8, justifyContent: 'center' }}>
                  {chip(!activity, z.tr('نظرة عامة', 'Overview'), 'zub-overview-tab', () => setActivity(false))}
                  {chip(activity, z.tr('النشاط', 'Activity'), 'zub-activity-tab', () => setActivity(true))}
                </div>
                {!activity ? (
                  <>
                    <InfoBanner message={z.zubLiveLimit} icon={Icons.info} testId="zub-live-note" />
                    <div style={card}>
                      <div data-testid="zub-workspace-status" style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
                        <Icon icon={failed ? Icons.cloudOff : WorkspaceIcons.cloud} size={22} />
                        <span style={{ display: 'flex', flexDirection: 'column' }}>
                          <span style={{ fontWeight: 600 }}>{z.zubWorkspaceConnection}</span>
                          <span data-testid="zub-workspace-line" style={{ color: 'var(--v-text-muted)', fontSize: fontPx(14) }}>
                            {connectionLine(z, chat.status, chat.queuePosition)}
                          </span>
                        </span>
                      </div>
                      <hr style={{ border: 'none', borderBlockStart: '1px solid var(--v-outline, rgba(127,127,127,.3))', margin: 0 }} />
                      <button type="button" data-testid="zub-team" onClick={open} style={{ display: 'flex', alignItems: 'center', gap: 12, background: 'none', border: 'none', color: 'inherit', font: 'inherit', textAlign: 'start', padding: 0, cursor: 'pointer', minBlockSize: 48 }}>
                        <Icon icon={WorkspaceIcons.groups} size={22} />
                        <span style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
                          <span style={{ fontWeight: 600 }}>{z.zubTeamTitle}</span>
                          <span data-testid="zub-team-count" style={{ color: 'var(--v-text-muted)', fontSize: fontPx(14) }}>
                            {chat.agents.length > 0 ? z.zubTeamCount(chat.agents.length) : z.zubTeamEmpty}
                          </span>
                        </span>
                        <Icon icon={WorkspaceIcons.chevron} size={20} />
                      </button>
                    </div>
                  </>
                ) : (
                  <>
                    <div data-testid="zub-current-activity" style={card}>
                      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
                        <Icon icon={waiting ? WorkspaceIcons.chat : WorkspaceIcons.timeline} size={22} />
                        <span data-testid="zub-activity-state" style={{ fontSize: fontPx(18), fontWeight: 600 }}>
                          {workspaceStateLine(z, chat)}
                        </span>
                      </div>
                      <div style={{ color: 'var(--v-text-muted)', fontSize: fontPx(14) }}>{z.tr('حالة المحادثة الحالية فقط. ترجع إلها بدون بدء الطلب من جديد.', 'Current conversation only. Return without restarting your request.')}</div>
                    </div>
                    {stages.length === 0 ? (
                      <div data-testid="zub-activity-empty" style={{ textAlign: 'center', color: 'var(--v-text-muted)' }}>
                        {z.tr('أحداث الطلب تظهر هنا من يصلك تحديث فعلي.', 'Request events appear here when a real update arrives.')}
                      </div>
                    ) : (
                      stages.map((m, i) => (
                        <div key={i} data-testid={'zub-activity-' + i}>
                          <ActivityPanel message={m} />
                        </div>
                      ))
                    )}
                    <VelmoButton variant="secondary" icon={WorkspaceIcons.groups} testId="zub-activity-team" label={z.zubTeamTitle} onPressed={open} />
                  </>
                )}
              </div>
            </ContentWidth>
          </div>
          <div style={{ padding: '8px 16px calc(8px + env(safe-area-inset-bottom, 0px))', flex: 'none' }}>
            <FilledButton expand testId="zub-open-chat" onPressed={() => route?.close(undefined)}>
              {z.zubOpenChat}
            </FilledButton>
          </div>
        </div>
      </TideBackdrop>
    </div>
  );
}
