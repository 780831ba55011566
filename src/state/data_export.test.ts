/*
 * Runs DataExport.build against a fake chat and plain settings objects and checks the JSON it
 * writes, its counts, its size limit and its two errors. The fake's hook fires while build waits
 * for the conversations, which lets a test change the account or the settings in the middle of an
 * export. Sizes are measured in UTF-8 bytes, the unit that build itself uses.
 */
import { describe, expect, it } from 'vitest';
import { Account } from '../data/account.ts';
import { SSettings } from '../l10n/strings_settings.ts';
import type { ExportedConversations } from './chat/history_ops.ts';
import { DataExport, ExportFailed, ExportInterrupted, dataExportMaxBytes, type ExportChat, type ExportSettings } from './data_export.ts';
import { Tone } from './settings_controller.ts';

/** A chat engine that answers with the given texts; `during` runs while the export waits. */
class FakeChat implements ExportChat {
  /**
   * Writable here, so that a test can raise it during the export; build compares the value from
   * before the fetch with the one after it.
   */
  accountEpoch = 1;
  during: (() => void) | null = null;
  constructor(private readonly out: ExportedConversations) {}
  async exportConversations(): Promise<ExportedConversations> {
    this.during?.();
    return this.out;
  }
}

const settings = (memory: string[] = [], instructions = '', tone: Tone = Tone.standard): ExportSettings => ({ instructions, tone, memory: memory.map((text) => ({ text })) });
const done = (texts: string[], skipped = 0): ExportedConversations => ({ texts, skipped, interrupted: false });
/**
 * The offset of three hours shows that the export writes UTC: 05:06:07.089 becomes 02:06:07.089Z.
 */
const at = new Date('2025-03-04T05:06:07.089+03:00');
const utf8 = (s: string) => new TextEncoder().encode(s).length;

// Arabic texts of the app itself serve as the fixture: two bytes a letter in UTF-8.
const arabic = new SSettings('ar').privacyLines;

describe('DataExport.build', () => {
  it('writes exactly the members in order, indented by two spaces', async () => {
    // The second text does not parse as JSON, so it must come out as a plain string in chats
    // instead of failing the export.
    const chat = new FakeChat(done(['{"id":"a","messages":[{"role":"user","text":"' + arabic[0] + '"}]}', 'not json']));
    const out = await DataExport.build(new Account('u1', arabic[1]!, 'l@x.io'), chat, at, settings([arabic[2]!, arabic[3]!, arabic[3]!], arabic[0]!, Tone.iraqi));
    expect(out).not.toBeNull();
    const parsed = JSON.parse(out!.json) as Record<string, unknown>;
    // toEqual ignores the order of keys, so the order is checked separately here.
    expect(Object.keys(parsed)).toEqual(['exported_at', 'app', 'account', 'custom_instructions', 'tone', 'memory', 'chats']);
    expect(parsed).toEqual({
      exported_at: '2025-03-04T02:06:07.089Z',
      app: 'VELMO Android',
      account: { name: arabic[1] },
      custom_instructions: arabic[0],
      tone: 'iraqi',
      memory: [arabic[2], arabic[3], arabic[3]],
      chats: [{ id: 'a', messages: [{ role: 'user', text: arabic[0] }] }, 'not json'],
    });
    // Writing the parsed value again with an indent of two must give the identical text, which
    // fixes the whitespace of the entire export.
    expect(out!.json).toBe(JSON.stringify(parsed, null, 2));
    expect(out!.json.split('\n')[1]).toBe('  "exported_at": "2025-03-04T02:06:07.089Z",');
    expect(out!.chatCount).toBe(2);
  });

  it('exports an empty history and no account as an object with an empty name', async () => {
    const out = await DataExport.build(null, new FakeChat(done([])), at, settings());
    const parsed = JSON.parse(out!.json) as Record<string, unknown>;
    expect(parsed['account']).toEqual({ name: '' });
    expect(parsed['chats']).toEqual([]);
    expect(out!.chatCount).toBe(0);
  });

  it('passes on how many conversations were left out', async () => {
    const out = await DataExport.build(null, new FakeChat(done(['{}'], 3)), at, settings());
    // chatCount covers only the texts that were returned; the 3 skipped conversations are not
    // added to it.
    expect([out!.chatCount, out!.skipped]).toEqual([1, 3]);
  });

  it('gives a text of exactly the byte limit in UTF-8, and nothing one byte over', async () => {
    // The Arabic fills the text with two-byte letters, so counting UTF-16 units would let it through at twice the size.
    const sized = async (letters: number, tail: string) => {
      // Keeps only characters from U+0600 to U+06FF, each one UTF-16 unit and two bytes in UTF-8,
      // so the slice below cuts by a known size. At least one must remain, or the loop would never
      // end.
      const body = arabic.join(' ').replace(/[^\u0600-\u06ff]/g, '');
      let text = '';
      while (text.length < letters) text += body;
      return DataExport.build(null, new FakeChat(done([JSON.stringify({ t: text.slice(0, letters) + tail })])), at, settings());
    };
    const base = (await sized(0, ''))!.json;
    // The bytes left once everything but the filler is written. A room of 7 would take 3 letters,
    // 6 bytes, and the one-byte 'x' for the odd rest.
    const room = dataExportMaxBytes - utf8(base);
    const letters = Math.floor(room / 2);
    const tail = room % 2 === 1 ? 'x' : '';
    const exact = await sized(letters, tail);
    expect(exact).not.toBeNull();
    expect(utf8(exact!.json)).toBe(dataExportMaxBytes);
    // The length in UTF-16 units stays below the limit although the bytes reach it, so this text
    // tells the two ways of counting apart.
    expect(exact!.json.length).toBeLessThan(dataExportMaxBytes);
    // One more ASCII letter makes 716,801 bytes, and build gives null.
    expect(await sized(letters, tail + 'x')).toBeNull();
  });

  it('is interrupted when the account changes while the chats are fetched, also when they came back empty', async () => {
    // Both conditions hold: the fetch reports an interruption and the epoch moves from 1 to 2. The
    // epoch is compared first, so the error must be ExportInterrupted and not ExportFailed.
    const chat = new FakeChat({ texts: [], skipped: 0, interrupted: true });
    chat.during = () => chat.accountEpoch++;
    await expect(DataExport.build(null, chat, at, settings())).rejects.toBeInstanceOf(ExportInterrupted);
  });

  it('reads the settings before the chats, so they belong to the account that started', async () => {
    const s = { instructions: 'first', tone: Tone.formal as Tone, memory: [{ text: 'a' }] };
    const chat = new FakeChat(done([]));
    // Runs after build has copied the settings, so neither the new instructions nor the emptied
    // memory may show up in the export.
    chat.during = () => {
      s.instructions = 'second';
      s.memory = [];
    };
    const parsed = JSON.parse((await DataExport.build(null, chat, at, s))!.json) as Record<string, unknown>;
    expect([parsed['custom_instructions'], parsed['memory']]).toEqual(['first', ['a']]);
  });

  it('fails rather than hand over a partial export when the conversations could not be read', async () => {
    // The epoch stays the same, so the interrupted flag alone decides. The one conversation
    // already read is given up with the rest.
    await expect(DataExport.build(null, new FakeChat({ texts: ['{}'], skipped: 0, interrupted: true }), at, settings())).rejects.toBeInstanceOf(ExportFailed);
  });
});
