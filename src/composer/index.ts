export {
  Composer,
  GlowBox,
  RotatingHint,
  showPickerRefusal,
  type AttachmentActionsOptions,
  type AttachmentChipProps,
  type ComposerDictation,
  type ComposerProps,
  type ComposerSlots,
  type ComposerVoiceMessages,
} from './composer.tsx';
export {
  ComposerController,
  basicPreparer,
  type ComposerApp,
  type ComposerChat,
  type ComposerControllers,
  type ComposerMediaPicker,
  type ComposerNotices,
  type ComposerPreparer,
  type ComposerVideo,
  type PersonaId,
  type PersonaServices,
  type PickedFiles,
  type PlusConnectors,
  type PlusLink,
} from './composer_controller.ts';
export { ComposerFocus, ComposerHandle, GhostTextController, quoteExcerpt, quoteMaxUnits, type EditingValue, type TextSelection } from './composer_handle.ts';
export {
  calmTextWraps,
  composerControls,
  composerIsCompact,
  composerMaxLines,
  composerRoom,
  hintFallback,
  pasteImageTypes,
  pastedName,
  type ActionSlot,
  type ComposerControls,
  type ComposerFacts,
  type MediaMode,
  type MicSlot,
} from './composer_model.ts';
export { isModelPickerOpen, showModelPicker } from './model_picker.tsx';
export { answeringPersona, calmAssistantName, personaPickerFlag } from './mode_names.ts';
export { showCalmModeSheet } from './mode_sheet.tsx';
export { CreateKind, createKinds } from './create_kind.ts';
export { CalmPlusSheet, type CalmPlusSheetProps, type PlusScreen, type PlusTargets } from './plus_sheet.tsx';
export { CalmTitleButton, TodayPlanLink } from './title_button.tsx';
export { ReplySettingsPage, replySettingsSlot } from './reply_settings_page.tsx';
