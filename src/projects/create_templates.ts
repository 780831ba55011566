import { CreateKind } from '../composer/index.ts';
import type { SChatScreen } from '../l10n/strings_chat_screen.ts';
import type { SCreate } from '../l10n/strings_create.ts';
import { hasBlanks, PickedTemplate, siteEditPick } from './picked_template.ts';
import { composeSiteBrief, emptySiteBrief, proSiteBrief, siteTemplateSpecs, type SiteTemplateSpec } from './site_brief.ts';
import { appSiteDomain, type SiteDomain } from './published_sites.ts';

export { freeStartTemplate } from './free_start.ts';

/** One row of the create sheet. An empty prompt marks the row for writing it oneself. */
export interface CreateTemplate {
  readonly id: string;
  readonly kind: CreateKind;
  readonly icon: string;
  readonly title: string;
  readonly hint: string | null;
  readonly prompt: string;
  readonly ask: string | null;
  readonly turnTitle: string | null;
  /** A site template opens the brief form before it is used. */
  readonly spec: SiteTemplateSpec | null;
}

export const siteEditTemplateId = 'site-edit';

/** The made template of a site edit request picked on the create sheet. */
export function siteEditTemplate(host: string, request: string): CreateTemplate {
  return { id: siteEditTemplateId, kind: CreateKind.site, icon: 'pencil', title: host, hint: null, prompt: request, ask: null, turnTitle: null, spec: null };
}

/** The templates of a kind in the current language; tasks have none. */
export function createTemplates(strings: SCreate, kind: CreateKind, site: SiteDomain = appSiteDomain): readonly CreateTemplate[] {
  if (kind === CreateKind.image || kind === CreateKind.video) {
    const rows = kind === CreateKind.image ? strings.imageRows : strings.videoRows;
    return rows.map((r) => ({ id: `${kind}-${r.id}`, kind, icon: r.icon, title: r.title, hint: null, prompt: r.prompt, ask: r.ask, turnTitle: null, spec: null }));
  }
  if (kind !== CreateKind.site) return [];
  const specs = siteTemplateSpecs.map((spec): CreateTemplate => {
    const t = strings.specTexts(spec.id);
    return { id: `site-${spec.id}`, kind, icon: spec.icon, title: t.title, hint: t.hint, prompt: composeSiteBrief(strings, emptySiteBrief(strings, spec), site.domain), ask: null, turnTitle: null, spec };
  });
  const own: CreateTemplate = {
    id: 'site-own',
    kind,
    icon: 'pencil',
    title: strings.siteOwnTitle,
    hint: strings.siteOwnHint,
    prompt: proSiteBrief(strings, strings.siteOwnIdea, site.domain),
    ask: strings.siteOwnAsk,
    turnTitle: strings.siteOwnTurnTitle,
    spec: null,
  };
  return [...specs, own];
}

/** What the composer asks for a site brief: the name first, then the template's own question. */
export function siteBriefAsk(strings: SCreate, chat: SChatScreen, spec: SiteTemplateSpec, prompt: string): string {
  if (prompt.includes(`${strings.nameLabel}: ___`)) return strings.projectNameAsk;
  const t = strings.specTexts(spec.id);
  if (prompt.includes(`${t.aboutKey}: ___`)) return t.aboutLabel;
  if (hasBlanks(prompt)) return chat.typeDetails;
  return chat.optionalAsk;
}

function mediaKindOf(kind: CreateKind): string | null {
  return kind === CreateKind.tasks ? null : kind;
}

/** The picked template of a chosen row; `text` (a composed brief) replaces its prompt when given. */
export function pickTemplate(strings: SCreate, chat: SChatScreen, template: CreateTemplate, text: string | null = null): PickedTemplate {
  const prompt = text ?? template.prompt;
  if (template.id === siteEditTemplateId) return siteEditPick(chat, prompt);
  let ask: string;
  if (template.spec !== null) ask = siteBriefAsk(strings, chat, template.spec, prompt);
  else ask = template.ask ?? template.hint ?? (hasBlanks(prompt) ? chat.typeDetails : chat.optionalAsk);
  return new PickedTemplate(template.turnTitle ?? template.title, prompt, ask, mediaKindOf(template.kind));
}
