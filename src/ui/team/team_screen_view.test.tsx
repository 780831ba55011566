// @vitest-environment jsdom
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../core/listenable.ts';
import { AgentPhase, AgentUpdate } from '../../data/chat_event.ts';
import { setCurrentLanguage } from '../../l10n/language.ts';
import { openPage, pagesRig } from '../settings/settings_pages_rig.tsx';
import { TeamScreen, type TeamChat } from './team_screen.tsx';

class FixedTeam extends ChangeNotifier implements TeamChat {
  constructor(readonly agents: readonly AgentUpdate[]) {
    super();
  }
}

afterEach(() => {
  cleanup();
  setCurrentLanguage('ar');
});

describe('an agent card', () => {
  // A goal or summary in the other language than the interface must take its own direction, or an
  // English sentence on the Arabic page ends with its full stop first.
  it.each<['ar' | 'en', 'ltr' | 'rtl', string, string]>([
    ['ar', 'rtl', 'Collect the prices of three suppliers.', 'Found three prices; the lowest is 40.'],
    ['en', 'ltr', 'اجمع أسعار ثلاث شركات.', 'لقيت ثلاث أسعار، أرخصها ٤٠.'],
  ])('in the %s interface sets the goal and summary by their own text', async (lang, dir, goal, summary) => {
    setCurrentLanguage(lang);
    const rig = await pagesRig();
    const chat = new FixedTeam([new AgentUpdate('a1', AgentPhase.completed, goal, '', summary)]);
    await openPage(rig, () => <TeamScreen chat={chat} models={() => []} agentId="a1" />, { dir });
    const detail = screen.getByTestId('agent-detail-a1');
    const lines = [...detail.querySelectorAll('p')];
    expect(lines.map((p) => p.textContent)).toEqual([goal, summary]);
    for (const p of lines) expect(p.getAttribute('dir')).toBe('auto');
  });
});
