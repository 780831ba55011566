/** The kinds of creation, in their order; each name is used in keys. */
export const CreateKind = {
  image: 'image',
  video: 'video',
  site: 'site',
  tasks: 'tasks',
} as const;
export type CreateKind = (typeof CreateKind)[keyof typeof CreateKind];
export const createKinds: readonly CreateKind[] = [CreateKind.image, CreateKind.video, CreateKind.site, CreateKind.tasks];
