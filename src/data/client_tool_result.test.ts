/*
 * Checks what an answer to a client tool looks like once it is made into JSON: an overlong message
 * is shortened, and `data` appears only when it holds something.
 */
import { describe, expect, it } from 'vitest';
import { ClientToolResult } from './client_tool_result.ts';

describe('ClientToolResult.toJson', () => {
  it('cuts the message to 400 characters and leaves out empty data', () => {
    expect(new ClientToolResult(false, 'x', 'm'.repeat(500)).toJson()).toEqual({ ok: false, code: 'x', message: 'm'.repeat(400) });
  });

  it('sends data when there is some', () => {
    expect(new ClientToolResult(true, 'timer_set', 'ok', { seconds: 60 }).toJson()).toEqual({ ok: true, code: 'timer_set', message: 'ok', data: { seconds: 60 } });
  });
});
