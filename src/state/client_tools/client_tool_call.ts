import type { JsonObject } from '../../data/json_value.ts';
import { copyObject, charCount, field, isJsonObject } from '../../data/json_value.ts';

const toolIdPattern = /^[A-Za-z0-9_.:-]{1,96}$/;
const maxNameLength = 64;

/** One request of the server to run a client tool on the phone. */
export class ClientToolCall {
  readonly arguments: Readonly<JsonObject>;

  constructor(
    readonly toolId: string,
    readonly name: string,
    args: Readonly<JsonObject> = {},
  ) {
    this.arguments = Object.freeze(copyObject(args));
  }

  /** The call from a client-tool request's payload, or null when its id or name is unusable. */
  static fromPayload(payload: unknown): ClientToolCall | null {
    if (!isJsonObject(payload)) return null;
    const toolId = field(payload, 'tool_id');
    const name = field(payload, 'name');
    if (typeof toolId !== 'string' || !toolIdPattern.test(toolId)) return null;
    if (typeof name !== 'string' || charCount(name) > maxNameLength) return null;
    const args = field(payload, 'arguments');
    return new ClientToolCall(toolId, name, isJsonObject(args) ? copyObject(args) : {});
  }
}
