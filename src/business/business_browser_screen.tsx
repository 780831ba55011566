/*
 * Shows a platform's web inbox with a panel beneath it that reads the conversation, requests a
 * reply draft and offers it for copying. A screen state object, made for the given site,
 * controller and ports, owns the web view, the loading progress and the read flow. Both components
 * draw from objects they subscribe to and pass taps back to them, so the steps themselves are
 * decided outside the rendering. The state is started after mounting and disposed of when it is
 * replaced or the screen goes away.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { reportError } from '../core/listenable.ts';
import { useDsContext } from '../design/ds/ds_host.tsx';
import { showGlassConfirm, showGlassSnack } from '../design/ds/glass_sheets.tsx';
import { GlassSurface } from '../design/ds/glass_surface.tsx';
import { HostViewPlace, type HostViewRect } from '../design/ds/host_view_place.tsx';
import { Icon, Icons, icon } from '../design/ds/icons.tsx';
import { VelmoSpinner } from '../design/ds/loaders.tsx';
import { fontPx } from '../design/ds/tokens.tsx';
import { FilledButton, TextButton } from '../design/ds/theme_buttons.tsx';
import { useStrings } from '../design/ds/use_strings.ts';
import { SettingsPage } from '../design/settings_kit/settings_widgets.tsx';
import { useController } from '../design/use_controller.ts';
import { S } from '../l10n/strings.ts';
import { SBusiness } from '../l10n/strings_business.ts';
import { isolateText } from '../l10n/text_direction.ts';
import { BrowserFlowStep, draftNoteLimit, type BrowserReadFlow } from './browser_read_flow.ts';
import type { BrowserSite } from './browser_policy.ts';
import { BusinessBrowserScreenState, type BusinessBrowserPorts } from './business_browser_state.ts';
import type { MessagesController } from './messages_controller.ts';

export const readerIcon = icon('bz-reader', [{ d: 'M4 5.5h6.5a1.5 1.5 0 0 1 1.5 1.5v12a1.5 1.5 0 0 0-1.5-1.5H4z' }, { d: 'M20 5.5h-6.5A1.5 1.5 0 0 0 12 7v12a1.5 1.5 0 0 1 1.5-1.5H20z' }]);

const muted = { margin: 0, color: 'var(--v-text-muted)', fontSize: fontPx(14) } as const;

/** The read flow under the page: read, review with a note, draft, copy. */
export function BrowserFlowPanel({ flow, onCopy }: { flow: BrowserReadFlow; onCopy: () => void }) {
  // Redraws the panel on each change of the flow. The step, lines, error and draft are read
  // straight from it, with no copy held here.
  useController(flow);
  const s = useStrings(SBusiness);
  // The note outlives a closed flow, and is read again with the next draft.
  const [note, setNote] = useState('');
  // Shared by the first read and the retry after a failure. A rejection goes to `reportError`,
  // because the button does not wait for the promise.
  const read = () => void flow.read().catch(reportError);
  const readButton = (
    <FilledButton testId="bz-browser-read" onPressed={read}>
      <Icon icon={readerIcon} size={18} />
      <span>{s.bzBrowserRead}</span>
    </FilledButton>
  );
  // One view per step, and no default branch: a step added to the flow without a case here would
  // leave the panel empty.
  const body = (() => {
    switch (flow.step) {
      case BrowserFlowStep.idle:
        return readButton;
      // A failed read keeps the same button under the message, so the owner can try again without
      // closing anything first.
      case BrowserFlowStep.failed:
        return (
          <>
            <p style={muted} data-testid="bz-browser-nothing">
              {s.bzBrowserNothing}
            </p>
            {readButton}
          </>
        );
      // No button is offered here, so a second read cannot be started from the panel while one is
      // running.
      case BrowserFlowStep.reading:
        return (
          <p style={muted} data-testid="bz-browser-reading">
            {s.bzBrowserReading}
          </p>
        );
      // Review and drafting share one view, so the lines and the note field stay mounted while a
      // draft is requested. A request that fails comes back to review with its error under the
      // field, and the owner can change the note and try again.
      case BrowserFlowStep.review:
      case BrowserFlowStep.drafting: {
        // While this is true both buttons lose their handler, so a second request or a close
        // cannot cut in. The note stays editable, but the running request already has its trimmed
        // text; later edits count for the next one.
        const drafting = flow.step === BrowserFlowStep.drafting;
        return (
          <>
            <p style={muted}>{s.bzBrowserReview}</p>
            <ul data-testid="bz-browser-lines" style={{ listStyle: 'none', margin: 0, padding: 0, maxBlockSize: 160, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 4 }}>
              {flow.lines.map((line, i) => (
                <li key={i} data-testid={'bz-browser-line-' + i} data-from={line.from} style={{ fontSize: fontPx(14) }}>
                  <span style={{ fontWeight: 600 }}>{(line.from === 'me' ? s.bzByYou : s.bzByCustomer) + ': '}</span>
                  <bdi>{line.text}</bdi>
                </li>
              ))}
            </ul>
            <input
              className="v-settings-field"
              data-testid="bz-browser-hint" dir="auto"
              aria-label={s.bzBrowserHint}
              placeholder={s.bzBrowserHint}
              maxLength={draftNoteLimit}
              value={note}
              onChange={(e) => setNote(e.target.value.slice(0, draftNoteLimit))}
            />
            {flow.error !== '' && (
              <p data-testid="bz-browser-error" role="alert" style={{ margin: 0, color: 'var(--v-error)', fontSize: fontPx(14) }}>
                {flow.error}
              </p>
            )}
            <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
              <FilledButton testId="bz-browser-draft" onPressed={drafting ? undefined : () => void flow.draft(note.trim()).catch(reportError)}>
                {drafting && <VelmoSpinner size={16} />}
                <span>{s.bzWriteForMe}</span>
              </FilledButton>
              <TextButton testId="bz-browser-reset" onPressed={drafting ? undefined : () => flow.reset()}>
                {s.bzBrowserClose}
              </TextButton>
            </div>
          </>
        );
      }
      // Copying changes only the colour and the marker of the paste hint. The draft and its copy
      // button stay, so the text can be copied again.
      case BrowserFlowStep.draft:
      case BrowserFlowStep.copied: {
        const copied = flow.step === BrowserFlowStep.copied;
        return (
          <>
            <GlassSurface radius={14} padding={{ top: 10, bottom: 10, start: 12, end: 12 }} testId="bz-browser-draft-text" style={{ userSelect: 'text', whiteSpace: 'pre-wrap' }}>
              <bdi>{flow.draftText}</bdi>
            </GlassSurface>
            <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
              <FilledButton testId="bz-browser-copy" onPressed={onCopy}>
                <Icon icon={Icons.copy} size={18} />
                <span>{s.bzBrowserCopy}</span>
              </FilledButton>
              <TextButton testId="bz-browser-reset" onPressed={() => flow.reset()}>
                {s.bzBrowserClose}
              </TextButton>
            </div>
            <p data-testid="bz-browser-paste" data-copied={copied ? 'true' : 'false'} style={{ ...muted, color: copied ? 'var(--v-accent)' : muted.color }}>
              {s.bzBrowserPaste}
            </p>
          </>
        );
      }
    }
  })();
  // `data-step` puts the flow's step on the element, where a test can read it without depending on
  // translated text.
  return (
    <div data-testid="bz-browser-panel" data-step={flow.step} style={{ display: 'flex', flexDirection: 'column', gap: 10, paddingBlock: 12 }}>
      {body}
    </div>
  );
}

/** An outside platform's web inbox inside the app, with the read flow under it. */
export function BusinessBrowserScreen({ site, messages, ports }: { site: BrowserSite; messages: MessagesController; ports: BusinessBrowserPorts | null }) {
  const s = useStrings(SBusiness);
  const ctx = useDsContext();
  // The state must survive redraws, since it holds the view and the flow. A different site,
  // controller or ports object makes a new one, and the effect below then disposes of the old.
  const state = useMemo(() => new BusinessBrowserScreenState(site, messages, ports), [site, messages, ports]);
  useController(state);
  // Set again on every render, so that messages from the state use the current context.
  state.ui = {
    say: (what) => {
      // The language is looked up when the message is shown, not when the screen was drawn, so a
      // switch in between is respected.
      const t = SBusiness.of(S.current().languageCode);
      // The copied message is the fallback: a new kind of message needs its own branch here, or it
      // would be announced as a copy.
      showGlassSnack(ctx, what === 'external' ? t.bzBrowserExternal : what === 'signedOut' ? t.bzBrowserSignedOut : t.bzBrowserCopied);
    },
  };
  // Starting waits for the effect, so a render that is never committed starts nothing. The cleanup
  // belongs to the same state object it started, also when `state` is swapped for another.
  useEffect(() => {
    state.start().catch(reportError);
    return () => state.dispose();
  }, [state]);
  // Keeps one identity for as long as the state lives, so redraws such as progress updates do not
  // hand the view's placeholder a new callback. A null rectangle is passed on as it is.
  const onPlace = useCallback((rect: HostViewRect | null) => state.place(rect), [state]);
  // The question is handed over as a callback, which leaves it to the state when to ask. Only an
  // explicit true confirms; any other result of the dialog counts as no.
  const signOut = () => {
    const t = SBusiness.of(S.current().languageCode);
    state.clearSignIn(async () => (await showGlassConfirm(ctx, t.bzBrowserSignOutQ, t.bzBrowserSignOut, t.bzBrowserSignOut)) === true).catch(reportError);
  };
  // Both ends hide the bar: 0 and 100 draw nothing, while 40 draws it at 40% of the width. The
  // surrounding box keeps its height of 2, so the page does not jump.
  const loading = state.progress > 0 && state.progress < 100;
  // An empty label falls back to the general browser title here, not to the site's id as on its
  // tile.
  const label = isolateText(site.label);
  // A bad site replaces both the web view and the flow panel with a message. Otherwise a spinner
  // holds the place until the state has a view; the placeholder that reports its rectangle is
  // mounted only then. Signing out has no handler in either of those waiting or failed cases,
  // since there is no view to act on.
  return (
    <SettingsPage
      title={label !== '' ? label : s.bzSegBrowser}
      testId="bz-browser-screen"
      actions={
        <TextButton testId="bz-browser-signout" onPressed={state.bad || state.view === null ? undefined : signOut}>
          {s.bzBrowserSignOut}
        </TextButton>
      }
    >
      <div style={{ blockSize: 2 }}>
        {loading && <div data-testid="bz-browser-progress" role="progressbar" aria-valuenow={state.progress} style={{ blockSize: 2, inlineSize: `${state.progress}%`, background: 'var(--v-accent)' }} />}
      </div>
      {state.bad ? (
        <p data-testid="bz-browser-bad" role="status" style={{ ...muted, textAlign: 'center', padding: 32 }}>
          {s.bzBrowserBadSite}
        </p>
      ) : (
        <>
          <div style={{ position: 'relative', blockSize: 'min(56vh, 520px)', borderRadius: 12, overflow: 'hidden' }}>
            {state.view === null ? (
              <div style={{ display: 'grid', placeItems: 'center', blockSize: '100%' }}>
                <VelmoSpinner size={28} />
              </div>
            ) : (
              <HostViewPlace onPlace={onPlace} testId="bz-browser-view" />
            )}
          </div>
          <BrowserFlowPanel flow={state.flow} onCopy={() => void state.copy().catch(reportError)} />
        </>
      )}
    </SettingsPage>
  );
}
