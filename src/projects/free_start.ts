import type { CreateKind } from '../composer/index.ts';
import type { CreateTemplate } from './create_templates.ts';

/** A start with nothing picked: the composer just takes the kind's mode. */
export function freeStartTemplate(kind: CreateKind): CreateTemplate {
  return { id: `${kind}-own`, kind, icon: 'pencil', title: '', hint: null, prompt: '', ask: null, turnTitle: null, spec: null };
}
