export { foldArabic, PhraseModel, phraseModelBudget } from './phrase_model.ts';
export { followUpTexts, predictFollowUps } from './follow_ups.ts';
export { isSecretText, secretReason, type SecretReason } from './secret_text.ts';
