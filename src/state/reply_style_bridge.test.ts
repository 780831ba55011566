/*
 * Checks the text that a style bridge's hook returns for a session and a message. A helper puts an
 * optional earlier hook on a fake chat host, then builds the bridge over it with in-memory
 * settings, and the cases call whatever hook the host holds. What a turn gets depends on the turns
 * before it in the same session, so the order of calls within a case matters.
 */
import { describe, expect, it } from 'vitest';
import { messageMarker } from '../data/hidden_blocks.ts';
import { VoiceTurn } from '../data/scripted_turns.ts';
import { ReplyStyle, ReplyStyleBridge } from './reply_style_bridge.ts';
import type { ContextHookHost } from './reply_style_bridge.ts';
import { conciseToneLine, iraqiDialectLine, iraqiReminderPart, instructionEscapes, mixingLine, reminderClose, reminderOpen, styleHeader } from './reply_style_bridge_texts.ts';
import { MemorySettings, Tone } from './settings_port.ts';

function bridge(lang = 'ar', kept: ContextHookHost['contextHook'] = null) {
  const chat: ContextHookHost = { contextHook: kept };
  const settings = new MemorySettings();
  let language = lang;
  const b = new ReplyStyleBridge(chat, () => language, settings);
  // Looks the hook up at each call, so it reaches the one installed at that moment.
  return { chat, settings, b, setLanguage: (l: string) => (language = l), hook: (s: string, t: string) => chat.contextHook!(s, t) };
}

describe('ReplyStyleBridge', () => {
  it('sends nothing for the standard tone in English and forgets the session', () => {
    const { hook } = bridge('en');
    expect(hook('s1', 'hello')).toBeNull();
  });

  it('sends the full block with the first turn and the reminder with a later one', () => {
    const { hook } = bridge('ar');
    expect(hook('s1', 'hi')).toBe(`${styleHeader}\n${iraqiDialectLine}\n${mixingLine}\n${messageMarker}\nhi`);
    expect(hook('s1', 'again')).toBe(`${reminderOpen}${iraqiReminderPart}${reminderClose}\n${messageMarker}\nagain`);
    // Another session starts with the full block.
    expect(hook('s2', 'x')!.startsWith(styleHeader)).toBe(true);
  });

  it('gives the concise tone in English its line alone, and the reminder without the full stop', () => {
    expect(ReplyStyle.block('', 'en', Tone.concise)).toBe(`${styleHeader}\n${conciseToneLine}`);
    expect(ReplyStyle.reminder('', 'en', Tone.concise)).toBe(`${reminderOpen}${conciseToneLine.replaceAll('.', '')}${reminderClose}`);
  });

  it('sends the full block again after the instructions changed', () => {
    const { hook, settings } = bridge('ar');
    hook('s1', 'a');
    expect(hook('s1', 'b')!.startsWith(reminderOpen)).toBe(true);
    settings.setInstructions('Answer with bullet points');
    expect(hook('s1', 'c')!.startsWith(styleHeader)).toBe(true);
    // The same message again gets only the reminder: one full block is enough to announce the
    // changed instructions.
    expect(hook('s1', 'c')!.startsWith(reminderOpen)).toBe(true);
  });

  it('cuts instructions to 1500 characters and defuses our markers', () => {
    const [marker, escaped] = instructionEscapes[0]!;
    const block = ReplyStyle.block(`${marker} ${'x'.repeat(2000)}`, 'en', Tone.standard)!;
    expect(block).toContain(escaped);
    expect(block).not.toContain(marker);
    // Takes what follows the last line break, where the instructions stand; their length is
    // measured in the finished block, after the marker was replaced.
    const text = block.slice(block.lastIndexOf('\n') + 1);
    expect(text.length).toBe(1500);
  });

  it('leaves a turn that already begins with a hidden block alone, and keeps the session signature', () => {
    const { hook } = bridge('ar');
    hook('s1', 'first');
    const hidden = new VoiceTurn('abcdef0123456789', 3).wire('words');
    expect(hook('s1', hidden)).toBeNull();
    // Had the skipped turn cleared or changed what is kept for s1, this one would start with the
    // full block again.
    expect(hook('s1', 'next')!.startsWith(reminderOpen)).toBe(true);
  });

  it('stands in front of the wire text of a kept hook that holds the marker', () => {
    const wired = `[other block]\n${messageMarker}\nhi`;
    const { hook } = bridge('ar', () => wired);
    // The kept hook's text already holds the marker and the message, so the style lines go in
    // front and neither is added a second time.
    expect(hook('s1', 'hi')).toBe(`${styleHeader}\n${iraqiDialectLine}\n${mixingLine}\n${wired}`);
  });

  it('puts the kept hook back on dispose only while its own hook is installed', () => {
    const kept = () => 'kept';
    const { chat, b } = bridge('ar', kept);
    b.dispose();
    expect(chat.contextHook).toBe(kept);
    const again = new ReplyStyleBridge(chat, () => 'ar', new MemorySettings());
    const later = () => 'later';
    // Replaces the second bridge's hook from outside; putting the older hook back on dispose would
    // then throw away the newer one.
    chat.contextHook = later;
    again.dispose();
    expect(chat.contextHook).toBe(later);
  });
});
