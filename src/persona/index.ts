export { CrisisGuard, MentionParser, normalizeArabic, type MentionResult } from './arabic_text.ts';
export { BothReplyOrchestrator, BothReplyStage, ChatPersonaPort, type BothReplyResult } from './both_reply.ts';
export { builtInScenes, DuetAction, DuetScenes, DuetTone, hasCta, PersonaSafety, sceneAsset, type DuetScene, type SafetyFinding } from './duet_scenes.ts';
export { SpeechOutDuetSpeaker, stripEmojiForSpeech, type DuetSpeaker, type DuetSpeechOut } from './duet_speaker.ts';
export { PersonaHints, type HintContext } from './persona_hints.ts';
export { corvinPersona, PersonaController, PersonaFlag, PersonaFlags, PersonaId, personaOf, zubPersona, type Persona } from './persona_model.ts';
export { PersonaPromptBridge, type PersonaPlan } from './persona_prompt_bridge.ts';
export { PersonaServices, type PersonaServicesInputs } from './persona_services.ts';
export { bothFollowUpAr } from './persona_texts.ts';
