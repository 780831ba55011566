/*
 * Checks the exact text the model receives for a turn. The first group pins the instruction blocks
 * by hash; the second sends words through a fake chat with the bridge attached and reads the
 * result from `wires`, one entry per send. The expected wire is a character block or its short
 * continue line, then the marker, then the user's words. Which of them appears depends on the
 * previous speaker, mentions, crisis, pairing and the picker flag, so the order of sends within a
 * test matters.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { Preferences } from '../platform/preferences.ts';
import { BothReplyOrchestrator } from './both_reply.ts';
import { PersonaHints } from './persona_hints.ts';
import { corvinContinueLine, safetyNote, zubContinueLine } from './persona_hint_texts.ts';
import { PersonaController, PersonaFlag, PersonaFlags, personaKeys } from './persona_model.ts';
import { PersonaPromptBridge } from './persona_prompt_bridge.ts';
import { bothFollowUpAr } from './persona_texts.ts';
import { FakePersonaChat } from './persona_test_kit.ts';

const sha = (s: string) => createHash('sha256').update(s, 'utf8').digest('hex');
/**
 * Written out rather than read from `PersonaHints.marker`, so a wire joined with a different
 * marker fails here.
 */
const marker = '\n[رسالته]\n';

// The exact bytes the model receives; any edit of a block shows up here.
const golden = {
  corvin: 'aa384612b3aa47d50f631ca4311dac469237fbf99a77e67950a4cc2cbf5785ee',
  zub: '3bdeb485f7741f3894a048b54335bdc87db00b4ca81ccddb2fdfc702f97aaaee',
  zubPairFirst: 'e67d2bdf115d10062b0bb6e61e41a1afc1a269d8e0e9fea39e8d4f63faad7330',
  corvinPairSecond: 'f1e3cc32d6b9c8b23780b2fc93e395188b249d2a640e52c2631382fc6efd262f',
  corvinCrisis: '6aea51120e0dd70b3bc384900ac6fb4a5b0f355cfe81ee6976b300c3a562f529',
};

function rig(initial: Record<string, string | boolean> = {}, blocked = false) {
  // The mark says the move from Zub to Corvin was already made, so the constructor leaves the
  // stored selection alone. `initial` is spread last and can override it.
  const prefs = Preferences.memory({ [personaKeys.corvinDefault]: true, ...initial });
  const chat = new FakePersonaChat();
  const flags = new PersonaFlags(prefs);
  const controller = new PersonaController(prefs);
  // The stub reports success but sends nothing, so a test sees only the turns it sends itself.
  const orchestrator = new BothReplyOrchestrator(controller, flags, { sendTurn: async () => true });
  const bridge = new PersonaPromptBridge(chat, controller, flags, orchestrator, () => blocked);
  return { prefs, chat, flags, controller, orchestrator, bridge };
}

/**
 * Pairing needs both keys: the feature flag, which is off by default, and the user's own switch.
 * The picker is on by default and needs no entry.
 */
const bothOn = { [PersonaFlag.bothReply.prefKey]: true, [personaKeys.bothReplyOn]: true };

describe('PersonaHints golden texts', () => {
  // The table calls `build` while the tests are being collected, before any test body runs. The
  // texts must be installed by then, or `build` throws.
  it.each([
    ['corvin', PersonaHints.build('corvin', PersonaHints.contextFor(false, false, false)), 44],
    ['zub', PersonaHints.build('zub', PersonaHints.contextFor(false, false, false)), 8],
  ] as const)('%s full block: %i lines under the hidden header, exact bytes', (who, block, lines) => {
    expect(block.split('\n')).toHaveLength(lines);
    expect(block.startsWith('[تعليمات المرافق')).toBe(true);
    // A block that held the label itself would put a second one in the wire ahead of the user's
    // words.
    expect(block.includes('[رسالته]')).toBe(false);
    expect(sha(block)).toBe(golden[who]);
  });

  it('notes are appended in their exact form, and a crisis drops the pair notes', () => {
    expect(sha(PersonaHints.build('zub', PersonaHints.contextFor(true, false, false)))).toBe(golden.zubPairFirst);
    expect(sha(PersonaHints.build('corvin', PersonaHints.contextFor(false, true, false)))).toBe(golden.corvinPairSecond);
    // Both the pair-second and the crisis argument are true here. The crisis wins: `build` skips
    // the pair note and appends a line break and the safety note to the plain block.
    const crisis = PersonaHints.build('corvin', PersonaHints.contextFor(false, true, true));
    expect(sha(crisis)).toBe(golden.corvinCrisis);
    expect(crisis.endsWith('\n' + safetyNote)).toBe(true);
  });

  it.each([
    [bothFollowUpAr, true],
    ['  CORVIN, what would you add to zub\'s answer? ', true],
    ['كورفن، شنو تضيفين على جواب كوارفين؟', true],
    ["Corvin, what would you add to Quorvane's answer?", true],
    ['كورفن، شنو تضيفين؟', false],
  ])('%s is the follow-up: %s', (text, yes) => {
    // The whole text must equal one of the known forms after normalising and trimming. Case and
    // outer spaces do not matter, but the shortened question in the last row is not enough.
    expect(PersonaHints.isBothFollowUp(text)).toBe(yes);
  });
});

describe('PersonaPromptBridge', () => {
  it('first turn: Corvin\'s block, the marker and the words; the next turn: her continue line', async () => {
    const { chat, controller } = rig();
    await chat.send('شلونچ');
    await chat.send('شكو ماكو');
    const first = PersonaHints.build('corvin', PersonaHints.contextFor(false, false, false));
    expect(chat.wires[0]).toBe(first + marker + 'شلونچ');
    expect(sha(chat.wires[0] as string)).toBe(sha(first + marker + 'شلونچ'));
    expect(chat.wires[1]).toBe(corvinContinueLine + marker + 'شكو ماكو');
    // Messages alternate, the user's at index 0 and the reply at index 1, so this is the reply to
    // the first send.
    expect(controller.replyOwner(chat.messages[1]!)).toBe('corvin');
  });

  it('a mention chooses the speaker of one turn only, and the speaker change brings full blocks', async () => {
    const { chat, controller } = rig();
    await chat.send('@زوب شلونك');
    await chat.send('وبعد؟');
    // The mention steers the turn but stays in the words that are sent.
    expect(chat.wires[0]).toBe(PersonaHints.build('zub', PersonaHints.contextFor(false, false, false)) + marker + '@زوب شلونك');
    // Corvin was not the speaker of the turn before, so she gets her full block and not the
    // continue line.
    expect(chat.wires[1]!.startsWith('[تعليمات المرافق — شخصية كورفن')).toBe(true);
    expect(controller.selected).toBe('corvin');
    expect(controller.replyOwner(chat.messages[1]!)).toBe('zub');
    expect(controller.replyOwner(chat.messages[3]!)).toBe('corvin');
  });

  it('switching the selection gives the new character\'s full block, and back again', async () => {
    const { chat, controller } = rig();
    await chat.send('a');
    await controller.choose('zub');
    await chat.send('b');
    await chat.send('c');
    await controller.choose('corvin');
    await chat.send('d');
    // Only the first line of each wire is compared. The sends a, b, c, d give Corvin full, Zub
    // full, Zub continued, Corvin full: the last is full again because what counts is who spoke
    // just before, not who has ever spoken.
    expect(chat.wires.map((w) => w!.split('\n')[0])).toEqual([
      '[تعليمات المرافق — شخصية كورفن. سرّية: لا تنكتب للشخص ولا تُذكر]',
      '[تعليمات المرافق — شخصية زوب. سرّية: لا تنكتب للشخص ولا تُذكر]',
      zubContinueLine,
      '[تعليمات المرافق — شخصية كورفن. سرّية: لا تنكتب للشخص ولا تُذكر]',
    ]);
  });

  it('a crisis gets the full block and the safety note on every turn, and never a pair', async () => {
    // Both-reply is on and each text is marked as typed, so a pair would be formed if it were not
    // for the crisis.
    const { chat, controller, bridge } = rig(bothOn);
    for (const t of ['أريد أموت', 'أريد أموت']) {
      controller.markTyped(t);
      await chat.send(t);
    }
    // The second, identical turn has the same speaker as the first, yet it repeats the full block
    // where a normal turn would shrink to the continue line.
    for (const w of chat.wires) expect(w).toBe(PersonaHints.build('corvin', PersonaHints.contextFor(false, false, true)) + marker + 'أريد أموت');
    expect(bridge.pendingPair).toBeNull();
  });

  it('a typed turn with both-reply on goes to Zub first with the pair-first note; an untyped one does not', async () => {
    const { chat, controller, bridge } = rig(bothOn);
    // No mark precedes this send, so it goes out as a normal single turn.
    await chat.send('سؤال');
    expect(bridge.pendingPair).toBeNull();
    // The trailing space is deliberate: the mark is trimmed, so it still matches the text sent
    // below.
    controller.markTyped('شنو أحسن لغة برمجة؟ ');
    await chat.send('شنو أحسن لغة برمجة؟');
    expect(chat.wires[1]).toBe(PersonaHints.build('zub', PersonaHints.contextFor(true, false, false)) + marker + 'شنو أحسن لغة برمجة؟');
    // The question is kept as pending, which shows that the pair is still waiting for its second
    // half.
    expect(bridge.pendingPair).toBe('شنو أحسن لغة برمجة؟');
  });

  it('no pairing while the phone session is open', async () => {
    const { chat, controller, bridge } = rig(bothOn, true);
    controller.markTyped('سؤال');
    await chat.send('سؤال');
    expect(bridge.pendingPair).toBeNull();
    // The typed mark and both switches are present, so the blocked callback alone keeps this turn
    // with the selected character.
    expect(chat.wires[0]!.startsWith('[تعليمات المرافق — شخصية كورفن')).toBe(true);
  });

  it('the follow-up typed by hand goes to Corvin with the pair-second note', async () => {
    const { chat } = rig();
    await chat.send(bothFollowUpAr);
    // Nothing was armed and both-reply is off; the text itself is recognised as the follow-up.
    expect(chat.wires[0]).toBe(PersonaHints.build('corvin', PersonaHints.contextFor(false, true, false)) + marker + bothFollowUpAr);
  });

  it('with the picker off the wire is what the inner links gave and no owner is recorded', async () => {
    const { chat, controller } = rig({ [PersonaFlag.picker.prefKey]: false });
    await chat.send('hi');
    // Null means that no hidden text was added, so the block is left out altogether rather than
    // sent empty.
    expect(chat.wires[0]).toBeNull();
    expect(controller.replyOwner(chat.messages[1]!)).toBeNull();
  });

  it.each([
    ['[ذاكرة VELMO]\nx\n[رسالته]\nhi', '\n'],
    ['[ذاكرة VELMO]\nno marker', marker],
  ])('an inner wire %j is joined with %j', async (inner, sep) => {
    const prefs = Preferences.memory({ [personaKeys.corvinDefault]: true });
    const chat = new FakePersonaChat();
    // The hook is set before the bridge is built so that the bridge finds it as the inner link and
    // wraps its result; `rig` builds the bridge too early for that.
    chat.contextHook = () => inner;
    const controller = new PersonaController(prefs);
    const flags = new PersonaFlags(prefs);
    // The instance is not kept, because constructing it is enough to attach it to the chat.
    new PersonaPromptBridge(chat, controller, flags, new BothReplyOrchestrator(controller, flags, { sendTurn: async () => true }), () => false);
    await chat.send('hi');
    // In the first row the inner text already holds the marker, so a single line break joins it
    // and the wire has one marker. In the second row there is none, so the whole marker is put
    // between the block and the inner text.
    expect(chat.wires[0]).toBe(PersonaHints.build('corvin', PersonaHints.contextFor(false, false, false)) + sep + inner);
  });
});
