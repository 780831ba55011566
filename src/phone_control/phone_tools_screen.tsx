import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { phoneFailureExplanation } from '../data/phone_tools.ts';
import { SPhoneTools } from '../l10n/strings_phone_tools.ts';
import { SSettings } from '../l10n/strings_settings.ts';
import { cssColor } from '../design/ds/argb.ts';
import { useCurrentRoute, useDsContext, type DsContext } from '../design/ds/ds_host.tsx';
import { Haptics } from '../design/ds/haptics.ts';
import { Icon, Icons, pathIcon } from '../design/ds/icons.tsx';
import { DialogRoute } from '../design/ds/modal_routes.tsx';
import { RimLayer } from '../design/ds/rim.tsx';
import { RetryNote } from '../design/ds/state_card.tsx';
import { FilledButton, TextButton } from '../design/ds/theme_buttons.tsx';
import { useTheme } from '../design/ds/theme_root.tsx';
import { fontPx } from '../design/ds/tokens.tsx';
import { useStrings } from '../design/ds/use_strings.ts';
import { VelmoRefresh } from '../design/motion/pull_to_refresh.tsx';
import { phoneToolIcons, usePhoneAgent } from './phone_chat_cards.tsx';
import type { PhoneToolsApp } from './phone_tools_native.ts';

/*
 * Where the owner opens a phone tools session: whether the phone can run
 * one and the assistance permission is on, the apps the model may operate
 * (at most 20), consent, and the open session's progress and stop. The
 * session belongs to the controller and outlives this page.
 */

const maxApps = 20;
const icons = {
  checkCircle: pathIcon('check-circle', 'M12 3.5a8.5 8.5 0 1 0 0 17 8.5 8.5 0 0 0 0-17z', 'M8 12.5l3 3 5-6'),
  accessibility: pathIcon('accessibility', 'M12 4.5h.01', 'M5 8l7 1.5L19 8', 'M12 9.5V14', 'M9 20l3-6 3 6'),
  search: pathIcon('search', 'M10.5 4a6.5 6.5 0 1 0 0 13 6.5 6.5 0 0 0 0-13z', 'M15.5 15.5 20 20'),
  back: pathIcon('back', 'M15 5l-7 7 7 7'),
};

function ConsentDialog({ route, strings }: { route: DialogRoute<boolean>; strings: SPhoneTools }) {
  return (
    <div className="v-dialog" role="alertdialog" aria-modal="true" aria-label={strings.consentTitle} data-testid="phone-consent" lang="ar" dir="rtl">
      <RimLayer radius={22} sheen />
      <div className="v-dialog-title">{strings.consentTitle}</div>
      <div className="v-dialog-content v-scroll" style={{ maxBlockSize: '60vh', lineHeight: 1.5 }}>
        {strings.consentBody}
      </div>
      <div className="v-dialog-actions">
        <TextButton onPressed={() => route.close(false)} testId="phone-consent-cancel">
          {strings.consentCancel}
        </TextButton>
        <FilledButton onPressed={() => route.close(true)} testId="phone-confirm-start">
          {strings.consentAgree}
        </FilledButton>
      </div>
    </div>
  );
}

async function askConsent(ctx: DsContext, strings: SPhoneTools): Promise<boolean> {
  const navigator = ctx.navigator;
  if (navigator === null) return false;
  const answer = await navigator.push(new DialogRoute<boolean>((r) => <ConsentDialog route={r} strings={strings} />, ctx.reducedMotion, 'phone-consent-route'));
  return answer === true;
}

export function PhoneToolsScreen(): ReactNode {
  const agent = usePhoneAgent();
  const s = useStrings(SPhoneTools);
  const back = useStrings(SSettings).back;
  const theme = useTheme();
  const ctx = useDsContext();
  const route = useCurrentRoute();
  const [platformStatus, setPlatformStatus] = useState<Record<string, unknown>>({});
  const [installedApps, setInstalledApps] = useState<readonly PhoneToolsApp[]>([]);
  const [selectedPackages, setSelected] = useState<readonly string[]>([]);
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  const [query, setQuery] = useState('');
  const [errorLine, setErrorLine] = useState<string | null>(null);
  const shown = useRef(true);
  const native = agent?.native ?? null;

  const refresh = useCallback(async () => {
    if (native === null) {
      setLoading(false);
      return;
    }
    try {
      const status = await native.status();
      const apps = status.supported === true ? await native.apps() : [];
      if (!shown.current) return;
      setPlatformStatus(status);
      setInstalledApps(apps);
      setLoading(false);
      setErrorLine(null);
    } catch {
      if (!shown.current) return;
      setLoading(false);
      setErrorLine(s.checkFailed);
    }
  }, [native, s]);

  useEffect(() => {
    shown.current = true;
    const frame = requestAnimationFrame(() => void refresh());
    const onVisible = () => {
      if (document.visibilityState === 'visible') void refresh();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      shown.current = false;
      cancelAnimationFrame(frame);
      document.removeEventListener('visibilitychange', onVisible);
    };
  }, [refresh]);

  const open = agent?.enabled ?? false;
  const supported = platformStatus.supported === true;
  const connected = platformStatus.connected === true;
  const muted = cssColor(theme.scheme.onSurfaceVariant);

  const start = async () => {
    if (agent === null) return;
    const yes = await askConsent(ctx, s);
    if (!yes || !shown.current) return;
    setBusy(true);
    setErrorLine(null);
    try {
      await agent.start(selectedPackages);
    } catch {
      if (shown.current) setErrorLine(s.startFailed);
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const openSettings = async () => {
    if (native === null) return;
    try {
      await native.openSettings();
    } catch {
      if (shown.current) setErrorLine(s.openSettingsFailed);
    }
  };

  const toggle = (pkg: string, on: boolean) => setSelected((list) => (on ? (list.includes(pkg) ? list : [...list, pkg]) : list.filter((p) => p !== pkg)));
  const locked = open || busy;
  const visibleApps = installedApps.filter((a) => query === '' || `${a.name} ${a.package}`.toLowerCase().includes(query));
  const lastStatus = agent?.lastStatus ?? null;
  const explanation = phoneFailureExplanation(agent?.lastReason ?? null);

  return (
    <div data-testid="phone-tools-screen" style={{ display: 'flex', flexDirection: 'column', blockSize: '100%', minBlockSize: 0 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, paddingInline: 8, paddingBlock: 8 }}>
        {route !== null && (
          <button type="button" className="v-settings-round-btn" aria-label={back} title={back} data-testid="phone-tools-back" onClick={() => route.close(undefined)} style={{ border: 'none', background: 'transparent', color: 'inherit', cursor: 'pointer', padding: 8 }}>
            <Icon icon={{ ...icons.back, mirror: true }} size={24} />
          </button>
        )}
        <h1 style={{ margin: 0, fontSize: fontPx(20), fontWeight: 700 }}>{s.title}</h1>
      </div>
      <VelmoRefresh onRefresh={refresh} scrollerStyle={{ flex: 1, minBlockSize: 0, overflowY: 'scroll' }} testId="phone-tools-body">
        <div
          style={{ paddingInline: 16, paddingBlockEnd: 24, display: 'flex', flexDirection: 'column', gap: 12 }}
          onPointerDown={() => {
            const el = document.activeElement;
            if (el instanceof HTMLInputElement) el.blur();
          }}
        >
          <h2 style={{ margin: 0, fontSize: fontPx(18) }}>{s.heading}</h2>
          <p style={{ margin: 0, color: muted, lineHeight: 1.5 }}>{s.intro}</p>
          {loading && <progress data-testid="phone-tools-loading" style={{ inlineSize: '100%' }} />}
          {errorLine !== null && <RetryNote message={errorLine} onRetry={() => void refresh()} testId="phone-tools-error" />}
          {!loading && !supported && (
            <p data-testid="phone-tools-unsupported" style={{ margin: 0 }}>
              {s.unsupported}
            </p>
          )}
          {supported && (
            <>
              <div data-testid="phone-permission-row" data-connected={connected ? 'true' : 'false'} style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
                <Icon icon={connected ? icons.checkCircle : Icons.lock} size={24} color={connected ? cssColor(theme.ds?.success ?? theme.scheme.primary) : undefined} />
                <div style={{ display: 'flex', flexDirection: 'column' }}>
                  <span style={{ fontWeight: 600 }}>{s.permissionTitle}</span>
                  <span style={{ color: muted, fontSize: fontPx(13) }}>{connected ? s.permissionOn : s.permissionOff}</span>
                </div>
              </div>
              <button
                type="button"
                data-testid="phone-accessibility-settings"
                disabled={busy || open}
                onClick={() => void openSettings()}
                style={{ display: 'inline-flex', alignItems: 'center', gap: 8, alignSelf: 'flex-start', paddingInline: 14, paddingBlock: 8, borderRadius: 999, border: `1px solid ${muted}`, background: 'transparent', color: 'inherit', font: 'inherit', cursor: 'pointer' }}
              >
                <Icon icon={icons.accessibility} size={20} />
                {s.openSettings}
              </button>
              <h3 style={{ margin: 0, fontSize: fontPx(16) }}>{s.chooseApps}</h3>
              <p style={{ margin: 0, color: muted, fontSize: fontPx(13) }}>{s.chooseHint}</p>
              <label style={{ display: 'flex', alignItems: 'center', gap: 8, borderRadius: 14, paddingInline: 12, background: cssColor(theme.scheme.surfaceContainer) }}>
                <Icon icon={icons.search} size={20} />
                <input
                  type="search"
                  data-testid="phone-app-search"
                  placeholder={s.searchHint}
                  aria-label={s.searchHint}
                  disabled={locked}
                  onChange={(e) => setQuery(e.target.value.trim().toLowerCase())}
                  style={{ flex: 1, border: 'none', background: 'transparent', color: 'inherit', font: 'inherit', paddingBlock: 10, outline: 'none' }}
                />
              </label>
              <span data-testid="phone-selected-count" style={{ fontSize: fontPx(13), color: muted }}>
                {s.selected(selectedPackages.length)}
              </span>
              {selectedPackages.length > 0 && (
                <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
                  {installedApps
                    .filter((a) => selectedPackages.includes(a.package))
                    .map((a) => (
                      <span key={a.package} data-testid={'phone-chip-' + a.package} style={{ display: 'inline-flex', alignItems: 'center', gap: 4, paddingInline: 10, paddingBlock: 4, borderRadius: 999, background: cssColor(theme.scheme.surfaceContainer) }}>
                        {a.name}
                        {!locked && (
                          <button type="button" aria-label={a.name} onClick={() => toggle(a.package, false)} style={{ border: 'none', background: 'transparent', color: 'inherit', cursor: 'pointer', padding: 0 }}>
                            <Icon icon={Icons.close} size={14} />
                          </button>
                        )}
                      </span>
                    ))}
                </div>
              )}
              <div role="list">
                {visibleApps.map((a) => {
                  const checked = selectedPackages.includes(a.package);
                  const disabled = locked || (!checked && selectedPackages.length >= maxApps);
                  return (
                    <label key={a.package} role="listitem" data-testid={'phone-app-' + a.package} style={{ display: 'flex', alignItems: 'center', gap: 10, paddingBlock: 6, opacity: disabled ? 0.5 : 1 }}>
                      <input type="checkbox" checked={checked} disabled={disabled} onChange={(e) => toggle(a.package, e.target.checked)} />
                      <span style={{ display: 'flex', flexDirection: 'column', minInlineSize: 0 }}>
                        <span>{a.name}</span>
                        <span dir="ltr" style={{ color: muted, fontSize: fontPx(12), textAlign: 'start' }}>
                          {a.package}
                        </span>
                      </span>
                    </label>
                  );
                })}
              </div>
            </>
          )}
          {agent !== null && agent.activity.length > 0 && <span data-testid="phone-session-steps">{s.sessionSteps(agent.stepsUsed)}</span>}
          {lastStatus === 'unconfirmed' && explanation === null && (
            <span data-testid="phone-last-explanation" lang="ar">
              {s.unconfirmedNoExplanation}
            </span>
          )}
          {(lastStatus === 'refused' || lastStatus === 'unconfirmed') && explanation !== null && (
            <span data-testid="phone-last-explanation" lang="ar">
              {explanation}
            </span>
          )}
          <TextButton testId="phone-refresh" onPressed={() => void refresh()}>
            {s.refreshPermission}
          </TextButton>
        </div>
      </VelmoRefresh>
      {supported && (
        <div style={{ paddingInline: 16, paddingBlock: 12 }}>
          {open ? (
            <FilledButton
              expand
              testId="phone-stop"
              onPressed={() => {
                Haptics.medium();
                void agent?.stop();
              }}
            >
              <Icon icon={Icons.stop} size={18} /> {s.stopNow}
            </FilledButton>
          ) : (
            <FilledButton expand testId="phone-start" onPressed={!busy && connected && selectedPackages.length > 0 ? () => void start() : undefined}>
              <Icon icon={phoneToolIcons.phone} size={18} /> {s.startSession}
            </FilledButton>
          )}
        </div>
      )}
    </div>
  );
}
