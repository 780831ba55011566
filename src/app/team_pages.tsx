import type { ReactNode } from 'react';
import { reportError } from '../core/listenable.ts';
import { useDsContext } from '../design/ds/ds_host.tsx';
import { velmoRoute } from '../design/ds/page_routes.tsx';
import { deferred } from '../design/lazy/lazy_module.ts';
import { lazyPart, lazyScreen } from '../design/lazy/lazy_screen.tsx';
import { useControllerSelect } from '../design/use_controller.ts';
import type { TeamChat, TeamModel } from '../ui/team/team_screen.tsx';

/*
 * The sub-agents' views: the strip above the chat, whose code comes only once
 * a turn has delegated work, and the team page behind the strip's chips and
 * the plus sheet's team place.
 */

const team = deferred('teamScreen', () => import('../ui/team/team_screen.tsx'));
const LazyTeam = lazyScreen(team, (m) => m.TeamScreen);
const LazyStrip = lazyPart(team, (m) => m.AgentActivityStrip);

interface TeamControllers {
  readonly chat: TeamChat;
  readonly app: { readonly zubModels: readonly TeamModel[] };
}

/** The team page over the app's chat: all sub-agents, or the one given. */
export function teamPage(controllers: TeamControllers, agentId: string | null = null): ReactNode {
  return <LazyTeam chat={controllers.chat} models={() => controllers.app.zubModels} agentId={agentId} />;
}

/** The chat's activity strip; nothing, and no code fetched, while the chat has no sub-agents. */
export function TeamStrip({ controllers }: { controllers: TeamControllers }): ReactNode {
  const any = useControllerSelect(controllers.chat, (c) => c.agents.length > 0);
  const ctx = useDsContext();
  if (!any) return null;
  const openTeam = (agentId: string) => void ctx.navigator?.push(velmoRoute(ctx, () => teamPage(controllers, agentId))).catch(reportError);
  return <LazyStrip chat={controllers.chat} openTeam={openTeam} />;
}
