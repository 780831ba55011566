import { S } from './strings.ts';

/** The capture surfaces' texts that notifications use. */
export class SSurfaces extends S {
  get notifReply(): string {
    return this.tr('رد', 'Reply');
  }
  get notifReplyHint(): string {
    return this.tr('اكتب جوابك لكورفن', 'Type your answer');
  }
}
