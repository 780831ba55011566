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
