import { useState } from 'react';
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

/** The short form that composes a site brief; the brief, or none when dismissed. */
export function SiteBriefForm({ spec, domain, onDone }: { spec: SiteTemplateSpec; domain: string; onDone: (brief: string) => void }) {
  const s = useStrings(SCreate);
  const texts = s.specTexts(spec.id);
  const [name, setName] = useState('');
  const [about, setAbout] = useState('');
  const [contact, setContact] = useState('');
  const [style, setStyle] = useState<SiteStyle>(spec.defaultStyle);
  const [lang, setLang] = useState<SiteLang | null>(null);
  const [parts, setParts] = useState<ReadonlySet<SitePart>>(() => new Set(spec.defaultParts));
  const shownLang = lang ?? defaultSiteLang(s);
  const toggle = (part: SitePart) =>
    setParts((prev) => {
      const next = new Set(prev);
      if (next.has(part)) next.delete(part);
      else next.add(part);
      return next;
    });
  const go = () => onDone(composeSiteBrief(s, { spec, name, about, contact, style, lang: shownLang, parts }, domain));
  return (
    <div data-testid={`site-brief-${spec.id}`}>
      <div style={{ fontSize: fontPx(14) }}>{s.briefIntro}</div>
      <div style={labelStyle}>{s.nameLabel}</div>
      <input data-testid="site-brief-name" style={fieldStyle} maxLength={80} enterKeyHint="next" placeholder={s.nameHint} value={name} onChange={(e) => setName(e.target.value)} />
      <div style={labelStyle}>{texts.aboutLabel}</div>
      <textarea data-testid="site-brief-about" style={{ ...fieldStyle, resize: 'none' }} rows={Math.min(4, Math.max(1, about.split('\n').length))} maxLength={600} placeholder={s.aboutHint} value={about} onChange={(e) => setAbout(e.target.value)} />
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

function BriefSheet({ route, spec, domain }: { route: ModalSheetRoute<string>; spec: SiteTemplateSpec; domain: string }) {
  const s = useStrings(SCreate);
  return (
    <div>
      <div style={{ fontSize: fontPx(18), fontWeight: 700, marginBlockEnd: 8 }}>{s.specTexts(spec.id).title}</div>
      <SiteBriefForm spec={spec} domain={domain} onDone={(brief) => route.close(brief)} />
    </div>
  );
}

/** Opens the brief form of a site template; the composed brief, or none when dismissed. */
export async function showSiteBriefSheet(ctx: DsContext, spec: SiteTemplateSpec, domain: string): Promise<string | null> {
  if (ctx.navigator === null) return null;
  return (await showVelmoSheet<string>(ctx, (route) => <BriefSheet route={route} spec={spec} domain={domain} />, `site-brief-${spec.id}`)) ?? null;
}
