/** A request to control the phone, from a chat message or from the model. */
export class ChatControlRequest {
  constructor(
    readonly text: string,
    readonly startedByModel: boolean = false,
    /** Key of the chat-control app table, or null. */
    readonly app: string | null = null,
    readonly query: string | null = null,
    /** The message named phone control itself ("control my phone"). */
    readonly sawControlPhrase: boolean = false,
    readonly extra: string | null = null,
  ) {}
}
