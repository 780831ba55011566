import { useRef, useState } from 'react';
import { reportError } from '../core/listenable.ts';
import type { Attachment } from '../data/attachment.ts';
import type { DsContext } from '../design/ds/ds_host.tsx';
import { showGlassSheet } from '../design/ds/glass_sheets.tsx';
import { Icon } from '../design/ds/icons.tsx';
import type { ModalSheetRoute } from '../design/ds/modal_routes.tsx';
import { DsProgress } from '../design/ds/state_card.tsx';
import { useStrings } from '../design/ds/use_strings.ts';
import { VelmoButton } from '../design/ds/velmo_button.tsx';
import { useListen } from '../design/use_controller.ts';
import { SLink } from '../l10n/strings_link.ts';
import type { LinkController } from './link_controller.ts';
import { linkRequestTimeoutMs } from './link_channel.ts';
import { LinkIcons } from './link_icons.ts';
import { LinkException } from './link_models.ts';
import { linkPathLabel, linkPathOf, planComputerSend, sendFilesToComputer, type LinkPath, type SentFile } from './link_plus.ts';

const pathIcons = { relay: LinkIcons.globe, asleep: LinkIcons.bedtime, offline: LinkIcons.cloudOff } as const satisfies Record<LinkPath, unknown>;

/** The sheet's body: the file count, one row per linked computer, the upload's progress and its outcome. */
export function SendSheet({ controller, files, route }: { controller: LinkController; files: readonly Attachment[]; route: { close(value?: SentFile[]): void } }) {
  useListen(controller);
  const s = useStrings(SLink);
  const [target, setTarget] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [progress, setProgress] = useState<number | null>(null);
  const [sent, setSent] = useState<SentFile[] | null>(null);
  const running = useRef(false);

  const send = async (computerId: string) => {
    if (running.current) return;
    const channel = controller.channelOf(computerId);
    const caps = channel?.computerCaps ?? new Set<string>();
    const plan = planComputerSend(files, caps, controller.connectionOf(computerId));
    setTarget(computerId);
    setError(plan.verdict === 'ok' ? null : plan.verdict);
    if (plan.verdict !== 'ok' || channel === null) return;
    running.current = true;
    setSent(null);
    setProgress(0);
    try {
      const arrived = await sendFilesToComputer((method, params) => channel.request(method, params, linkRequestTimeoutMs), files, (f) => setProgress(f));
      setSent(arrived);
    } catch (e) {
      if (!(e instanceof LinkException)) throw e;
      setError(e.code);
    } finally {
      running.current = false;
      setProgress(null);
    }
  };

  const computers = controller.computers;
  return (
    <div data-testid="send-to-computer" style={{ display: 'flex', flexDirection: 'column', gap: 12, paddingInline: 20, paddingBlockEnd: 16 }}>
      <span data-testid="send-file-count" style={{ color: 'var(--v-text-muted)' }}>
        {s.lkFileCount(files.length)}
      </span>
      {computers.length === 0 && <span data-testid="send-no-computer">{controller.unreadable ? s.lkComputersUnreadable : s.lkNoLinked}</span>}
      {computers.map((c) => {
        const id = c.computerId;
        const path = linkPathOf(controller.connectionOf(id));
        const enabled = progress === null;
        return (
          <div
            key={id}
            role="button"
            tabIndex={enabled ? 0 : -1}
            aria-disabled={!enabled}
            data-testid={'send-computer-' + id}
            onClick={enabled ? () => void send(id).catch(reportError) : undefined}
            style={{ display: 'flex', alignItems: 'center', gap: 12, borderRadius: 16, border: '1px solid var(--v-outline)', padding: 12, cursor: enabled ? 'pointer' : 'default', opacity: enabled ? 1 : 0.6 }}
          >
            <Icon icon={LinkIcons.desktop} size={24} />
            <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 2, minInlineSize: 0 }}>
              <strong dir="auto">{c.name === '' ? s.lkUnnamed : c.name}</strong>
              <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6, color: 'var(--v-text-muted)', fontSize: 'calc(var(--v-ts, 1) * 12.5px)' }}>
                <Icon icon={pathIcons[path]} size={14} />
                <span data-testid={'send-path-' + id}>{linkPathLabel(s, path)}</span>
              </span>
            </div>
            {sent !== null && target === id && <Icon icon={LinkIcons.check} size={20} />}
          </div>
        );
      })}
      {progress !== null && <DsProgress value={progress} label={s.lkSendTitle} testId="send-progress" />}
      {error !== null && (
        <span role="alert" data-testid="send-error" style={{ color: 'var(--v-error)', lineHeight: 1.5 }}>
          {s.lkSendError(error)}
        </span>
      )}
      {sent !== null && (
        <>
          <span role="status" aria-live="polite" data-testid="send-arrived">
            {s.lkArrived(sent.length)}
          </span>
          <VelmoButton label={s.lkDone} expand testId="send-done" onPressed={() => route.close(sent)} />
        </>
      )}
    </div>
  );
}

/** The sheet "Send to your computer": the sent files when closed with «Done», none when dismissed. */
export async function showSendToComputerSheet(ctx: DsContext, files: readonly Attachment[], controller: LinkController): Promise<SentFile[] | null> {
  const result = await showGlassSheet<SentFile[]>(ctx, (route: ModalSheetRoute<SentFile[]>) => <SendSheet controller={controller} files={files} route={route} />, { title: SLink.current().lkSendTitle, testId: 'send-to-computer-sheet' });
  return result ?? null;
}
