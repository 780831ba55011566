/*
 * Shows a chat's sub-agents in two places: a page of expandable cards and a strip of chips. Both
 * read the list through useAgents, which redraws them when the text key built by agentsKey
 * changes, and both number agents by their position in that list. A phase passes through phaseLook
 * to an icon and a tone, and the tone becomes a colour only at render time, from the current
 * theme. A chip reports its agent's id to the host, and the page, when given an id, shows that
 * agent alone with its card open.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import type { Observable } from '../../core/listenable.ts';
import { AgentPhase, type AgentUpdate } from '../../data/chat_event.ts';
import { useVelmoReducedMotion } from '../../design/ds/app_scope.tsx';
import { cssColor } from '../../design/ds/argb.ts';
import { Icon, Icons, icon, type IconData } from '../../design/ds/icons.tsx';
import { SignatureMark } from '../../design/ds/marks.tsx';
import { useTheme } from '../../design/ds/theme_root.tsx';
import { useStrings } from '../../design/ds/use_strings.ts';
import { SettingsPage } from '../../design/settings_kit/settings_widgets.tsx';
import { useControllerSelect } from '../../design/use_controller.ts';
import { asciiNumber } from '../../l10n/number_text.ts';
import { STeam } from '../../l10n/strings_team.ts';
import './team_screen.css';

/** What the team views read of the chat controller. */
export interface TeamChat extends Observable {
  /**
   * The order matters: an agent's number is its index plus one, so a reordered list renumbers the
   * agents in both views.
   */
  readonly agents: readonly AgentUpdate[];
}

/** A model on offer to the account: its id and its display name. */
export interface TeamModel {
  /**
   * Compared with an agent's model field to find the name to display.
   */
  readonly id: string;
  readonly display: string;
}

/**
 * A tone and not a colour, so that phaseLook can stay a constant while the theme changes.
 */
export type PhaseTone = 'muted' | 'primary' | 'error';

/**
 * These icons are built once, as the module loads, so each render passes the same objects.
 */
const clockIcon = icon('clock', [{ circle: [12, 12, 8.5] }, { d: 'M12 7.5V12l3 2' }]);
const boltIcon = icon('bolt', [{ d: 'M13 3L5 13.5h6L10 21l8-10.5h-6z' }]);
const chevronIcon = icon('chevron', [{ d: 'M9.5 6l6 6-6 6' }], true);
const playIcon = icon('play', [{ d: 'M8 5.5v13l10-6.5z' }]);
const hubIcon = icon('hub', [{ circle: [12, 12, 3] }, { circle: [5, 6, 2] }, { circle: [19, 6, 2] }, { circle: [12, 20, 2] }, { d: 'M7 7.2l3 3' }, { d: 'M17 7.2l-3 3' }, { d: 'M12 15v3' }]);

/** Each phase's icon and colour. */
export const phaseLook: Readonly<Record<AgentPhase, { icon: IconData; tone: PhaseTone }>> = {
  queued: { icon: clockIcon, tone: 'muted' },
  running: { icon: boltIcon, tone: 'primary' },
  completed: { icon: Icons.check, tone: 'muted' },
  failed: { icon: Icons.errorOutline, tone: 'error' },
  cancelled: { icon: Icons.stop, tone: 'muted' },
  unknown: { icon: Icons.refresh, tone: 'muted' },
};

/** The colour of a tone in the app's theme. */
function useToneColor(): (tone: PhaseTone) => string {
  // The theme is read here, in the hook, and the function returned calls no hooks. That lets the
  // strip call it inside its loop over the agents, where a hook would not be allowed.
  const scheme = useTheme().scheme;
  return (tone) => cssColor(tone === 'primary' ? scheme.primary : tone === 'error' ? scheme.error : scheme.onSurfaceVariant);
}

/** A phase's status text. */
export function agentStatus(s: STeam, phase: AgentPhase): string {
  // Each phase returns its own text and there is no fallback, so a phase added later needs a case
  // here as well as an entry in phaseLook.
  switch (phase) {
    case AgentPhase.queued:
      return s.phaseQueued;
    case AgentPhase.running:
      return s.phaseRunning;
    case AgentPhase.completed:
      return s.phaseCompleted;
    case AgentPhase.failed:
      return s.phaseFailed;
    case AgentPhase.cancelled:
      return s.phaseCancelled;
    case AgentPhase.unknown:
      return s.phaseUnknown;
  }
}

/** The line saying what kind of tool an agent is using. */
export function toolActivity(s: STeam, tool: string): string {
  // Lower-cased first, so that 'Search' and 'search' fall in the same group.
  const t = tool.toLowerCase();
  // The first match wins, so the order of these tests decides names that fit several.
  // 'search_files' holds both 'search' and 'file' and reads as research; 'test_file' reads as file
  // work, since the check for 'test' comes later.
  if (t.includes('search') || t.includes('web')) return s.toolResearch;
  if (t.includes('file') || t.includes('edit') || t.includes('read')) return s.toolFiles;
  if (t.includes('preview') || t.includes('test')) return s.toolChecking;
  // Names that match nothing, such as 'bash', get the general line.
  return s.toolOther;
}

/** The counts of the overview: working (running or queued), completed, and the rest. */
export function teamCounts(agents: readonly AgentUpdate[]): { working: number; completed: number; other: number } {
  // Queued agents count as working, so an agent that is waiting to start is not listed among the
  // rest.
  const working = agents.filter((a) => a.phase === AgentPhase.running || a.phase === AgentPhase.queued).length;
  const completed = agents.filter((a) => a.phase === AgentPhase.completed).length;
  // The rest is what remains, so the three counts add up to the number of agents whatever the
  // phases are. For queued, running, cancelled and unknown this gives working 2, completed 0 and
  // other 4 - 2 - 0 = 2.
  return { working, completed, other: agents.length - working - completed };
}

/** An agent's number as its badge shows it: at least two digits. */
export function agentBadge(n: number): string {
  // Padding only fills up to two digits: 7 gives '07', 12 stays '12' and 120 stays '120'.
  return asciiNumber(n).padStart(2, '0');
}

/** A key that changes whenever anything the team views show of the agents changes. */
export function agentsKey(chat: TeamChat): string {
  // The control characters keep neighbouring fields and agents apart; joined without them, goal
  // 'ab' with model 'c' would give the same text as goal 'a' with model 'bc'. A field that the
  // views start to show has to be added here, or a change to it alone will not redraw them. Order
  // is part of the key too, so renumbering is noticed.
  return chat.agents.map((a) => [a.id, a.phase, a.goal, a.model, a.summary, a.toolName].join('\u0001')).join('\u0002');
}

/** The chat's sub-agents, read again only when one of them changed. */
export function useAgents(chat: TeamChat): readonly AgentUpdate[] {
  // Called for its subscription, so the result is dropped. The key is a string and compares by
  // value, so a new array with the same contents gives an equal key.
  useControllerSelect(chat, agentsKey);
  return chat.agents;
}

/** Marks and icons draw as blocks, so text alignment alone would leave them at the start side. */
const centred: CSSProperties = { display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' };

/** The sub-agents of the current chat; with an agent id, that one agent alone, expanded. */
export function TeamScreen({ chat, models, agentId = null }: { chat: TeamChat; models: () => readonly TeamModel[]; agentId?: string | null }): ReactNode {
  const all = useAgents(chat);
  const s = useStrings(STeam);
  // Numbered before the filter below, so an agent keeps its number when shown alone: the third of
  // five is still 3 and not 1.
  const numbered = all.map((agent, i) => ({ agent, n: i + 1 }));
  // An id that matches no agent leaves the list empty, and the page then shows its empty state
  // without the header or the overview.
  const shown = agentId === null ? numbered : numbered.filter((x) => x.agent.id === agentId);
  const counts = teamCounts(shown.map((x) => x.agent));
  return (
    <SettingsPage title={s.teamTitle} testId="team-screen">
      <div style={{ maxWidth: 720, marginInline: 'auto', display: 'flex', flexDirection: 'column', gap: 12, padding: 12 }} data-testid="team-list">
        {agentId === null && (
          <div style={centred} data-testid="team-header">
            <SignatureMark size={48} />
            <h2 style={{ margin: '4px 0' }}>{s.headerTitle}</h2>
            <p className="v-team-small">{s.headerLine}</p>
          </div>
        )}
        {agentId === null && shown.length > 0 && (
          <>
            <div className="v-team-card" data-testid="team-overview">
              <div className="v-team-small">{s.overviewCaption}</div>
              <div style={{ display: 'flex', flexWrap: 'wrap', gap: 16 }}>
                <span data-testid="team-count-working">
                  <Icon icon={playIcon} size={16} />
                  <b>{asciiNumber(counts.working)}</b> {s.countWorking}
                </span>
                <span data-testid="team-count-completed">
                  <Icon icon={Icons.check} size={16} />
                  <b>{asciiNumber(counts.completed)}</b> {s.countCompleted}
                </span>
                {counts.other > 0 && (
                  <span data-testid="team-count-other">
                    <Icon icon={Icons.info} size={16} />
                    <b>{asciiNumber(counts.other)}</b> {s.countOther}
                  </span>
                )}
              </div>
            </div>
            <h3 className="v-team-heading">{s.teamTasks}</h3>
          </>
        )}
        {shown.length === 0 && (
          <div style={centred} data-testid="team-empty">
            <Icon icon={hubIcon} size={40} />
            <div style={{ fontWeight: 600 }}>{s.emptyTitle}</div>
            <p className="v-team-small">{s.emptyLine}</p>
          </div>
        )}
        {shown.map(({ agent, n }) => (
          <AgentCard key={agent.id} agent={agent} n={n} startOpen={agent.id === agentId} models={models} />
        ))}
        {shown.length > 0 && (
          <p className="v-team-small" style={{ opacity: 0.75 }} data-testid="team-note">
            {s.closingNote}
          </p>
        )}
      </div>
    </SettingsPage>
  );
}

/**
 * Draws one agent as a button row with a detail block that exists only while the card is open.
 * startOpen seeds the state on the first mount and is ignored afterwards, so a card already on
 * screen does not open when that prop turns true.
 */
function AgentCard({ agent, n, startOpen, models }: { agent: AgentUpdate; n: number; startOpen: boolean; models: () => readonly TeamModel[] }) {
  const s = useStrings(STeam);
  // React keeps this state per key, the agent's id, across rebuilds.
  const [open, setOpen] = useState(startOpen);
  const reduced = useVelmoReducedMotion();
  // The record has an entry for each phase, so the lookup needs no fallback.
  const look = phaseLook[agent.phase];
  const color = useToneColor()(look.tone);
  // An agent without a model skips the lookup, and an id that is not on offer finds nothing;
  // either way the model line is left out. The list is asked for at render and not subscribed to,
  // so models that arrive later show at the card's next render.
  const model = agent.model === '' ? undefined : models().find((m) => m.id === agent.model);
  // Zero under reduced motion makes the detail appear at once, with no fade.
  const ms = reduced ? 0 : open ? 220 : 180;
  return (
    <div className="v-team-card" data-testid={`agent-card-${agent.id}`} data-expanded={open}>
      <button type="button" className="v-team-open" aria-expanded={open} style={{ display: 'flex', alignItems: 'center', gap: 12, minHeight: 48, width: '100%', textAlign: 'start' }} onClick={() => setOpen(!open)}>
        <span
          data-testid={`agent-badge-${agent.id}`}
          style={{ display: 'inline-grid', placeItems: 'center', width: 36, height: 36, borderRadius: 8, background: `color-mix(in srgb, ${color} 13%, transparent)`, color, fontWeight: 700 }}
        >
          {agentBadge(n)}
        </span>
        <span style={{ flex: 1 }}>
          <span style={{ display: 'block' }}>{`${s.agentName} ${asciiNumber(n)}`}</span>
          <span className="v-team-small" style={{ color }}>
            {agentStatus(s, agent.phase)}
          </span>
        </span>
      </button>
      {open && (
        <div style={{ textAlign: 'start', animation: `v-fade-in ${ms}ms ease-out` }} data-testid={`agent-detail-${agent.id}`}>
          <hr />
          <div className="v-team-small">{s.taskLabel}</div>
          <p dir="auto" style={{ userSelect: 'text' }}>{agent.goal === '' ? s.taskMissing : agent.goal}</p>
          {model !== undefined && <div data-testid={`agent-model-${agent.id}`}>{`${s.modelLabel}: ${model.display}`}</div>}
          {agent.toolName !== '' && <div data-testid={`agent-tool-${agent.id}`}>{toolActivity(s, agent.toolName)}</div>}
          {agent.summary !== '' && (
            <>
              <hr />
              <div className="v-team-small">{s.summaryLabel}</div>
              <p dir="auto" style={{ userSelect: 'text', whiteSpace: 'pre-wrap' }}>{agent.summary}</p>
            </>
          )}
        </div>
      )}
    </div>
  );
}

/** The chips above the chat, one per sub-agent; hidden while there is none. */
export function AgentActivityStrip({ chat, openTeam }: { chat: TeamChat; openTeam: (agentId: string) => void }): ReactNode {
  const agents = useAgents(chat);
  const s = useStrings(STeam);
  const toneColor = useToneColor();
  // This return has to stay below the hooks above, since React needs the same hooks to run on
  // every render, with or without agents.
  if (agents.length === 0) return null;
  // The text column's width, the same for each chip, so long names are cut with an ellipsis. The
  // window's width is held between 260 and 400, then 100 is taken off: 320 gives 220, 1200 gives
  // 300 and 200 gives 160. With no window, 360 stands in and gives 260. It is read at render, so
  // resizing alone does not update it.
  const width = Math.min(400, Math.max(260, typeof window === 'undefined' ? 360 : window.innerWidth)) - 100;
  return (
    <div data-testid="agent-activity-strip" role="list" style={{ display: 'flex', gap: 8, overflowX: 'auto', paddingInline: 12, minHeight: 'calc(28px * var(--v-text-scale, 1) + 36px)', alignItems: 'center' }}>
      {agents.map((agent, i) => {
        const look = phaseLook[agent.phase];
        const color = toneColor(look.tone);
        // Index plus one, as on the team page, so a chip and the card it leads to carry the same
        // number.
        const name = `${s.agentName} ${asciiNumber(i + 1)}`;
        // Used twice: as the chip's visible second line and in its aria-label, which replaces the
        // inner text for screen readers.
        const status = agentStatus(s, agent.phase);
        return (
          <button
            key={agent.id}
            type="button"
            role="listitem"
            data-testid={`agent-chip-${agent.id}`}
            aria-label={`${name}. ${status}`}
            className="v-chip"
            onClick={() => openTeam(agent.id)}
            style={{ minWidth: 48, minHeight: 48, display: 'flex', alignItems: 'center', gap: 8, padding: '4px 10px', borderRadius: 14, border: '1px solid var(--v-outline, #99a)', background: 'transparent', color: 'inherit', font: 'inherit' }}
          >
            <Icon icon={look.icon} size={20} color={color} />
            <span style={{ width, display: 'flex', flexDirection: 'column', textAlign: 'start', overflow: 'hidden' }}>
              <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{name}</span>
              <span className="v-team-small" style={{ color, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                {status}
              </span>
            </span>
            <Icon icon={chevronIcon} size={18} />
          </button>
        );
      })}
    </div>
  );
}
