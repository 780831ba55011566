import { S } from './strings.ts';
import { isolateText } from './text_direction.ts';

/** The composer's own texts about its waiting files: the rest of the file texts come with the tiles and previews. */
export class SAttachCount extends S {
  attachCount(n: number): string {
    // Each number is isolated, so the line reads in the language's order whatever surrounds it.
    return this.tr(isolateText(String(n)) + ' من ' + isolateText('10'), isolateText(String(n)) + ' of ' + isolateText('10'));
  }

  attachRemove(name: string): string {
    return this.tr('إزالة ' + name, 'Remove ' + name);
  }
}
