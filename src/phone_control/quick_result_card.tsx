import type { ReactNode } from 'react';
import type { PhoneControlCard } from '../data/thread_card.ts';
import { Icon, Icons } from '../design/ds/icons.tsx';
import { VelmoSpinner } from '../design/ds/loaders.tsx';
import { useListen } from '../design/use_controller.ts';
import { ChatControlFlow, ChatControlStage } from './chat_control_flow.ts';

const finished: ReadonlySet<ChatControlStage> = new Set([ChatControlStage.done, ChatControlStage.ended, ChatControlStage.declined]);

/**
 * The transcript's card of a phone request until the full control card is
 * in this build: a spinner while the quick plan runs, then the flow's line
 * with a check mark when it was done.
 */
export function QuickResultCard({ card }: { card: PhoneControlCard; onContinue: () => void }): ReactNode {
  const flow = card.flow instanceof ChatControlFlow ? card.flow : null;
  useListen(flow);
  if (flow === null) return null;
  const done = flow.stage === ChatControlStage.done;
  return (
    <div data-testid="phone-control-card" data-stage={flow.stage} style={{ borderRadius: 16, paddingBlock: 10, paddingInline: 12, border: '1px solid color-mix(in srgb, currentColor 18%, transparent)' }}>
      {finished.has(flow.stage) ? (
        <div data-testid="control-result" role="status" style={{ display: 'flex', gap: 8, alignItems: 'flex-start' }}>
          <Icon icon={done ? Icons.check : Icons.info} size={18} />
          <span dir="auto" style={{ flex: 1, minInlineSize: 0 }}>
            {flow.line}
          </span>
        </div>
      ) : (
        <VelmoSpinner size={18} />
      )}
    </div>
  );
}
