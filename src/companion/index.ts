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
export { CompanionChatBridge, learnedUserTexts, type BridgedChat } from './chat_bridge.ts';
export {
  classifyFailure,
  CompanionController,
  CompanionFailure,
  type CompanionBackend,
  type CompanionInputs,
  type MemoryOffSettings,
  type RecallPort,
} from './companion_controller.ts';
export {
  copyGiftSettings,
  defaultGiftSettings,
  GiftPlanner,
  GiftSettingsStore,
  MethodChannelGiftScheduler,
  nextGiftTimes,
  planGifts,
  type Gift,
  type GiftLogEntry,
  type GiftSettings,
  type ScheduledGift,
} from './gifts.ts';
export {
  autoTitle,
  classifyTopic,
  CompanionJournal,
  isGreetingOnly,
  JournalTopic,
  type CompanionConversation,
  type CompanionMessage,
} from './journal.ts';
export { MemoryCommands, MemoryExtractor, emptyExtraction, type ExtractionResult, type ModelReplySplit } from './memory_extractor.ts';
export { retrievalMaxEntries, retrievalMaxSize } from './memory_retrieval.ts';
export { CompanionMemoryStore, companionMemoryKeyPrefix, memoryStoreLimit, memoryTextLimit, type AddOptions } from './memory_store.ts';
export { CompanionPersona, longDate, memoryHeader, messageMarker, oneLine, type PersonaInputs } from './persona.ts';
