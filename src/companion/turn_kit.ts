/*
 * What a companion turn and the learning after a main-chat turn need beyond
 * start-up: the memory extractor and the companion's turn prompt. The
 * controller loads this with the first turn that needs it.
 */
export { MemoryExtractor } from './memory_extractor.ts';
export { CompanionPersona } from './persona_turn.ts';
