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
export { retrievalMaxEntries, retrievalMaxSize } from './memory_retrieval.ts';
export { CompanionMemoryStore, companionMemoryKeyPrefix, memoryStoreLimit, memoryTextLimit, type AddOptions } from './memory_store.ts';
export { longDate, memoryHeader, messageMarker, oneLine } from './persona.ts';
// The extractor and the companion's turn prompt load with the first turn that needs them (turn_kit.ts).
export { showCompanionNotice } from './notice.tsx';
export { failureText } from './companion_labels.ts';
