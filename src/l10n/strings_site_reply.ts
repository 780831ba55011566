import { S } from './strings.ts';

/** The one site-builder text the demo backend needs too: the message that approves publishing. */
export class SSiteReply extends S {
  get approveMessage(): string {
    return this.tr("اي، انشره", "Yes, publish it");
  }
}
