/*
 * Checks the exported helpers of the workspace page without rendering it: connection statuses
 * against their strings, the state line against combinations of chat flags, and the activity list
 * against a hand-built conversation. Both text helpers get the same English string table, which
 * also supplies the expected connection texts.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage, Role } from '../../data/chat_message.ts';
import { ConnectionStatus } from '../../state/chat/chat_problem.ts';
import { SZub } from '../../zub/index.ts';
import { activityMessages, connectionLine, workspaceStateLine } from './zub_workspace_screen.tsx';

const z = new SZub('en');

describe('the workspace lines', () => {
  it.each<[ConnectionStatus, number | null, string]>([
    [ConnectionStatus.idle, null, z.zubConnectionIdle],
    [ConnectionStatus.connecting, null, z.connecting],
    [ConnectionStatus.starting, null, z.starting],
    [ConnectionStatus.queued, 3, z.queued(3)],
    [ConnectionStatus.queued, null, z.queued(null)],
    [ConnectionStatus.ready, null, z.zubConnectionReady],
    [ConnectionStatus.failed, null, z.zubConnectionFailed],
  ])('the connection line of %s (%s)', (status, place, text) => {
    expect(connectionLine(z, status, place)).toBe(text);
  });

  // A quiet chat that each row overrides in part. The first row sets an approval and streaming
  // together, which proves that waiting for the user outranks progress.
  const none: Record<string, unknown> = { approval: null, clarify: null, streaming: false, sending: false };
  it.each<[string, Record<string, unknown>, string]>([
    ['an approval and a streaming reply', { approval: {}, streaming: true }, 'Waiting for you in chat'],
    ['a question', { clarify: {} }, 'Waiting for you in chat'],
    ['a streaming reply', { streaming: true }, 'Your request is in progress'],
    ['a send being prepared', { sending: true }, 'Your request is in progress'],
    ['nothing', {}, 'Pick up your work here'],
  ])('the state line with %s', (_, over, text) => {
    expect(workspaceStateLine(z, { ...none, ...over } as never)).toBe(text);
  });

  it('lists the five newest replies that carry activity, newest first', () => {
    const messages: ChatMessage[] = [];
    for (let i = 0; i < 7; i++) {
      messages.push(new ChatMessage(Role.user, { text: 'q' + i }));
      const reply = new ChatMessage(Role.assistant, { text: 'a' + i });
      // Reply 3 stays without activity, so the walk back from 6 gives 6, 5, 4, 2, 1 and is full
      // before it reaches 0. An empty object will do, because just the array's length is read.
      if (i !== 3) reply.activity.push({} as never);
      messages.push(reply);
    }
    expect(activityMessages(messages).map((m) => m.text)).toEqual(['a6', 'a5', 'a4', 'a2', 'a1']);
    expect(activityMessages([])).toEqual([]);
  });
});
