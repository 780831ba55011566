/*
 * Shows a form for the live servers and tuning choices, and hands the result to its caller. The
 * addresses and tokens are kept as separate text drafts, while the other choices collect in an
 * edited copy of the settings; saving merges the two. A pasted connect code only fills the drafts,
 * so nothing leaves the sheet until save has checked the addresses. The main button pastes while
 * the stream address is blank and saves once there is one, and the advanced part opens the same
 * drafts for editing by hand.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import { fontPx } from '../design/ds/tokens.tsx';
import { useStrings } from '../design/ds/use_strings.ts';
import { SCorvinLive } from '../l10n/strings_corvin_live.ts';
import { SensitiveScreen, type ScreenHoldGuard } from '../design/settings_kit/sensitive_screen.tsx';
import { clearClipboardIfStill, type ClipboardPort } from '../state/feature_registry.ts';
import { reportError } from '../core/listenable.ts';
import { LivePacking } from './live_protocol.ts';
import { checkStreamUrl, parseConnectCode, sameLiveOrigin, type LiveSettings, type MicMode } from './live_settings.ts';

export interface LiveSettingsSheetProps {
  /**
   * Seeds the drafts on the first render only. A later change of this prop does not reset what the
   * user has typed, though the notice about unread tokens follows it directly.
   */
  readonly settings: LiveSettings;
  readonly clipboard: ClipboardPort;
  /** Holds the host's secure-window flag while the sheet shows tokens. */
  readonly guard: ScreenHoldGuard | null;
  /** Closes the sheet with the edited settings (after a valid save). */
  readonly onSave: (settings: LiveSettings) => void;
}

/**
 * One slot for both failures, so a new one replaces the old: 'code' for a paste that gave no
 * usable code, 'address' for a save that was refused.
 */
type SheetError = 'code' | 'address' | null;

/**
 * Addresses and tokens are left-to-right text, so the direction is fixed even when the app runs in
 * a right-to-left language.
 */
const fieldStyle: CSSProperties = { inlineSize: '100%', boxSizing: 'border-box', padding: '10px 12px', borderRadius: 10, border: '1px solid #9EA1A6', background: 'transparent', color: 'inherit', direction: 'ltr', fontSize: fontPx(15) };
const rowStyle: CSSProperties = { display: 'flex', alignItems: 'center', gap: 8 };
// The browser's own size for a choice's text, kept at the ordinary scale and grown with the user's.
const buttonText = fontPx(40 / 3);
const mainButton: CSSProperties = { inlineSize: '100%', padding: '12px 16px', borderRadius: 12, border: 'none', background: '#fff', color: '#000', fontSize: fontPx(16), fontWeight: 600, cursor: 'pointer' };
const plainButton: CSSProperties = { inlineSize: '100%', padding: '10px 16px', borderRadius: 12, border: '1px solid #9EA1A6', background: 'transparent', color: 'inherit', fontSize: fontPx(15), cursor: 'pointer' };

/**
 * The caller owns both the value and the shown state, so the field itself remembers nothing. A
 * hidden secret takes precedence over url when the input type is picked, and showLabel is used
 * only when secret is given.
 */
function Field({ label, help, value, onChange, testId, secret, url, showLabel }: { label: string; help?: string; value: string; onChange: (v: string) => void; testId: string; secret?: { shown: boolean; toggle: () => void }; url?: boolean; showLabel: string }) {
  return (
    <label style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
      <span style={{ fontSize: fontPx(13) }}>{label}</span>
      <span style={rowStyle}>
        <input
          data-testid={testId}
          style={fieldStyle}
          dir="ltr"
          value={value}
          type={secret && !secret.shown ? 'password' : url ? 'url' : 'text'}
          inputMode={url ? 'url' : 'text'}
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          onChange={(e) => onChange(e.currentTarget.value)}
        />
        {secret ? (
          <button type="button" title={showLabel} aria-label={showLabel} aria-pressed={secret.shown} data-testid={`${testId}-show`} onClick={secret.toggle} style={{ minInlineSize: 48, minBlockSize: 48, borderRadius: 24, border: 'none', background: 'transparent', color: 'inherit', cursor: 'pointer' }}>
            <span aria-hidden>{secret.shown ? '◉' : '◎'}</span>
          </button>
        ) : null}
      </span>
      {help ? <span style={{ fontSize: fontPx(12), opacity: 0.7 }}>{help}</span> : null}
    </label>
  );
}

/**
 * Each value also becomes the button's key and the end of its test id through String(v), so the
 * values must stay distinct as text. A click reports the value even if it is already chosen.
 */
function Choice<T extends string | number>({ testId, value, options, onChange }: { testId: string; value: T; options: readonly (readonly [T, string])[]; onChange: (v: T) => void }) {
  return (
    <div role="radiogroup" data-testid={testId} style={{ display: 'flex', gap: 6 }}>
      {options.map(([v, label]) => (
        <button
          key={String(v)}
          type="button"
          role="radio"
          aria-checked={v === value}
          data-testid={`${testId}-${String(v)}`}
          onClick={() => onChange(v)}
          style={{ flex: 1, padding: '8px 6px', borderRadius: 10, border: '1px solid #9EA1A6', background: v === value ? '#fff' : 'transparent', color: v === value ? '#000' : 'inherit', fontSize: buttonText, cursor: 'pointer' }}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

/**
 * A range input reports its value as text, hence the Number call. The bounds 0 and 1 match the
 * range that loading clamps match and shadow to, so a value set here comes back unchanged.
 */
function Slider({ label, value, onChange, testId }: { label: string; value: number; onChange: (v: number) => void; testId: string }) {
  return (
    <label style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
      <span style={{ fontSize: fontPx(13) }}>{label}</span>
      <input data-testid={testId} type="range" min={0} max={1} step={0.01} value={value} onChange={(e) => onChange(Number(e.currentTarget.value))} />
    </label>
  );
}

/** The sheet in which the user connects Corvin live to its servers and tunes it; it stores nothing itself. */
export function LiveSettingsSheet({ settings, clipboard, guard, onSave }: LiveSettingsSheetProps): ReactNode {
  const s = useStrings(SCorvinLive);
  // The drafts hold the text exactly as typed; trimming waits until save, so spaces do not vanish
  // under the user's cursor.
  const [url, setUrl] = useState(settings.streamUrl);
  const [token, setToken] = useState(settings.token);
  const [brainUrl, setBrainUrl] = useState(settings.brainUrl);
  const [brainToken, setBrainToken] = useState(settings.brainToken);
  // Carries mode, height, packing, match and shadow. Its own addresses and tokens go stale as the
  // user types and are overwritten in save. It starts from the given settings and changes only
  // through copyWith, so debug, the proxy suffix and the unread flag come along untouched.
  const [edited, setEdited] = useState(settings);
  const [advanced, setAdvanced] = useState(false);
  // Each token has its own switch and starts hidden, so showing one does not uncover the other.
  const [showToken, setShowToken] = useState(false);
  const [showBrainToken, setShowBrainToken] = useState(false);
  const [error, setError] = useState<SheetError>(null);


  // Worked out on each render, so typing an address under the advanced part turns the main button
  // from paste into start at once, and clearing it turns it back.
  const addressSet = url.trim() !== '';

  const paste = async () => {
    let text: string | null;
    try {
      // Reading the clipboard may be refused by the platform. That ends up as null and shows the
      // same message as text that is no connect code.
      text = await clipboard.readText();
    } catch {
      text = null;
    }
    const code = text ? parseConnectCode(text) : null;
    // Leaves before any draft is touched, so a failed paste keeps what was already entered.
    if (!text || !code) {
      setError('code');
      return;
    }
    if (brainUrl.trim() === '' && !sameLiveOrigin(code.url, url)) setBrainToken('');
    setUrl(code.url);
    setToken(code.token);
    setError(null);
    // The code holds a token, so it should not stay on the clipboard once it has been taken over.
    // This is not awaited: the drafts are already filled, and a failure is reported without
    // showing an error in the sheet.
    clearClipboardIfStill(text, clipboard).catch(reportError);
  };

  const save = () => {
    const u = url.trim();
    const b = brainUrl.trim();
    if ((u !== '' && checkStreamUrl(u) !== null) || (b !== '' && checkStreamUrl(b) !== null)) {
      setError('address');
      return;
    }
    // Built on edited so that the unread flag stays with the result: when the tokens could not be
    // loaded, an empty token field then means "keep the stored one" to the store and not "delete
    // it". The stream token is trimmed here because the store writes it as it is.
    onSave(edited.copyWith({ streamUrl: u, token: token.trim(), brainUrl: b, brainToken: brainToken.trim() }));
  };

  const errorText = error === 'code' ? s.errCode : error === 'address' ? s.errAddress : null;
  // Built once and placed in one of two spots: below the main buttons while the advanced part is
  // closed, or next to the address and token fields while it is open, where the user can correct
  // them.
  const errorNode = errorText ? (
    <div data-testid="corvin-live-settings-error" role="alert" style={{ color: 'var(--v-error, #ff8a80)', fontSize: fontPx(14) }}>
      {errorText}
    </div>
  ) : null;

  // The sheet is wrapped so that the guard covers it for as long as it is shown, even while the
  // tokens are hidden. The heights offered below have to be among liveHeights, since loading
  // replaces any other value with 832.
  return (
    <SensitiveScreen guard={guard}>
    <div data-testid="corvin-live-settings-sheet" style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '8px 20px calc(20px + env(keyboard-inset-height, 0px))', maxBlockSize: '85vh', overflowY: 'auto' }}>
      <h2 style={{ margin: 0, fontSize: fontPx(20) }}>{s.title}</h2>
      <div>{addressSet ? s.leadReady : s.leadPaste}</div>
      {settings.tokensUnread ? (
        <div data-testid="corvin-live-tokens-unread" role="status" style={{ fontSize: fontPx(14), opacity: 0.85 }}>
          {s.tokensUnread}
        </div>
      ) : null}
      <button type="button" data-testid="corvin-live-start" style={mainButton} onClick={() => (addressSet ? save() : void paste())}>
        {addressSet ? s.start : s.pasteCode}
      </button>
      {addressSet ? (
        <button type="button" data-testid="corvin-live-paste-code" style={plainButton} onClick={() => void paste()}>
          {s.pasteCode}
        </button>
      ) : null}
      {!advanced ? errorNode : null}
      <hr style={{ inlineSize: '100%', border: 'none', borderBlockStart: '1px solid #9EA1A6', opacity: 0.5 }} />
      <button type="button" data-testid="corvin-live-advanced" aria-expanded={advanced} onClick={() => setAdvanced(!advanced)} style={{ ...rowStyle, justifyContent: 'space-between', background: 'transparent', border: 'none', color: 'inherit', padding: '8px 0', fontSize: fontPx(15), cursor: 'pointer' }}>
        <span>{s.advanced}</span>
        <span aria-hidden>{advanced ? '▴' : '▾'}</span>
      </button>
      {advanced ? (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          <Field label={s.streamUrl} value={url} onChange={setUrl} testId="corvin-live-url" url showLabel={s.show} />
          <Field label={s.token} value={token} onChange={setToken} testId="corvin-live-token" secret={{ shown: showToken, toggle: () => setShowToken(!showToken) }} showLabel={s.show} />
          <Field label={s.brainUrl} help={s.brainUrlHelp} value={brainUrl} onChange={setBrainUrl} testId="corvin-live-brain-url" url showLabel={s.show} />
          <Field label={s.brainToken} help={s.brainTokenHelp} value={brainToken} onChange={setBrainToken} testId="corvin-live-brain-token" secret={{ shown: showBrainToken, toggle: () => setShowBrainToken(!showBrainToken) }} showLabel={s.show} />
          {errorNode}
          <Choice<MicMode> testId="corvin-live-mode" value={edited.mode} options={[['pushToTalk', s.modePtt], ['continuous', s.modeContinuous]]} onChange={(mode) => setEdited(edited.copyWith({ mode }))} />
          <Choice<number> testId="corvin-live-quality" value={edited.height} options={[[416, s.sizeLight], [624, s.sizeMedium], [832, s.sizeFull]]} onChange={(height) => setEdited(edited.copyWith({ height }))} />
          <label style={{ ...rowStyle, justifyContent: 'space-between' }}>
            <span>{s.green}</span>
            <input type="checkbox" role="switch" data-testid="corvin-live-green" checked={edited.packing === LivePacking.green} onChange={(e) => setEdited(edited.copyWith({ packing: e.currentTarget.checked ? LivePacking.green : LivePacking.rgbA }))} />
          </label>
          <Slider label={s.match} value={edited.match} testId="corvin-live-match" onChange={(match) => setEdited(edited.copyWith({ match }))} />
          <Slider label={s.shadow} value={edited.shadow} testId="corvin-live-shadow" onChange={(shadow) => setEdited(edited.copyWith({ shadow }))} />
          <button type="button" data-testid="corvin-live-save" style={mainButton} onClick={save}>
            {s.saveConnect}
          </button>
        </div>
      ) : null}
    </div>
    </SensitiveScreen>
  );
}
