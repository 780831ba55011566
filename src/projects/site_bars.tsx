/*
 * Draws the pieces a chat shows around a site or game being built: the progress steps, the
 * question before publishing, a row per published link and the card of a published game. The
 * components keep almost no state; opening, copying, sharing, sending and storing go through the
 * `ports` object they are given. An edit takes two steps: the edit sheet resolves to a request
 * text, and that text is handed to `BuilderComposer.fillSite`. Showing a ready row has a side
 * effect, since its host is then recorded among the account's recent sites.
 */
import { Fragment, useEffect, useRef } from 'react';
import { cssColor } from '../design/ds/argb.ts';
import { useDsContext } from '../design/ds/ds_host.tsx';
import { showGlassSnack } from '../design/ds/glass_sheets.tsx';
import { GlassSurface } from '../design/ds/glass_surface.tsx';
import { Icon } from '../design/ds/icons.tsx';
import { LiquidLoader } from '../design/ds/loaders.tsx';
import { useTheme } from '../design/ds/theme_root.tsx';
import { fontPx } from '../design/ds/tokens.tsx';
import { useStrings } from '../design/ds/use_strings.ts';
import { VelmoButton, VelmoIconButton } from '../design/ds/velmo_button.tsx';
import { useControllerSelect } from '../design/use_controller.ts';
import { SCreate } from '../l10n/strings_create.ts';
import { BuilderComposer } from './builder_composer.ts';
import type { PlayCardData } from './play_card.ts';
import { hostOf } from './published_sites.ts';
import { RecentSites } from './recent_sites.ts';
import { SiteStage } from './site_build.ts';
import { SiteIcons } from './site_icons.ts';
import type { SitePorts } from './site_ports.ts';
import { showSiteEditSheet } from './site_sheets.tsx';

/**
 * A host is left-to-right text even inside an Arabic layout; the isolation keeps its dots and
 * labels in order and stops it from reordering the text around it. The ellipsis appears when the
 * box may shrink below its text, which is why the flex boxes around it set `minInlineSize: 0`.
 */
const hostStyle = { direction: 'ltr', unicodeBidi: 'isolate', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', fontSize: fontPx(13) } as const;

/** The three steps of a site or game being built; the current one bold. */
export function SiteBuildingLine({ stage, game }: { stage: SiteStage; game: boolean }) {
  const s = useStrings(SCreate);
  const theme = useTheme();
  // A game has one headline for its whole build, while a site changes its headline when writing
  // ends.
  const headline = game ? s.buildingGame : stage === SiteStage.writing ? s.buildingWriting : s.buildingPublishing;
  const steps = game ? [s.stepGameWrite, s.stepGameCheck, s.stepGamePublish] : [s.stepSiteWrite, s.stepSitePreview, s.stepSitePublish];
  // The stage is mapped to the first or the last step, so the middle one is not marked as current.
  // While writing, step 0 is bold and steps 1 and 2 are still ahead; at any other stage step 2 is
  // bold and steps 0 and 1 count as done.
  const current = stage === SiteStage.writing ? 0 : 2;
  // Compares positions: the current step gets the strongest colour, earlier ones a softer one and
  // later ones the outline colour. With `current` at 2, steps 0 and 1 take the softer colour and
  // none takes the outline.
  const colorOf = (i: number) => (i === current ? theme.scheme.onSurface : i < current ? theme.scheme.onSurfaceVariant : theme.scheme.outline);
  return (
    <div data-testid="site-building" role="status" aria-live="polite" style={{ marginBlockEnd: 10 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <LiquidLoader size={18} testId="site-building-drop" />
        <span style={{ fontSize: fontPx(14) }}>{headline}</span>
      </div>
      <div aria-hidden="true" style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 4, marginBlockStart: 6, fontSize: fontPx(12) }}>
        {steps.map((step, i) => (
          <Fragment key={step}>
            {i > 0 ? <Icon icon={SiteIcons['chevron']!} size={14} color={cssColor(theme.scheme.outline)} /> : null}
            <span data-testid={i === current ? 'site-step-now' : `site-step-${i}`} style={{ color: cssColor(colorOf(i)), fontWeight: i === current ? 700 : 400 }}>
              {step}
            </span>
          </Fragment>
        ))}
      </div>
    </div>
  );
}

/** Copies a link and tells so while the surface that asked is still shown. */
function useCopyLink(ports: SitePorts): (link: string) => void {
  const ctx = useDsContext();
  const s = useStrings(SCreate);
  // A ref rather than state, because the copy callback must read the value at the moment the
  // promise settles, and changing it needs no render.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each mount, not just by the initial value: React's strict mode runs the cleanup
    // and then the effect once more in development, and without this line the ref would stay false
    // and the message would not appear.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return (link) => {
    // A refused or failed copy is swallowed by the second handler, so the user sees no message and
    // no unhandled rejection is raised.
    ports.copy(link).then(
      () => {
        // The copy may finish after the bar or card has left the screen; the message is then
        // dropped.
        if (shown.current) showGlassSnack(ctx, s.linkCopied);
      },
      () => undefined,
    );
  };
}

/** One row per published site of a finished reply (three at most); records them as the account's recent sites. */
export function SiteReadyBar({ links, ports }: { links: readonly string[]; ports: SitePorts }) {
  const s = useStrings(SCreate);
  const ctx = useDsContext();
  const copy = useCopyLink(ports);
  // Hosts this mounted bar has already handed to the recent list. When a streamed or edited reply
  // changes the links, the effect runs again, and without this set the older hosts would be
  // written a second time.
  const recorded = useRef(new Set<string>());
  // The rows and the recording effect both read this slice, so a fourth link is neither drawn nor
  // recorded.
  const shown = links.slice(0, 3);
  // A parent may pass a new array holding the same links on each render. A string is compared by
  // value, so the effect below stays quiet until a link really changes.
  const key = shown.join(' ');
  useEffect(() => {
    // Backwards, so the first link ends up the newest recent site.
    for (let i = shown.length - 1; i >= 0; i--) {
      const host = hostOf(shown[i]!);
      if (host === '' || recorded.current.has(host)) continue;
      // Marked before the write starts, so a write that fails is not tried again while this bar
      // stays mounted.
      recorded.current.add(host);
      // Recording is a convenience beside the reply: its failure is ignored and the row still
      // works.
      RecentSites.record(ports.prefs, ports.accountId(), shown[i]!, ports.site).catch(() => undefined);
    }
    // The links are the whole input; their joined text stands for them.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, ports]);
  // The early return has to stay below the hooks, since React needs the same hooks in the same
  // order on every render, with or without links.
  if (shown.length === 0) return null;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8, marginBlockEnd: 10 }}>
      {shown.map((link) => {
        const host = hostOf(link);
        return (
          <GlassSurface key={host} radius={16} testId={`site-ready-${host}`}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 10, paddingInline: 12, paddingBlock: 8 }}>
              <Icon icon={SiteIcons['globe']!} size={22} />
              <div style={{ flex: 1, minInlineSize: 0 }}>
                <div style={{ fontSize: fontPx(14), fontWeight: 600 }}>{s.siteLive}</div>
                <div style={hostStyle}>{host}</div>
              </div>
              <VelmoIconButton icon={SiteIcons['openInNew']!} tooltip={s.openSite} testId={`site-open-${host}`} onPressed={() => void ports.openInApp(link)} />
              <VelmoIconButton icon={SiteIcons['copy']!} tooltip={s.copyLink} testId={`site-copy-${host}`} onPressed={() => copy(link)} />
              <VelmoIconButton icon={SiteIcons['share']!} tooltip={s.share} testId={`site-share-${host}`} onPressed={() => void ports.shareText(link).catch(() => undefined)} />
              <VelmoIconButton
                icon={SiteIcons['pencil']!}
                tooltip={s.editPart}
                testId={`site-edit-${host}`}
                onPressed={() =>
                  void showSiteEditSheet(ctx, host, ports).then((request) => {
                    // The sheet gives null when no request was made, and the composer then keeps
                    // whatever it holds.
                    if (request !== null) BuilderComposer.fillSite(request);
                  })
                }
              />
            </div>
          </GlassSurface>
        );
      })}
    </div>
  );
}

/** Asks whether to publish a previewed site; both answers wait while the chat is busy. */
export function SiteReviewBar({ ports }: { ports: SitePorts }) {
  const s = useStrings(SCreate);
  const ctx = useDsContext();
  // Covers both the time a message is being sent and the time a reply streams in. While it is true
  // the two buttons get no handler, so an approval cannot be sent into a turn that is still
  // running.
  const busy = useControllerSelect(ports.chat, (c) => c.sending || c.streaming);
  // Approving is an ordinary chat message, `approveMessage`, sent through the chat controller;
  // nothing is published from this component directly. If the send is rejected, the rejection is
  // swallowed here.
  return (
    <GlassSurface radius={18} testId="site-review" margin={{ bottom: 10 }}>
      <div style={{ padding: 14 }}>
        <div style={{ fontSize: fontPx(15), fontWeight: 700 }}>{s.reviewTitle}</div>
        <div style={{ fontSize: fontPx(13), marginBlock: '6px 12px' }}>{s.reviewText}</div>
        <div style={{ display: 'flex', gap: 10 }}>
          <div style={{ flex: 1 }}>
            <VelmoButton label={s.approveButton} expand testId="site-approve" onPressed={busy ? undefined : () => void ports.chat.send(s.approveMessage).catch(() => undefined)} />
          </div>
          <div style={{ flex: 1 }}>
            <VelmoButton
              label={s.editPart}
              variant="secondary"
              expand
              testId="site-review-edit"
              onPressed={
                busy
                  ? undefined
                  : () =>
                      void showSiteEditSheet(ctx, null, ports).then((request) => {
                        // The sheet was opened with a null host, because this bar is given no
                        // address for the previewed site. As in the ready row, a null request
                        // leaves the composer untouched.
                        if (request !== null) BuilderComposer.fillSite(request);
                      })
              }
            />
          </div>
        </div>
      </div>
    </GlassSurface>
  );
}

/** A game the assistant published: play it here, add it to the home screen, copy or share its address. */
export function GamePlayCard({ data, ports }: { data: PlayCardData; ports: SitePorts }) {
  // The card's texts may be empty strings. Title, play label and install label then fall back to
  // the app's own strings, while an empty lead or foot is left out together with its box.
  const s = useStrings(SCreate);
  const copy = useCopyLink(ports);
  // The host is what is displayed and what the test ids are built from; the buttons act on the
  // full `data.url`. Play opens it inside the app, whereas the home screen button opens it
  // externally and does no installing itself.
  const host = data.host;
  return (
    <GlassSurface radius={20} testId={`game-card-${host}`} margin={{ bottom: 10 }}>
      <div style={{ padding: 14, display: 'flex', flexDirection: 'column', gap: 10 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <Icon icon={SiteIcons['gamepad']!} size={22} />
          <span style={{ fontSize: fontPx(16), fontWeight: 700 }}>{data.title !== '' ? data.title : s.gameReady}</span>
        </div>
        {data.lead !== '' ? <div style={{ fontSize: fontPx(14) }}>{data.lead}</div> : null}
        <VelmoButton label={data.playLabel !== '' ? data.playLabel : s.playNow} icon={SiteIcons['play']!} expand testId={`game-play-${host}`} onPressed={() => void ports.openInApp(data.url)} />
        <VelmoButton
          label={data.installLabel !== '' ? data.installLabel : s.addToHome}
          icon={SiteIcons['addToHome']!}
          variant="secondary"
          expand
          testId={`game-install-${host}`}
          onPressed={() => void ports.openExternal(data.url)}
        />
        <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
          <div style={{ ...hostStyle, flex: 1, minInlineSize: 0 }}>{host}</div>
          <VelmoIconButton icon={SiteIcons['copy']!} tooltip={s.copyLink} testId={`game-copy-${host}`} onPressed={() => copy(data.url)} />
          <VelmoIconButton icon={SiteIcons['share']!} tooltip={s.share} testId={`game-share-${host}`} onPressed={() => void ports.shareText(data.url).catch(() => undefined)} />
        </div>
        {data.foot !== '' ? (
          <div data-testid="game-foot" style={{ fontSize: fontPx(12) }}>
            {data.foot}
          </div>
        ) : null}
      </div>
    </GlassSurface>
  );
}
