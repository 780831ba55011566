/*
 * Checks how an untrusted payload becomes a tool call: a bad id or name gives null, while bad
 * arguments only become an empty object. Fixed cases cover the limits, and a property test feeds
 * in arbitrary values.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ClientToolCall } from './client_tool_call.ts';

describe('ClientToolCall.fromPayload', () => {
  it('reads id, name and arguments', () => {
    const call = ClientToolCall.fromPayload({ tool_id: 'call_1.a:b-c', name: 'set_timer', arguments: { seconds: 60 }, timeout_s: 30 });
    expect([call?.toolId, call?.name, call?.arguments]).toEqual(['call_1.a:b-c', 'set_timer', { seconds: 60 }]);
  });

  it('takes arguments that are not an object as none', () => {
    // An array is not a JSON object, so the call survives without arguments.
    expect(ClientToolCall.fromPayload({ tool_id: 'a', name: 'n', arguments: [1] })?.arguments).toEqual({});
  });

  it.each([
    ['a name of 65 characters', { tool_id: 'a', name: 'n'.repeat(65) }],
    ['a tool id with a space', { tool_id: 'a b', name: 'n' }],
    ['a tool id of 97 characters', { tool_id: 'a'.repeat(97), name: 'n' }],
    ['a numeric tool id', { tool_id: 1, name: 'n' }],
    ['no name', { tool_id: 'a' }],
    ['a list', [{ tool_id: 'a', name: 'n' }]],
  ])('gives no call for %s', (_, payload) => {
    // The lengths sit one past the limits of 64 for a name and 96 for an id.
    expect(ClientToolCall.fromPayload(payload)).toBeNull();
  });

  it('never throws and keeps its bounds', () => {
    // No key is required and ids run up to 100 characters, so absent fields and ids beyond the
    // limit both turn up.
    const payload = fc.record(
      { tool_id: fc.oneof(fc.stringMatching(/^[A-Za-z0-9_.:-]{0,100}$/), fc.jsonValue()), name: fc.oneof(fc.string({ maxLength: 70 }), fc.jsonValue()), arguments: fc.jsonValue() },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(fc.oneof(payload, fc.anything()), (p) => {
        const call = ClientToolCall.fromPayload(p);
        if (call === null) return;
        expect(call.toolId).toMatch(/^[A-Za-z0-9_.:-]{1,96}$/);
        // Spreading counts code points, so an emoji made of two UTF-16 units counts once.
        expect([...call.name].length).toBeLessThanOrEqual(64);
        expect(Object.isFrozen(call.arguments)).toBe(true);
      }),
    );
  });
});
