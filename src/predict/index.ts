export { foldArabic, PhraseModel, phraseModelBudget } from './phrase_model.ts';
export { followUpTexts, predictFollowUps } from './follow_ups.ts';
export { isSecretText, secretReason, type SecretReason } from './secret_text.ts';
export { chipKindOf, Predictor, predictOnKey, type PredictorOptions } from './predictor.ts';
export { chipKinds, isChipKind, PredictChip, type ChipKind, type PredictEvent } from './predict_chip.ts';
export { GatewayPredictPort, predictPath, type ServerPredictPort } from './predict_port.ts';
export { followUpTarget } from './follow_up_target.ts';
export { PredictSwitch } from './predict_switch.ts';
export { PredictCopy } from './predict_strings.ts';
