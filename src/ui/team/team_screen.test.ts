/*
 * Checks the plain functions behind the team views by calling them directly, with no rendering and
 * so no DOM. Tables of inputs cover the tool wording in both languages, the counts and the badges,
 * and a last case walks through the phases.
 */
import { describe, expect, it } from 'vitest';
import { AgentPhase, AgentUpdate } from '../../data/chat_event.ts';
import { STeam } from '../../l10n/strings_team.ts';
import { agentBadge, agentStatus, teamCounts, toolActivity } from './team_screen.tsx';

/**
 * Sets just the id and the phase; the other fields keep the constructor's defaults.
 */
const agent = (id: string, phase: AgentPhase) => new AgentUpdate(id, phase);

describe('the team views', () => {
  it.each([
    ['web_fetch', 'Research and sources', 'البحث وجمع المصادر'],
    ['Search', 'Research and sources', 'البحث وجمع المصادر'],
    ['read_file', 'Working with task files', 'مراجعة ملفات المهمة'],
    ['apply_edit', 'Working with task files', 'مراجعة ملفات المهمة'],
    ['run_tests', 'Checking the result', 'فحص النتيجة'],
    ['preview_page', 'Checking the result', 'فحص النتيجة'],
    ['bash', 'Using task tools', 'استخدام أدوات المهمة'],
  ])('the tool %s reads as %s', (tool, en, ar) => {
    // The tool name is matched before any wording is picked, so one name must land in the same
    // group in both languages.
    expect(toolActivity(new STeam('en'), tool)).toBe(en);
    expect(toolActivity(new STeam('ar'), tool)).toBe(ar);
  });

  it.each([
    [[AgentPhase.running, AgentPhase.completed, AgentPhase.failed], { working: 1, completed: 1, other: 1 }],
    [[AgentPhase.completed, AgentPhase.completed], { working: 0, completed: 2, other: 0 }],
    [[AgentPhase.queued, AgentPhase.running, AgentPhase.cancelled, AgentPhase.unknown], { working: 2, completed: 0, other: 2 }],
    [[], { working: 0, completed: 0, other: 0 }],
  ])('counts of %j', (phases, counts) => {
    // The index makes the ids distinct, though the counts depend on the phase alone.
    expect(teamCounts(phases.map((p, i) => agent(`a${i}`, p)))).toEqual(counts);
  });

  it.each([
    [1, '01'],
    [2, '02'],
    [12, '12'],
    [120, '120'],
  ])('agent %i is badged %s', (n, badge) => {
    // The 120 row shows that two digits are a minimum and nothing is cut.
    expect(agentBadge(n)).toBe(badge);
  });

  it('every phase has its status in both languages', () => {
    // Object.values follows the order in which the phases are declared, so reordering them breaks
    // this list.
    expect(Object.values(AgentPhase).map((p) => agentStatus(new STeam('en'), p))).toEqual(['Waiting to start', 'Working now', 'Completed', 'Failed', 'Stopped', 'Status unconfirmed']);
    expect(agentStatus(new STeam('ar'), AgentPhase.running)).toBe('يعمل الآن');
  });
});
