export {
  addDays,
  arRx,
  contentTokens,
  dayLabel,
  isSensitive,
  looksLikeCrisis,
  overlapShare,
  resolveDate,
  stemToken,
  weekdayName,
} from './arabic_text.ts';
export { CompanionController, type BridgedChat, type CompanionInputs, type MemoryOffSettings } from './companion_controller.ts';
export { MemoryCommands, MemoryExtractor, emptyExtraction, type ExtractionResult, type ModelReplySplit } from './memory_extractor.ts';
export { retrievalMaxEntries, retrievalMaxSize } from './memory_retrieval.ts';
export { CompanionMemoryStore, companionMemoryKeyPrefix, memoryStoreLimit, memoryTextLimit, type AddOptions } from './memory_store.ts';
export { CompanionPersona, longDate, memoryHeader, messageMarker, oneLine, type PersonaInputs } from './persona.ts';
