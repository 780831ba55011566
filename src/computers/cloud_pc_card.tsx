/*
 * Draws from props alone: the pieces hold no state of their own, and what a tap does is decided by
 * the callbacks passed in. CloudPcCard lays out ready-made nodes for its button and shortcuts,
 * which cloudPcPrimaryButton and CloudPcShortcut can supply. The storage block gets its notes from
 * storageNotes and its local warning from nearQuota, both pure functions that can be called
 * without rendering. Sizes and insets use logical CSS properties, so the layout mirrors itself in
 * right-to-left languages.
 */
import type { ReactNode } from 'react';
import { Icon, icon, type IconData } from '../design/ds/icons.tsx';
import { VelmoSpinner } from '../design/ds/loaders.tsx';
import { VelmoButton } from '../design/ds/velmo_button.tsx';
import { useStrings } from '../design/ds/use_strings.ts';
import { fontPx } from '../design/ds/tokens.tsx';
import { SBusiness } from '../l10n/strings_business.ts';
import { SComputers } from '../l10n/strings_computers.ts';
import type { CloudStorage, LocalDisk } from './cloud_computer.ts';

/*
 * The pieces the computers screen draws: the cloud computer's card with its
 * bands, lines, primary button and shortcut rows, a linked computer's row
 * and the storage block.
 */

export const CloudPcIcons = {
  cloud: icon('cloud', [{ d: 'M7 18h10.5a4 4 0 0 0 .6-7.96A6 6 0 0 0 6.4 9.1 4.5 4.5 0 0 0 7 18z' }]),
  power: icon('power', [{ d: 'M12 3.5v8' }, { d: 'M7 6.5a7 7 0 1 0 10 0' }]),
  play: icon('play', [{ d: 'M8 5.5v13l10-6.5z' }]),
  folder: icon('folder', [{ d: 'M3.5 6.5h6l2 2h9v10h-17z' }]),
  expand: icon('expand', [{ d: 'M4.5 9.5v-5h5' }, { d: 'M19.5 14.5v5h-5' }, { d: 'M4.5 4.5l6 6' }, { d: 'M19.5 19.5l-6-6' }]),
  moon: icon('moon', [{ d: 'M19 14.5A7.5 7.5 0 0 1 9.5 5a7.5 7.5 0 1 0 9.5 9.5z' }]),
  hourglass: icon('hourglass', [{ d: 'M7 3.5h10' }, { d: 'M7 20.5h10' }, { d: 'M8 3.5c0 5 8 5 8 8.5s-8 3.5-8 8.5' }, { d: 'M16 3.5c0 5-8 5-8 8.5s8 3.5 8 8.5' }]),
  clock: icon('clock', [{ circle: [12, 12, 8.5] }, { d: 'M12 7.5V12l3 2' }]),
  chevron: icon('chevron', [{ d: 'M9.5 6l6 6-6 6' }], true),
  more: icon('more', [{ circle: [12, 5.5, 1.3], fill: true }, { circle: [12, 12, 1.3], fill: true }, { circle: [12, 18.5, 1.3], fill: true }]),
  devices: icon('devices', [{ d: 'M3.5 5h13v9h-13z' }, { d: 'M15 10h5.5v9H15z' }, { d: 'M7 18h6' }]),
  bolt: icon('bolt', [{ d: 'M13 3L5.5 13.5H11l-1 7.5 7.5-10.5H12z' }]),
  qr: icon('qr', [{ d: 'M4 4h6v6H4z' }, { d: 'M14 4h6v6h-6z' }, { d: 'M4 14h6v6H4z' }, { d: 'M14 14h2v2h-2z' }, { d: 'M18 18h2v2h-2z' }]),
};

/**
 * Falls back to the surrounding text colour when the theme variable is not set, so the text stays
 * visible.
 */
const muted = 'var(--v-on-surface-variant, currentColor)';

/**
 * Positioned absolutely, so the parent must be position: relative, as the icon boxes of the card
 * and the tile are. The offset of -2 lets it overhang the box's corner. It carries no text of its
 * own; the state in words has to come from the line beside it.
 */
function Dot({ on, size = 12 }: { on: boolean; size?: number }) {
  return (
    <span
      data-testid={on ? 'online-dot' : 'offline-dot'}
      style={{ position: 'absolute', insetBlockEnd: -2, insetInlineEnd: -2, inlineSize: size, blockSize: size, borderRadius: size, border: '2px solid var(--v-surface, #fff)', background: on ? 'var(--v-success, #2e7d32)' : 'var(--v-outline, #999)' }}
    />
  );
}

/**
 * The tap area covers the icon and the text only. The action is its sibling, not its child, so
 * pressing the button does not also run onTap. Without onTap the band is plain text with no button
 * role.
 */
function Band({ testId, icon: glyph, text, onTap, action }: { testId: string; icon: IconData; text: string; onTap?: (() => void) | null; action?: ReactNode }) {
  return (
    <div data-testid={testId} style={{ display: 'flex', alignItems: 'center', gap: 10, borderRadius: 14, border: '1px solid var(--v-outline-variant, #ddd)', padding: 10, marginBlockStart: 10 }}>
      <div
        role={onTap ? 'button' : undefined}
        tabIndex={onTap ? 0 : undefined}
        aria-label={text}
        onClick={onTap ?? undefined}
        style={{ flex: 1, display: 'flex', alignItems: 'center', gap: 10, cursor: onTap ? 'pointer' : undefined, fontSize: fontPx(14), fontWeight: 500 }}
      >
        <Icon icon={glyph} size={20} />
        <span>{text}</span>
      </div>
      {action}
    </div>
  );
}

/**
 * The idle fields work in groups: onIdleStoppedTap has no effect without idleStoppedText, and the
 * three keep-alive fields have none without idleWarningText. An empty text hides its band just as
 * null does.
 */
export interface CloudPcCardProps {
  title: string;
  stateLine: string;
  online: boolean;
  onTap?: (() => void) | null;
  /**
   * Only shows the spinner. It does not disable the header, the menu or the primary button;
   * whoever builds those has to withhold their actions.
   */
  busy: boolean;
  menu?: ReactNode;
  idleStoppedText?: string | null;
  onIdleStoppedTap?: (() => void) | null;
  idleWarningText?: string | null;
  /**
   * Null removes the button from the warning band, while keepAliveBusy leaves it in place without
   * a handler.
   */
  onKeepAlive?: (() => void) | null;
  keepAliveLabel?: string;
  keepAliveBusy?: boolean;
  /**
   * Pairs of key and text. The key serves as both React key and test id, so it must be unique
   * within the list.
   */
  infoLines?: readonly (readonly [string, string])[];
  primary: ReactNode;
  /**
   * Rendered as an array, so each node should bring its own React key.
   */
  shortcuts?: readonly ReactNode[];
}

/** The cloud computer's card: header, the idle bands, its info lines, the primary button and the shortcuts. */
export function CloudPcCard(p: CloudPcCardProps) {
  // Folds undefined into null, so that the role, the tab stop, the click and the keys all hang on
  // one value. The spinner and the menu stand outside the clickable element, and using the menu
  // therefore does not activate the card.
  const activate = p.onTap ?? null;
  return (
    <div data-testid="cloud-pc-card" style={{ borderRadius: 24, border: '1px solid var(--v-outline-variant, #ddd)', padding: 16 }}>
      <div
        data-testid="computer-cloud"
        style={{ minBlockSize: 56, display: 'flex', alignItems: 'center', gap: 12 }}
      >
        <div
          role={activate ? 'button' : undefined}
          tabIndex={activate ? 0 : undefined}
          aria-label={p.title + '. ' + p.stateLine}
          onClick={activate ?? undefined}
          onKeyDown={(e) => {
            // A div with a button role gets no key handling from the browser, so Enter and Space
            // are mapped by hand.
            if (activate && (e.key === 'Enter' || e.key === ' ')) activate();
          }}
          style={{ flex: 1, display: 'flex', alignItems: 'center', gap: 12, minInlineSize: 0, cursor: activate ? 'pointer' : undefined }}
        >
          <div style={{ position: 'relative', inlineSize: 48, blockSize: 48, borderRadius: 14, border: '1px solid var(--v-outline-variant, #ddd)', display: 'grid', placeItems: 'center', flex: 'none' }}>
            <Icon icon={CloudPcIcons.cloud} size={26} />
            <Dot on={p.online} />
          </div>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 2, minInlineSize: 0 }}>
            <strong style={{ fontSize: fontPx(17) }}>{p.title}</strong>
            <span data-testid="cloud-pc-state" aria-live="polite" style={{ fontSize: fontPx(14), fontWeight: 600, color: p.online ? undefined : muted }}>
              {p.stateLine}
            </span>
          </div>
        </div>
        {p.busy ? <VelmoSpinner size={18} /> : null}
        {p.menu}
      </div>
      {p.idleStoppedText ? <Band testId="cloud-idle-stopped" icon={CloudPcIcons.moon} text={p.idleStoppedText} onTap={p.onIdleStoppedTap ?? null} /> : null}
      {p.idleWarningText ? (
        <Band
          testId="cloud-idle-warning"
          icon={CloudPcIcons.hourglass}
          text={p.idleWarningText}
          action={p.onKeepAlive ? <VelmoButton variant="text" label={p.keepAliveLabel ?? ''} testId="cloud-keepalive" onPressed={p.keepAliveBusy ? undefined : p.onKeepAlive} /> : null}
        />
      ) : null}
      {(p.infoLines ?? []).map(([key, text]) => (
        <div key={key} data-testid={key} style={{ display: 'flex', alignItems: 'center', gap: 6, marginBlockStart: 8, fontSize: fontPx(13.5), color: muted }}>
          <Icon icon={CloudPcIcons.clock} size={16} />
          <span>{text}</span>
        </div>
      ))}
      <div style={{ marginBlockStart: 16 }}>{p.primary}</div>
      {p.shortcuts && p.shortcuts.length > 0 ? <div style={{ marginBlockStart: 8 }}>{p.shortcuts}</div> : null}
    </div>
  );
}

/** The card's full-width button: the stop style (outlined, power) or the start style (filled, play or a spinner while waiting). */
export function cloudPcPrimaryButton(testId: string, label: string, action: (() => void) | null, stop: boolean, { waiting = false }: { waiting?: boolean } = {}): ReactNode {
  // Stop wins over waiting: with both true the button keeps its power icon and shows no spinner. A
  // waiting start drops the play icon and shows the loading state instead. Waiting does not take
  // the action away here; pass null for that. The key follows the test id, so when a different id
  // takes this place React mounts a new button and does not reuse the old one's state.
  return (
    <VelmoButton
      key={testId}
      testId={testId}
      label={label}
      expand
      variant={stop ? 'secondary' : 'primary'}
      icon={stop ? CloudPcIcons.power : waiting ? undefined : CloudPcIcons.play}
      loading={!stop && waiting}
      onPressed={action ?? undefined}
    />
  );
}

/** One shortcut row under the card. */
export function CloudPcShortcut({ icon: glyph, title, subtitle, onTap, testId }: { icon: IconData; title: string; subtitle?: string | null; onTap?: (() => void) | null; testId: string }) {
  // Gives a screen reader both parts as two sentences: a title "Files" with the subtitle "Open
  // folder" reads "Files. Open folder". Without a subtitle there is no trailing full stop.
  const label = subtitle ? title + '. ' + subtitle : title;
  // A shortcut without onTap stays a button but a disabled one: faded to half, marked
  // aria-disabled and out of the tab order. ComputerTile differs, as it stops being a button at
  // all.
  return (
    <div
      role="button"
      tabIndex={onTap ? 0 : -1}
      aria-disabled={onTap ? undefined : true}
      aria-label={label}
      data-testid={testId}
      onClick={onTap ?? undefined}
      onKeyDown={(e) => {
        if (onTap && (e.key === 'Enter' || e.key === ' ')) onTap();
      }}
      style={{ minBlockSize: 56, display: 'flex', alignItems: 'center', gap: 12, cursor: onTap ? 'pointer' : undefined, opacity: onTap ? 1 : 0.5 }}
    >
      <Icon icon={glyph} size={22} />
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 2, minInlineSize: 0 }}>
        <span style={{ fontSize: fontPx(15.5), fontWeight: 600 }}>{title}</span>
        {subtitle ? <span style={{ fontSize: fontPx(13), color: muted }}>{subtitle}</span> : null}
      </div>
      <span style={{ color: muted }}>
        <Icon icon={CloudPcIcons.chevron} size={18} />
      </span>
    </div>
  );
}

/** A linked computer's row. */
export function ComputerTile({ icon: glyph, name, subtitle, online, onTap, testId }: { icon: IconData; name: string; subtitle: string; online: boolean; onTap?: (() => void) | null; testId: string }) {
  // Without onTap the row loses its role, tab stop and chevron but is not faded, since it still
  // informs. Being offline changes only the dot and does not block the tap. The name sits in a bdi
  // element because it may run in the other direction than the interface, and would otherwise
  // reorder the text around it.
  return (
    <div
      role={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
      aria-label={name + '. ' + subtitle}
      data-testid={testId}
      onClick={onTap ?? undefined}
      onKeyDown={(e) => {
        if (onTap && (e.key === 'Enter' || e.key === ' ')) onTap();
      }}
      style={{ minBlockSize: 68, display: 'flex', alignItems: 'center', gap: 12, paddingInline: 12, cursor: onTap ? 'pointer' : undefined }}
    >
      <div style={{ position: 'relative', inlineSize: 40, blockSize: 40, borderRadius: 12, border: '1px solid var(--v-outline-variant, #ddd)', display: 'grid', placeItems: 'center', flex: 'none' }}>
        <Icon icon={glyph} size={22} />
        <Dot on={online} />
      </div>
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 2, minInlineSize: 0 }}>
        <bdi style={{ fontSize: fontPx(16), fontWeight: 600 }}>{name}</bdi>
        <span style={{ fontSize: fontPx(13), color: muted }}>{subtitle}</span>
      </div>
      {onTap ? (
        <span style={{ color: muted }}>
          <Icon icon={CloudPcIcons.chevron} size={18} />
        </span>
      ) : null}
    </div>
  );
}

/** Whether used is 90 % or more of a quota above 0 (whole numbers, no rounding). */
export function nearQuota(used: number, quota: number): boolean {
  // Multiplying both sides avoids a division: 900 of 1000 compares 9000 with 9000 and is near, 899
  // gives 8990 and is not. Without the first test a quota of 0 would always be near, as any used
  // amount from 0 up reaches 0.
  return quota >= 1 && used * 10 >= quota * 9;
}

/** The notes of the storage block: the cloud folder's (full or near) and the working space's. */
export function storageNotes(strings: SComputers, storage: CloudStorage, disk: LocalDisk | null): { cloud: string | null; local: string | null } {
  const used = strings.ccBytes(storage.usedBytes);
  const total = strings.ccBytes(storage.allowanceBytes);
  // The server's message is taken for every language but English. When there is none, the
  // translated text steps in through the ?? below.
  const server = storage.messageAr !== '' && strings.languageCode !== 'en' ? storage.messageAr : null;
  // Full is tested before near, so a storage that is both gets the full note. The server's message
  // replaces either text, but only when one of the two applies; a storage with room shows no note
  // even if a message came along.
  const cloud = storage.full ? (server ?? strings.ccStorageFull(used, total)) : storage.near ? (server ?? strings.ccStorageNear(used, total)) : null;
  // Independent of the cloud folder and of the server's message. A null disk means the working
  // space is not known and gives no note.
  const local = disk !== null && nearQuota(disk.usedBytes, disk.quotaBytes) ? strings.ccStorageLocalNear(strings.ccBytes(disk.usedBytes), strings.ccBytes(disk.quotaBytes)) : null;
  return { cloud, local };
}

/**
 * The group's label joins name and value, so the bar's content does not depend on seeing its
 * width. The data attributes expose the warning and the drawn fraction: 148 of 512 appears as
 * 0.289.
 */
function MeterRow({ label, value, fraction, warn, testId }: { label: string; value: string; fraction: number; warn: boolean; testId: string }) {
  // NaN and both infinities become 0, an empty bar; finite values are then held between 0 and 1,
  // so 1.2 fills the bar and goes no further.
  const f = Math.min(1, Math.max(0, Number.isFinite(fraction) ? fraction : 0));
  return (
    <div role="group" aria-label={label + ': ' + value} data-testid={testId} data-warn={warn ? 'true' : 'false'} data-fraction={f.toFixed(3)} style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
      <span style={{ fontSize: fontPx(14) }}>{label}</span>
      <div style={{ blockSize: 6, borderRadius: 3, background: 'var(--v-surface-container-highest, #e6e6e6)', overflow: 'hidden' }}>
        <div style={{ blockSize: '100%', inlineSize: `${f * 100}%`, borderRadius: 3, background: warn ? 'var(--v-on-surface, #111)' : muted }} />
      </div>
      <span style={{ fontSize: fontPx(13), color: muted }}>{value}</span>
    </div>
  );
}

/** The storage block: the working space (when known), the «Cloud» folder and their notes. */
export function CloudStorageMeter({ storage, localDisk }: { storage: CloudStorage; localDisk: LocalDisk | null }) {
  const s = useStrings(SComputers);
  // Needed just for bzOf, which makes one value text out of the used and the total amount.
  const b = useStrings(SBusiness);
  // The notes rest on the same conditions as the warn flags below, so a bar and its note change
  // together. Change a limit in nearQuota, not here, to keep them in step.
  const notes = storageNotes(s, storage, localDisk);
  // The working space is left out when localDisk is null, while the cloud row is always drawn. The
  // two treat a quota of 0 differently: the local bar is forced to 0, whereas the cloud bar takes
  // storage.fraction, which is 1 for an allowance of 0.
  return (
    <div data-testid="cloud-storage-meter" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <span style={{ fontSize: fontPx(12.5), fontWeight: 500, color: muted }}>{s.ccStorageHeader}</span>
      {localDisk !== null ? (
        <MeterRow
          testId="storage-local"
          label={s.ccStorageLocal}
          value={b.bzOf(s.ccBytes(localDisk.usedBytes), s.ccBytes(localDisk.quotaBytes))}
          fraction={localDisk.quotaBytes < 1 ? 0 : localDisk.fraction}
          warn={nearQuota(localDisk.usedBytes, localDisk.quotaBytes)}
        />
      ) : null}
      <MeterRow
        testId="storage-cloud"
        label={storage.full ? s.ccStorageCloud + ' · ' + s.ccStorageReadOnly : s.ccStorageCloud}
        value={b.bzOf(s.ccBytes(storage.usedBytes), s.ccBytes(storage.allowanceBytes))}
        fraction={storage.fraction}
        warn={storage.near || storage.full}
      />
      {notes.cloud !== null ? (
        <span data-testid="storage-cloud-note" style={{ fontSize: fontPx(13.5) }}>
          {notes.cloud}
        </span>
      ) : null}
      {notes.local !== null ? (
        <span data-testid="storage-local-note" style={{ fontSize: fontPx(13.5) }}>
          {notes.local}
        </span>
      ) : null}
    </div>
  );
}
