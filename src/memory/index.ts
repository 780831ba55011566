export { contentTokens, stemToken } from './arabic_tokens.ts';
export {
  AccountMemorySync,
  MemoryServerState,
  entryFromServer,
  memoryPayload,
  queueKeyPrefix,
  recallKeyPrefix,
  routeMissing,
  secondsText,
  type MemoryStoreSync,
  type ServerSave,
  type SyncedMemoryStore,
} from './account_memory_sync.ts';
export { ConversationRecall, block, keywords, passages, recallBlockHeader, stripHiddenHeaders, withinRecallBudget, type RecallSnippet } from './conversation_recall.ts';
export {
  MemoryKind,
  UsedReason,
  iso,
  localIsoDateTime,
  memoryEntryFromJson,
  memoryEntryToJson,
  parseIsoDay,
  parseLocalIsoDateTime,
  parseMemoryKind,
  upcoming,
  type CalendarDay,
  type MemoryCandidate,
  type MemoryEntry,
  type UsedMemory,
} from './memory_entry.ts';
export { isNegated, n, slotFor } from './memory_slots.ts';
export { MemorySyncQueue, type MemoryOperation } from './memory_sync_queue.ts';
export {
  MemoryStorage,
  MemoryUsage,
  MemoryUxFlag,
  agoLabel,
  calendarDays,
  groupMemories,
  itemMeta,
  localDayZone,
  memoryUxKey,
  newestFirst,
  originOf,
  pendingLabel,
  reasonLabel,
  storageOf,
  type DayZone,
  type MemoryGroup,
  type MemoryOrigin,
} from './memory_view_helpers.ts';
export { isSecretText, secretReason, type SecretReason } from './privacy_filter.ts';
