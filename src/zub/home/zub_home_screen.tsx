import { useState, type FormEvent } from 'react';
import type { Listenable } from '../../core/listenable.ts';
import { haptic } from '../../design/ds/haptics.ts';
import { Icon, icon } from '../../design/ds/icons.tsx';
import { useStrings } from '../../design/ds/use_strings.ts';
import { useListenables } from '../../design/use_controller.ts';
import { S } from '../../l10n/strings.ts';
import { CalmCopy } from '../../l10n/strings_composer.ts';
import { useDsContext } from '../../design/ds/ds_host.tsx';
import { toast } from '../../design/settings_kit/settings_widgets.tsx';
import { SZub } from '../strings_zub.ts';
import { routeZubCommand, ZubCommandRoute, zubControlState, zubRouteNote, zubSentToChatNote } from '../phone_route.ts';
import { quietGreeting, quietLine, ZubHomeSnapshot, type ZubHomeReminder, type ZubHomeReminders, type ZubHomeTasks } from './zub_home_model.ts';

/** What the home reads and opens; the composition root fills it. */
export interface ZubHomePorts<R extends ZubHomeReminder = ZubHomeReminder> {
  readonly reminders: ZubHomeReminders<R> & Listenable;
  /** Absent in a build without agent tasks. */
  readonly tasks: (ZubHomeTasks<unknown> & Listenable) | null;
  readonly signedIn: () => boolean;
  readonly online: () => boolean;
  /** Change notices of whatever `online` and `signedIn` read. */
  readonly sources: readonly (Listenable | null)[];
  readonly now?: () => Date;
  /** The text of a reminder's next time, seen from now. */
  readonly when: (reminder: R) => string;
  /** Brings the chat up as a page. */
  readonly newChat: () => void;
  /** A typed command with no better place: sent in the chat, which comes up as a page. */
  readonly sendToChat: (text: string) => void;
  readonly openReminders: () => void;
  readonly openDrawer: () => void;
}

const menuIcon = icon('menu', [{ d: 'M4 7h16' }, { d: 'M4 12h16' }, { d: 'M4 17h16' }]);
const addIcon = icon('add-comment', [{ d: 'M4 5h16v11H8l-4 4z' }, { d: 'M12 8v5' }, { d: 'M9.5 10.5h5' }]);
const sendIcon = icon('send', [{ d: 'M4 12 20 4l-6 16-3-7z' }], true);

/** The quiet first screen: a greeting by the hour, what waits today, and one command bar. */
export function ZubHomeScreen<R extends ZubHomeReminder>({ ports }: { ports: ZubHomePorts<R> }) {
  useListenables(ports.reminders, ports.tasks, ...ports.sources);
  const s = useStrings(S);
  const calm = useStrings(CalmCopy);
  const z = useStrings(SZub);
  const ctx = useDsContext();
  const [text, setText] = useState('');
  const now = ports.now?.() ?? new Date();
  const snapshot = ZubHomeSnapshot.read(ports.signedIn(), now, ports.reminders, ports.tasks);
  const line = quietLine(s, snapshot, ports.when);
  const offline = !ports.online();
  const state = zubControlState(null, offline);
  const note = zubRouteNote(s, state);
  const submit = (e: FormEvent) => {
    e.preventDefault();
    const trimmed = text.trim();
    // Without phone control every command takes the chat's road.
    if (routeZubCommand(state, trimmed) !== ZubCommandRoute.chat) return;
    haptic('send');
    setText('');
    ports.sendToChat(trimmed);
    toast(ctx, zubSentToChatNote(s));
  };
  return (
    <div className="v-fill v-zub-home" data-testid="zub-home" style={{ display: 'flex', flexDirection: 'column', background: 'var(--v-background)' }}>
      <header style={{ blockSize: 64, display: 'flex', alignItems: 'center', justifyContent: 'center', position: 'relative', flex: 'none' }}>
        <button
          type="button"
          data-testid="open-drawer"
          aria-label={z.zubMenu}
          title={z.zubMenu}
          style={{ position: 'absolute', insetInlineStart: 8, background: 'none', border: 'none', color: 'inherit', padding: 12, cursor: 'pointer' }}
          onClick={ports.openDrawer}
        >
          <Icon icon={menuIcon} size={24} />
        </button>
        <h1 style={{ margin: 0, fontSize: 'calc(var(--v-ts, 1) * 20px)', fontWeight: 700, whiteSpace: 'nowrap' }}>{s.tr('كورفن', 'Corvin')}</h1>
        <button
          type="button"
          data-testid="zub-home-new-chat"
          aria-label={s.tr('محادثة جديدة', 'New chat')}
          title={s.tr('محادثة جديدة', 'New chat')}
          style={{ position: 'absolute', insetInlineEnd: 8, background: 'none', border: 'none', color: 'inherit', padding: 12, cursor: 'pointer' }}
          onClick={() => {
            haptic('chipPick');
            ports.newChat();
          }}
        >
          <Icon icon={addIcon} size={24} />
        </button>
      </header>
      {offline && (
        <div role="status" aria-live="polite" data-testid="zub-home-offline" style={{ marginInline: 16, padding: '8px 12px', borderRadius: 12, background: 'var(--v-surface-variant, rgba(127,127,127,.15))', fontSize: 'calc(var(--v-ts, 1) * 14px)' }}>
          {s.tr('ماكو نت. التذكيرات تشتغل، والمهام والموافقات تنتظر رجوع الاتصال.', 'No connection. Reminders still work; tasks and approvals wait for it to come back.')}
        </div>
      )}
      <div data-testid="zub-home-scroll" style={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', paddingInline: 16, gap: 12 }}>
        <div data-testid="zub-orb" role="img" aria-label={s.tr('كلّم كورفن', 'Talk to Corvin')} style={{ inlineSize: 112, blockSize: 112, borderRadius: '50%', background: 'radial-gradient(circle at 35% 30%, var(--v-primary), var(--v-secondary))' }} />
        <h2 data-testid="zub-home-greeting" style={{ margin: 0, textAlign: 'center', fontSize: 'calc(min(var(--v-ts, 1), 1.4) * 26px)', fontWeight: 600 }}>
          {quietGreeting(s, now)}
        </h2>
        {line !== null && (
          <button
            type="button"
            data-testid="zub-home-quiet-line"
            style={{ background: 'none', border: 'none', color: 'var(--v-primary)', textAlign: 'center', cursor: 'pointer', fontSize: 'calc(var(--v-ts, 1) * 15px)', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
            onClick={() => {
              haptic('chipPick');
              ports.openReminders();
            }}
          >
            {line}
          </button>
        )}
      </div>
      <form onSubmit={submit} style={{ display: 'flex', gap: 8, marginInline: 16, marginBlock: '8px calc(12px + env(safe-area-inset-bottom, 0px))', flex: 'none' }}>
        <input
          data-testid="zub-command-field"
          value={text}
          onChange={(e) => setText(e.target.value)}
          maxLength={600}
          placeholder={calm.commandHint}
          aria-label={s.tr('أمر لكورفن على هاتفك', 'A command for Corvin on your phone')}
          style={{ flex: 1, minBlockSize: 48, borderRadius: 24, paddingInline: 16, border: '1px solid var(--v-outline)', background: 'transparent', color: 'inherit', font: 'inherit' }}
        />
        <button type="submit" data-testid="zub-command-send" aria-label={s.tr('دز للمحادثة', 'Send to the chat')} disabled={text.trim() === ''} style={{ inlineSize: 48, blockSize: 48, borderRadius: '50%', border: 'none', background: 'var(--v-primary)', color: 'var(--v-on-primary)', cursor: 'pointer' }}>
          <Icon icon={sendIcon} size={22} />
        </button>
      </form>
      {note !== null && (
        <div data-testid="zub-command-note" style={{ marginInline: 24, marginBlockEnd: 8, fontSize: 'calc(var(--v-ts, 1) * 12px)', color: 'var(--v-text-muted)', textAlign: 'center' }}>
          {note}
        </div>
      )}
    </div>
  );
}
