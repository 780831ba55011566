/** What to do with it; a chip's element key is "share-chip-" and the member. */
export const ShareChip = {
  plain: 'plain',
  summarize: 'summarize',
  ask: 'ask',
  remind: 'remind',
  save: 'save',
  translate: 'translate',
  describe: 'describe',
  task: 'task',
  computer: 'computer',
} as const;
export type ShareChip = (typeof ShareChip)[keyof typeof ShareChip];
