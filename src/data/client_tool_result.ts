import type { JsonObject } from './json_value.ts';
import { takeChars } from './json_value.ts';

const maxMessageLength = 400;

/** The phone's answer to a client-tool request of the server. */
export class ClientToolResult {
  readonly data: Readonly<JsonObject>;

  constructor(
    /** The tool did what was asked (for phone control: started or finished). */
    readonly ok: boolean,
    readonly code: string,
    /** A sentence for the model, in Iraqi Arabic. */
    readonly message: string,
    data: Readonly<JsonObject> = {},
  ) {
    this.data = Object.freeze({ ...data });
  }

  /** The "result" sent back to the server: the message cut to 400 characters, "data" only when not empty. */
  toJson(): JsonObject {
    const out: JsonObject = { ok: this.ok, code: this.code, message: takeChars(this.message, maxMessageLength) };
    if (Object.keys(this.data).length > 0) out.data = { ...this.data };
    return out;
  }
}
