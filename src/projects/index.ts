export { BuilderComposer, type SiteFill } from './builder_composer.ts';
export {
  BlankChoice,
  PickedTemplate,
  blank,
  blankSelection,
  fillTemplate,
  hasBlanks,
  letVelmoChoose,
  siteEditPick,
  type TextSelection,
} from './picked_template.ts';
export { isSiteConversation } from './site_conversation.ts';
export { TemplateLabels, templateLabelsKey } from './template_labels.ts';
export { projectsScreensModule } from './projects_screens_module.ts';
export { freeStartTemplate } from './free_start.ts';
export { createTemplates, pickTemplate, siteBriefAsk, siteEditTemplate, siteEditTemplateId, type CreateTemplate } from './create_templates.ts';
export { PlayCardData, playCardHosts } from './play_card.ts';
export { hostOf, publishedSiteLinks, SiteEditPart, siteEditRequest } from './published_sites.ts';
export { appSiteDomain, siteDomainOf, type SiteDomain } from './site_domain.ts';
export { composeSiteBrief, emptySiteBrief, orBlank, proSiteBrief, SiteLang, SitePart, SiteStyle, siteTemplateSpecs, type SiteBrief, type SiteTemplateSpec } from './site_brief.ts';
export { isGameTool, isSiteTool, siteAwaitsApproval, siteBuildStage, SiteStage } from './site_build.ts';
export type { SiteChat, SitePorts } from './site_ports.ts';
