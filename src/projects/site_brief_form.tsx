/*
 * Shows the short form behind a site template and turns its answers into the request text.
 * `showSiteBriefSheet` opens the sheet, the form composes the text through `composeSiteBrief`, and
 * closing the route with that text resolves the caller's promise. Each change is also saved in a
 * module-level draft, which a later form for the same template and account reads once when it
 * mounts. Preparing the request deletes that draft, so what survives is the input of forms that
 * were left unfinished.
 */
import { useEffect, useRef, useState } from 'react';
import type { DsContext } from '../design/ds/ds_host.tsx';
import { showVelmoSheet } from '../design/ds/feedback_kit.tsx';
import { GlassPill } from '../design/ds/glass_surface.tsx';
import type { ModalSheetRoute } from '../design/ds/modal_routes.tsx';
import { fontPx } from '../design/ds/tokens.tsx';
import { useStrings } from '../design/ds/use_strings.ts';
import { VelmoButton } from '../design/ds/velmo_button.tsx';
import { SCreate } from '../l10n/strings_create.ts';
import {
  composeSiteBrief,
  defaultSiteLang,
  siteLangLabel,
  siteLangs,
  sitePartLabel,
  siteStyleBrief,
  siteStyleLabel,
  siteStyles,
  type SiteLang,
  type SitePart,
  type SiteStyle,
  type SiteTemplateSpec,
} from './site_brief.ts';
import { SiteIcons } from './site_icons.ts';

const labelStyle = { fontSize: fontPx(14), fontWeight: 600, marginBlock: '12px 6px' } as const;
const fieldStyle = { inlineSize: '100%', boxSizing: 'border-box', fontSize: fontPx(15), padding: '10px 12px', borderRadius: 12, border: '1px solid rgba(127,127,127,0.35)', background: 'transparent', color: 'inherit', font: 'inherit' } as const;
const pillRow = { display: 'flex', flexWrap: 'wrap', gap: 8 } as const;

/** What a brief form holds; a language of none follows the app's. */
interface BriefDraft {
  readonly name: string;
  readonly about: string;
  readonly contact: string;
  readonly style: SiteStyle;
  /**
   * Null means the user has not picked a language. Storing null instead of the resolved value lets
   * a reopened form follow an app language changed in the meantime.
   */
  readonly lang: SiteLang | null;
  readonly parts: ReadonlySet<SitePart>;
}

/**
 * The forms left without preparing their request, per template, while the
 * app runs: a back or a swipe does not throw away what was typed. They are
 * the one account's that typed them; another account starts with none.
 */
const briefDrafts = { owner: null as string | null, forms: new Map<string, BriefDraft>() };

function draftsOf(owner: string | null): Map<string, BriefDraft> {
  // Every read and write of the drafts passes through here, so the switch of account happens
  // before any form is seen. One owner is held at a time: going from a1 to a2 and back to a1 finds
  // nothing left. A null owner counts as an owner of its own.
  if (briefDrafts.owner !== owner) {
    briefDrafts.owner = owner;
    briefDrafts.forms.clear();
  }
  return briefDrafts.forms;
}

/** The short form that composes a site brief; the brief, or none when dismissed. */
export function SiteBriefForm({ spec, domain, onDone, owner = null }: { spec: SiteTemplateSpec; domain: string; onDone: (brief: string) => void; owner?: string | null }) {
  const s = useStrings(SCreate);
  const texts = s.specTexts(spec.id);
  // Read once, in the state initializer. The effect below overwrites the draft with each change,
  // so reading it on every render would serve no purpose, and the fields would not follow it
  // anyway.
  const [kept] = useState(() => draftsOf(owner).get(spec.id) ?? null);
  const [name, setName] = useState(kept?.name ?? '');
  const [about, setAbout] = useState(kept?.about ?? '');
  const [contact, setContact] = useState(kept?.contact ?? '');
  const [style, setStyle] = useState<SiteStyle>(kept?.style ?? spec.defaultStyle);
  const [lang, setLang] = useState<SiteLang | null>(kept?.lang ?? null);
  // Starts from a copy, so the template's shared default set is not the one held in the form's
  // state.
  const [parts, setParts] = useState<ReadonlySet<SitePart>>(() => kept?.parts ?? new Set(spec.defaultParts));
  // A ref, because setting it must take effect at once and needs no render.
  const sent = useRef(false);
  useEffect(() => {
    // Runs after mounting and after each change, so there is no separate save on leaving. The
    // check matters once the request is prepared: a later change in a form still on screen would
    // otherwise bring the deleted draft back.
    if (!sent.current) draftsOf(owner).set(spec.id, { name, about, contact, style, lang, parts });
  }, [owner, spec.id, name, about, contact, style, lang, parts]);
  // The language actually shown as selected and used in the request; a picked one wins over the
  // app's own.
  const shownLang = lang ?? defaultSiteLang(s);
  const toggle = (part: SitePart) =>
    setParts((prev) => {
      // A new set is needed for two reasons: React skips the render when the state is the same
      // object, and the saved draft still points at the previous set.
      const next = new Set(prev);
      if (next.has(part)) next.delete(part);
      else next.add(part);
      return next;
    });
  // The flag and the removal come before `onDone`, since that call may close the sheet and unmount
  // the form. The request gets `shownLang`, so the brief does not carry the null of an unpicked
  // language.
  const go = () => {
    sent.current = true;
    draftsOf(owner).delete(spec.id);
    onDone(composeSiteBrief(s, { spec, name, about, contact, style, lang: shownLang, parts }, domain));
  };
  // The description box grows with its line breaks, from one row up to four: three lines give 3
  // rows, six lines give 4. The tool template has no contact field, so its contact stays empty and
  // its request has no such line. With no section selected the button gets no handler, hence a
  // brief made here has at least one section.
  return (
    <div data-testid={`site-brief-${spec.id}`}>
      <div style={{ fontSize: fontPx(14) }}>{s.briefIntro}</div>
      <div style={labelStyle}>{s.nameLabel}</div>
      <input data-testid="site-brief-name" dir="auto" style={fieldStyle} maxLength={80} enterKeyHint="next" placeholder={s.nameHint} value={name} onChange={(e) => setName(e.target.value)} />
      <div style={labelStyle}>{texts.aboutLabel}</div>
      <textarea data-testid="site-brief-about" dir="auto" style={{ ...fieldStyle, resize: 'none' }} rows={Math.min(4, Math.max(1, about.split('\n').length))} maxLength={600} placeholder={s.aboutHint} value={about} onChange={(e) => setAbout(e.target.value)} />
      {spec.id !== 'tool' ? (
        <>
          <div style={labelStyle}>{s.contactLabel}</div>
          <input data-testid="site-brief-contact" style={fieldStyle} type="tel" inputMode="tel" dir="ltr" maxLength={80} enterKeyHint="next" placeholder={s.contactHint} value={contact} onChange={(e) => setContact(e.target.value)} />
          <div style={{ fontSize: fontPx(12), marginBlockStart: 4 }}>{s.contactNote}</div>
        </>
      ) : null}
      <div style={labelStyle}>{s.lookLabel}</div>
      <div style={pillRow}>
        {siteStyles.map((st) => (
          <GlassPill key={st} label={siteStyleLabel(s, st)} selected={st === style} testId={`site-brief-style-${st}`} onTap={() => setStyle(st)} />
        ))}
      </div>
      <div style={{ fontSize: fontPx(12), marginBlockStart: 6 }}>{siteStyleBrief(s, style)}</div>
      <div style={labelStyle}>{s.languageLabel}</div>
      <div style={pillRow}>
        {siteLangs.map((l) => (
          <GlassPill key={l} label={siteLangLabel(s, l)} selected={l === shownLang} testId={`site-brief-lang-${l}`} onTap={() => setLang(l)} />
        ))}
      </div>
      <div style={labelStyle}>{s.sectionsLabel}</div>
      <div style={pillRow}>
        {spec.parts.map((part) => (
          <GlassPill key={part} label={sitePartLabel(s, part)} selected={parts.has(part)} {...(parts.has(part) ? { icon: SiteIcons['check']! } : {})} testId={`site-brief-part-${part}`} onTap={() => toggle(part)} />
        ))}
      </div>
      <div style={{ fontSize: fontPx(13), marginBlock: '14px 10px' }}>{s.briefNote}</div>
      <VelmoButton label={s.prepareRequest} icon={SiteIcons['arrowForward']!} expand testId="site-brief-go" {...(parts.size > 0 ? { onPressed: go } : {})} />
    </div>
  );
}

function BriefSheet({ route, spec, domain, owner }: { route: ModalSheetRoute<string>; spec: SiteTemplateSpec; domain: string; owner: string | null }) {
  // Closing the route with the brief is what ends the sheet and delivers the text to
  // `showSiteBriefSheet`.
  const s = useStrings(SCreate);
  return (
    <div>
      <div style={{ fontSize: fontPx(18), fontWeight: 700, marginBlockEnd: 8 }}>{s.specTexts(spec.id).title}</div>
      <SiteBriefForm spec={spec} domain={domain} owner={owner} onDone={(brief) => route.close(brief)} />
    </div>
  );
}

/** Opens the brief form of a site template for the signed-in account; the composed brief, or none when dismissed (the form then keeps what was typed). */
export async function showSiteBriefSheet(ctx: DsContext, spec: SiteTemplateSpec, domain: string, owner: string | null = null): Promise<string | null> {
  // Without a navigator there is nowhere to show the sheet, and the caller gets the same null as
  // for a dismissal.
  if (ctx.navigator === null) return null;
  // A sheet closed without a value is turned into null, so callers have a single case to test for
  // besides the text.
  return (await showVelmoSheet<string>(ctx, (route) => <BriefSheet route={route} spec={spec} domain={domain} owner={owner} />, `site-brief-${spec.id}`)) ?? null;
}
