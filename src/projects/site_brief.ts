/*
 * Holds the catalogue of site templates and turns a chosen template plus a few answers into the
 * long text request for the assistant. The section, style and language ids defined here are looked
 * up in the language strings, which give each a short label for the form and a longer wording for
 * the request. `composeSiteBrief` serves a filled form and `proSiteBrief` a free idea; both end
 * with the same quality rules and numbered publishing steps. Apart from the fixed catalogue no
 * state is kept, so the same strings, answers and domain give the same text.
 */
import type { SCreate } from '../l10n/strings_create.ts';

/** The sections a site can have, in their order. */
export const SitePart = {
  hero: 'hero',
  about: 'about',
  services: 'services',
  menu: 'menu',
  products: 'products',
  gallery: 'gallery',
  hours: 'hours',
  location: 'location',
  contact: 'contact',
  reviews: 'reviews',
  skills: 'skills',
  cv: 'cv',
  booking: 'booking',
  features: 'features',
  faq: 'faq',
  countdown: 'countdown',
  schedule: 'schedule',
  rsvp: 'rsvp',
  table: 'table',
  search: 'search',
  export: 'export',
  chart: 'chart',
} as const;
/**
 * The union is derived from the object's values, so a section added above becomes part of the type
 * as well; it also needs its label and wording in the strings.
 */
export type SitePart = (typeof SitePart)[keyof typeof SitePart];

export const SiteStyle = { minimal: 'minimal', bold: 'bold', elegant: 'elegant' } as const;
export type SiteStyle = (typeof SiteStyle)[keyof typeof SiteStyle];
/**
 * The form draws its style choices in this order, which is the order of the object above.
 */
export const siteStyles: readonly SiteStyle[] = Object.values(SiteStyle);

/**
 * `arEn` is a choice the user makes; `defaultSiteLang` returns just one of the other two.
 */
export const SiteLang = { ar: 'ar', arEn: 'arEn', en: 'en' } as const;
export type SiteLang = (typeof SiteLang)[keyof typeof SiteLang];
export const siteLangs: readonly SiteLang[] = Object.values(SiteLang);

/** One site template: the sections it offers, those chosen at first and its look. */
export interface SiteTemplateSpec {
  /**
   * Selects the template's texts through `specTexts` and keys the kept drafts of the form, so it
   * has to be unique among the templates.
   */
  readonly id: string;
  readonly icon: string;
  /**
   * This order decides how the sections are listed in the form and in the finished request.
   */
  readonly parts: readonly SitePart[];
  /**
   * Should be a subset of `parts`: composing walks `parts`, so a default missing there would be
   * silently dropped.
   */
  readonly defaultParts: ReadonlySet<SitePart>;
  readonly defaultStyle: SiteStyle;
}

function spec(id: string, icon: string, parts: string, chosen: string, defaultStyle: SiteStyle): SiteTemplateSpec {
  // The cast is not checked: a misspelt section name would still compile. Names are separated by
  // exactly one space, as a second one would add an empty name to the list.
  const list = (text: string) => text.split(' ') as SitePart[];
  // Freezing covers the object and its `parts` array but not the contents of the set, which is
  // guarded by its read-only type. Code that wants to change the selection copies the set first,
  // as the form does.
  return Object.freeze({ id, icon, parts: Object.freeze(list(parts)), defaultParts: new Set(list(chosen)), defaultStyle });
}

/** The eight site templates, in the create sheet's order. */
export const siteTemplateSpecs: readonly SiteTemplateSpec[] = Object.freeze([
  spec('restaurant', 'restaurant', 'hero menu gallery hours location contact reviews', 'hero menu hours location contact', SiteStyle.elegant),
  spec('business', 'storefront', 'hero services about gallery hours location contact reviews', 'hero services about hours location contact', SiteStyle.minimal),
  spec('store', 'shoppingBag', 'hero products search about location contact', 'hero products search contact', SiteStyle.minimal),
  spec('portfolio', 'badge', 'hero about gallery skills cv contact', 'hero about gallery skills contact', SiteStyle.minimal),
  spec('booking', 'eventAvailable', 'hero services booking hours location contact', 'hero services booking hours contact', SiteStyle.minimal),
  spec('landing', 'rocket', 'hero features gallery faq contact', 'hero features faq contact', SiteStyle.bold),
  spec('invite', 'celebration', 'hero countdown schedule location gallery rsvp', 'hero countdown schedule location rsvp', SiteStyle.elegant),
  spec('tool', 'dashboard', 'table search export chart', 'table search export chart', SiteStyle.minimal),
]);

/** What the site brief form answers. */
export interface SiteBrief {
  readonly spec: SiteTemplateSpec;
  readonly name: string;
  readonly about: string;
  /**
   * Optional: a blank contact drops its line from the request, while a blank name or description
   * leaves a visible gap to fill.
   */
  readonly contact: string;
  readonly style: SiteStyle;
  readonly lang: SiteLang;
  readonly parts: ReadonlySet<SitePart>;
}

/**
 * Each strings entry is read as a pair: index 0 is the short label shown to the user, index 1 the
 * wording put into the request. The section and language helpers below follow the same rule.
 */
export function siteStyleLabel(strings: SCreate, style: SiteStyle): string {
  return strings.siteStyle(style)[0];
}
export function siteStyleBrief(strings: SCreate, style: SiteStyle): string {
  return strings.siteStyle(style)[1];
}
export function sitePartLabel(strings: SCreate, part: SitePart): string {
  return strings.sitePart(part)[0];
}
export function sitePartBrief(strings: SCreate, part: SitePart): string {
  return strings.sitePart(part)[1];
}
export function siteLangLabel(strings: SCreate, lang: SiteLang): string {
  return strings.siteLang(lang)[0];
}
export function siteLangBrief(strings: SCreate, lang: SiteLang): string {
  return strings.siteLang(lang)[1];
}
export function siteQualityLines(strings: SCreate): readonly string[] {
  return strings.qualityLines;
}
export function sitePublishSteps(strings: SCreate, domain: string): readonly string[] {
  return strings.publishSteps(domain);
}

/** The site language a form starts with: the app's own. */
export function defaultSiteLang(strings: SCreate): SiteLang {
  // Any app language other than English starts with Arabic.
  return strings.languageCode === 'en' ? SiteLang.en : SiteLang.ar;
}

/** A blank for an empty field; otherwise the text on one line. */
export function orBlank(text: string): string {
  // Trimming comes first, so only breaks inside the text turn into spaces. A Windows line break is
  // matched as one unit: "Noor\r\nCafé" becomes "Noor Café" with a single space.
  const t = text.trim();
  return t === '' ? '___' : t.replace(/\r\n|\r|\n/g, ' ');
}

function closing(strings: SCreate, domain: string): string[] {
  // The leading empty string makes a blank line after whatever comes before. Steps are numbered
  // from 1 because the index starts at 0.
  return ['', strings.makeProfessional, ...siteQualityLines(strings).map((l) => `- ${l}`), '', ...sitePublishSteps(strings, domain).map((l, i) => `${i + 1}. ${l}`)];
}

/** The long request the assistant builds the site from, in the app's language. */
export function composeSiteBrief(strings: SCreate, brief: SiteBrief, domain: string): string {
  const t = strings.specTexts(brief.spec.id);
  const lines = [`${t.what}.`, `${strings.nameLabel}: ${orBlank(brief.name)}`, `${t.aboutKey}: ${orBlank(brief.about)}`];
  const contact = brief.contact.trim();
  if (contact !== '') lines.push(`${strings.contactBriefLabel}: ${contact}`);
  lines.push('', strings.sectionsHead);
  // Walks the template's sections rather than the chosen set, whose order is that of the taps.
  // Choosing chart and then table in the tool template still lists table first.
  for (const part of brief.spec.parts) if (brief.parts.has(part)) lines.push(`- ${sitePartBrief(strings, part)}`);
  lines.push('', `${strings.lookLabel}: ${siteStyleBrief(strings, brief.style)} ${strings.brandColours}`, siteLangBrief(strings, brief.lang));
  return [...lines, ...closing(strings, domain)].join('\n');
}

/** The brief of a free idea: the idea, then the same quality rules and publishing steps. */
export function proSiteBrief(strings: SCreate, idea: string, domain: string): string {
  // Only the ends of the idea are trimmed; its own line breaks stay.
  return [idea.trim(), ...closing(strings, domain)].join('\n');
}

/** The brief of a form sent untouched. */
export function emptySiteBrief(strings: SCreate, spec: SiteTemplateSpec): SiteBrief {
  // Shares the template's default set instead of copying it, which works because composing just
  // reads it.
  return { spec, name: '', about: '', contact: '', style: spec.defaultStyle, lang: defaultSiteLang(strings), parts: spec.defaultParts };
}
