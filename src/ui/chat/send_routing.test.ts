/*
 * Drives the chat screen's send path over fakes and checks where a typed message ends up: a turn
 * at the backend, the queue, a card, a media request, an alarm call, or still in the composer. A
 * table of rows shares one runner that builds recording fakes, lays the row's own neighbours over
 * them, then arranges, types, sends, settles and checks. The later suites hold a step open with a
 * `Completer`, so that a second tap, more typing or another turn can fall into the middle of a
 * send. The last two cover routes whose code arrives late, and the rehearsal of the recognisers on
 * an idle queue run by hand.
 */
import { describe, expect, it } from 'vitest';
import { Completer } from '../../core/events.ts';
import { ChangeNotifier } from '../../core/listenable.ts';
import { Attachment } from '../../data/attachment.ts';
import { Role } from '../../data/chat_message.ts';
import { ComingSoonCard } from '../../data/thread_card.ts';
import { TurnFailed } from '../../data/chat_event.ts';
import { SChatScreen } from '../../l10n/strings_chat_screen.ts';
import { QueueCopy } from '../../l10n/strings_composer.ts';
import { ApprovalSettings, approvalKeys } from '../../approvals/index.ts';
import { Preferences } from '../../platform/preferences.ts';
import type { ChatQuickPlan , ChatControlFlow} from '../../phone_control/index.ts';
import { ChatControlStage } from '../../phone_control/index.ts';
import { BlankChoice, PickedTemplate } from '../../projects/index.ts';
import { AlarmDraft } from '../../reminders/index.ts';
import { AppIntent } from '../../state/app_intent.ts';
import type { DirectPhoneAction } from '../../state/client_tools/direct_action.ts';
import { noAlarms, type ChatNeighbours } from './chat_neighbours.ts';
import type { ScreenRig } from './chat_screen_test_kit.ts';
import { FakePhoneControl, FakeVideo, screenRig } from './chat_screen_test_kit.ts';
import type { SendRoutes, SendRoutesPort } from './send_port.ts';
import * as sendRoutes from './send_routes.ts';
import { rehearseRouting } from './send_routing.ts';
import { rehearseSendWhenFree } from './send_port.ts';
import { SV106 } from '../../l10n/strings_v106.ts';
import type { MediaKindChoice } from './chat_screen_ui.ts';

/**
 * `command` and `direct` are null, so the plan holds nothing but one package to open. The tests
 * that use it fake `chatQuick.run` as well, so no app is opened.
 */
const openYoutube: ChatQuickPlan = { command: null, direct: null, openList: { packages: ['com.google.android.youtube'], missing: [] }, labels: new Map() };

/**
 * The notices are compared with the Arabic tables, so those checks hold as long as the rig's
 * screen runs in Arabic.
 */
const ar = SChatScreen.of('ar');
const queueAr = QueueCopy.of('ar');
/** "Show my alarms", with a shadda typed on the first letter of the noun. */
const showAlarms = '\u0627\u0641\u062a\u062d \u0645\u0651\u0646\u0628\u0647\u0627\u062a\u064a';
/** A go-ahead ("yalla"). */
const goAhead = '\u064a\u0644\u0627';

/** What the fakes of a row saw. */
interface Seen {
  /**
   * The lists get one entry per call, in call order, so comparing a whole list proves the number
   * of calls as well as their content.
   */
  direct: DirectPhoneAction[];
  alarmsOpened: number;
  alarmConfirms: AlarmDraft[];
  alarmSaves: Date[];
  intents: AppIntent[];
  research: string[];
  plans: string[];
}

/**
 * One case of the table. `neighbours` runs before the screen exists because its result goes into
 * the rig; `arrange` gets the finished rig; then `text` is typed and sent, and `check` runs once
 * things have settled.
 */
interface Row {
  name: string;
  neighbours?: (seen: Seen, phone: FakePhoneControl, video: FakeVideo) => Partial<ChatNeighbours>;
  /** Runs before the message is typed. */
  arrange?: (r: ScreenRig) => Promise<void> | void;
  text: string;
  check: (r: ScreenRig, seen: Seen, phone: FakePhoneControl, video: FakeVideo) => void;
}

/**
 * The fake parser hands out this one object, so a row can compare what was confirmed or saved with
 * it. The moment is fixed in UTC and does not shift with the machine's time zone.
 */
const draft = new AlarmDraft('', new Date(Date.UTC(2026, 0, 16, 7, 0)), 'none', true, false);
/**
 * The mode is already in the in-memory preferences when the settings are built, so the alarm row
 * meets an approval given beforehand.
 */
const always = new ApprovalSettings(Preferences.memory({ [approvalKeys.mode]: 'auto' }));

/**
 * Notes the action and answers with success and no undo. Rows that expect no local action also
 * pass it, so that their empty list means the step was skipped and not that there was nothing to
 * run.
 */
function runner(seen: Seen) {
  return async (action: DirectPhoneAction) => {
    seen.direct.push(action);
    return { text: 'done ✓', ok: true, undo: null };
  };
}

/**
 * Leaves the chat in the middle of a reply. The send is not awaited, since nothing here finishes
 * the turn and the send may last as long as it does. The last check keeps a row from passing when
 * no reply is really streaming.
 */
async function startReply(r: ScreenRig): Promise<void> {
  r.type('first');
  void r.s.send();
  await r.settle();
  expect(r.rig.chat.streaming).toBe(true);
}

/**
 * The texts that reached the backend, oldest first; an empty list means the message was dealt with
 * locally. It reads `text`, the person's own words, while a template's filled prompt travels in
 * `wire`.
 */
function turns(r: ScreenRig): string[] {
  return r.rig.backend.turns.map((t) => t.text);
}

/**
 * The rows do not depend on one another, since the runner builds a new rig for each. Several use
 * words that more than one step could take, such as a timer request in site mode, and so pin which
 * step wins.
 */
const rows: Row[] = [
  {
    name: '1. an empty composer sends nothing',
    text: '   ',
    // Spaces alone count as empty, yet they are not cleared: a send with nothing to do leaves the
    // composer as it was.
    check: (r) => {
      expect(turns(r)).toEqual([]);
      expect(r.s.composer.controller.text).toBe('   ');
    },
  },
  {
    name: '3. a phone goal typed while a reply streams stops that reply and posts a card',
    // The fake claims this one sentence. The 'first' that `startReply` sends gets null, so it
    // still becomes an ordinary turn that can be interrupted.
    neighbours: () => ({ decidePhoneRoute: (text) => (text === 'book it on my phone' ? { goal: text, app: null } : null) }),
    arrange: startReply,
    text: 'book it on my phone',
    // One interrupt and an empty queue show that a phone goal does not wait behind the reply, as
    // plain text does in the first step 4 row. The card still stops at asking, so nothing has run
    // on the phone yet.
    check: (r) => {
      expect(r.rig.backend.callsOf('interrupt').length).toBe(1);
      const flow = r.rig.chat.controlCards[0]!.flow as ChatControlFlow;
      expect([flow.goalRun, flow.request.sawControlPhrase, flow.request.text]).toEqual([true, true, 'book it on my phone']);
      expect(r.s.queue!.all).toEqual([]);
      expect(flow.stage).toBe(ChatControlStage.asking);
    },
  },
  {
    name: '3. a go-ahead under a card waiting for permission allows it',
    // This send can be awaited because it ends in a card and starts no reply. The card has to be
    // at the asking stage, or the go-ahead would have nothing to answer.
    arrange: async (r) => {
      r.type('open youtube');
      await r.s.send();
      await r.settle();
      expect((r.rig.chat.controlCards[0]!.flow as ChatControlFlow).stage).toBe(ChatControlStage.asking);
    },
    text: goAhead,
    // The single phone start comes from the waiting card, so the go-ahead was used up as its
    // answer, and its words leave the composer.
    check: (r, _seen, phone) => {
      expect((r.rig.chat.controlCards[0]!.flow as ChatControlFlow).stage).toBe(ChatControlStage.done);
      expect(phone.starts.length).toBe(1);
      expect(r.s.composer.controller.text).toBe('');
    },
  },
  {
    name: '4. a message typed while a reply streams waits in the queue',
    arrange: startReply,
    text: 'second',
    check: (r) => {
      expect(r.s.queue!.all.map((m) => m.text)).toEqual(['second']);
      expect(turns(r)).toEqual(['first']);
      expect(r.s.composer.controller.text).toBe('');
    },
  },
  {
    name: '4. the 21st queued message is refused with the full notice and stays in the composer',
    // A reply must be streaming for a message to head for the queue. The loop then fills it
    // directly with `q0` to `q19`, checking that each is accepted, so 'one more' is the 21st.
    arrange: async (r) => {
      await startReply(r);
      for (let i = 0; i < 20; i++) expect(r.s.queue!.add(`q${i}`)).not.toBeNull();
    },
    text: 'one more',
    // The refused words must stay in the composer because the queue did not take them and no other
    // place holds them.
    check: (r) => {
      expect(r.ui.snacks).toEqual([queueAr.full]);
      expect(r.s.queue!.all.length).toBe(20);
      expect(r.s.composer.controller.text).toBe('one more');
    },
  },
  {
    name: '4. attachments typed while a reply streams stay in the box',
    // The file is added after the reply has begun; added earlier, it would have gone out with
    // 'first'.
    arrange: async (r) => {
      await startReply(r);
      r.rig.chat.addAttachment(new Attachment('a.txt', new Uint8Array([65]), 'text/plain'));
    },
    text: 'with a file',
    // Text and file stay together. Queueing the words alone would part them from the attachment
    // they were written for.
    check: (r) => {
      expect(r.ui.snacks).toEqual([queueAr.attachmentsWait]);
      expect(r.s.queue!.all).toEqual([]);
      expect(r.s.composer.controller.text).toBe('with a file');
      expect(r.rig.chat.pendingAttachments.length).toBe(1);
    },
  },
  {
    name: '5. a picked template goes as a template turn with the details filled in',
    arrange: (r) => r.s.useTemplate(new PickedTemplate('Logo', 'A logo for ___', 'Name?')),
    text: ' Velmo ',
    // The typed ' Velmo ' is trimmed and put in place of `___`, so 'A logo for ___' goes out as 'A
    // logo for Velmo' in `wire`, while `text` keeps just 'Velmo'.
    check: (r) => {
      const turn = r.rig.backend.lastTurn;
      expect(turn.text).toBe('Velmo');
      expect(turn.wire).toContain('A logo for Velmo');
      // Both are cleared by the send; if either stayed set, the next message would be treated as
      // another answer to the template.
      expect([r.s.template, r.s.mode]).toEqual([null, null]);
    },
  },
  {
    name: '5. a picture template goes to the media generator',
    // The fourth argument sets this template apart from the one above: with 'image', the filled
    // prompt becomes a media request of that kind instead of a chat turn.
    arrange: (r) => r.s.useTemplate(new PickedTemplate('Poster', 'A poster of ___', 'What?', 'image')),
    text: 'a lion',
    check: (_r, _seen, _phone, video) => {
      expect(video.prepared.map((p) => [p.request.kind, p.request.prompt])).toEqual([['image', 'A poster of a lion']]);
    },
  },
  {
    name: '6. blanks in a creation prompt: choose lets the assistant fill them',
    arrange: (r) => {
      r.s.selectMedia('image');
      r.ui.blanksAnswer = BlankChoice.choose;
    },
    text: 'a ___ cat',
    // The person is asked once, and the blank is replaced by the localized `chooseFitting` words,
    // so no `___` reaches the generator.
    check: (r, _seen, _phone, video) => {
      expect(r.ui.blanksAsks).toBe(1);
      expect(video.prepared[0]!.request.prompt).toBe(`a ${ar.chooseFitting} cat`);
    },
  },
  {
    name: '6. blanks in a creation prompt: fill selects the first blank and sends nothing',
    arrange: (r) => {
      r.s.selectMedia('video');
      r.ui.blanksAnswer = BlankChoice.fill;
    },
    text: 'a ___ sea',
    check: (r, _seen, _phone, video) => {
      expect(video.prepared).toEqual([]);
      // In 'a ___ sea' the blank takes up positions 2, 3 and 4. The end is exclusive, hence 5, and
      // the next keystroke replaces the whole blank.
      expect(r.s.composer.controller.selection).toEqual({ start: 2, end: 5 });
    },
  },
  {
    name: '7. in site mode the local recognisers are skipped',
    neighbours: (seen) => ({ directActions: runner(seen) }),
    arrange: (r) => r.s.selectMedia('site'),
    text: 'set a timer for 5 minutes',
    // The same sentence with the same runner does act directly in the first step 12 row, so the
    // site mode alone makes the difference. The mode is used up by the send.
    check: (r, seen) => {
      expect(seen.direct).toEqual([]);
      expect(turns(r)).toEqual(['set a timer for 5 minutes']);
      expect(r.s.mode).toBeNull();
    },
  },
  {
    name: '8. an ask to show the alarms opens the alarms, a shadda notwithstanding',
    text: showAlarms,
    check: (r, seen) => {
      expect(seen.alarmsOpened).toBe(1);
      expect(turns(r)).toEqual([]);
    },
  },
  {
    name: '9. an alarm request asks for confirmation',
    text: 'wake me at 7',
    check: (r, seen) => {
      expect(seen.alarmConfirms).toEqual([draft]);
      expect(turns(r)).toEqual([]);
    },
  },
  {
    name: '9. an alarm request is saved at once where alarms are approved',
    neighbours: () => ({ approvals: always }),
    text: 'wake me at 7',
    // The parser and the phrase are those of the row above; with the approval in place the draft's
    // time goes straight to `save`, and `confirm` is not called at all.
    check: (_r, seen) => {
      expect(seen.alarmSaves).toEqual([draft.at]);
      expect(seen.alarmConfirms).toEqual([]);
    },
  },
  {
    name: '8. while the alarms are unavailable, an ask to show them reaches the chat as a turn',
    // Phone control is taken away together with the alarms, so that no phone card can claim the
    // sentence before it reaches the chat.
    neighbours: () => ({ alarms: noAlarms, phoneControl: () => null }),
    text: showAlarms,
    check: (r) => {
      expect(turns(r)).toEqual([showAlarms]);
      expect(r.s.composer.controller.text).toBe('');
    },
  },
  {
    name: '9. while the alarms are unavailable, an alarm to set reaches the chat as a turn',
    // `noAlarms` replaces the recording alarms as a whole, parser included, so the phrase is not
    // held back for a feature that could not set it.
    neighbours: () => ({ alarms: noAlarms }),
    text: 'wake me at 7',
    check: (r, seen) => {
      expect(turns(r)).toEqual(['wake me at 7']);
      expect(seen.alarmConfirms).toEqual([]);
    },
  },
  {
    name: '10. an in-app action runs and sends nothing',
    neighbours: (seen) => ({
      appActions: {
        match: (text) => (text === 'help' ? new AppIntent('help') : null),
        perform: async (intent) => {
          seen.intents.push(intent);
          return true;
        },
      },
    }),
    text: 'help',
    check: (r, seen) => {
      expect(seen.intents.map((i) => i.kind)).toEqual(['help']);
      expect(turns(r)).toEqual([]);
      expect(r.s.composer.controller.text).toBe('');
    },
  },
  {
    name: '10. a refused in-app action sends nothing and leaves its words in the composer',
    neighbours: (seen) => ({
      appActions: {
        match: (text) => (text === 'remember I am vegetarian' ? new AppIntent('rememberThis', 'I am vegetarian') : null),
        perform: async (intent) => {
          seen.intents.push(intent);
          // False means the action did not go through. The composer is cleared on true, as the row
          // above shows, and kept on false so that the words can be edited or sent again.
          return false;
        },
      },
    }),
    text: 'remember I am vegetarian',
    // The intent was tried, and its refusal ends the route: the words are not passed on to the
    // model as a turn.
    check: (r, seen) => {
      expect(seen.intents.map((i) => i.kind)).toEqual(['rememberThis']);
      expect(turns(r)).toEqual([]);
      expect(r.s.composer.controller.text).toBe('remember I am vegetarian');
    },
  },
  {
    name: '12. a one-line phone action runs directly and shows its toast',
    neighbours: (seen) => ({ directActions: runner(seen) }),
    text: 'set a timer for 5 minutes',
    check: (r, seen) => {
      expect(seen.direct.map((a) => a.actionId)).toEqual(['set_timer']);
      expect(r.ui.toasts.map((t) => [t.key, t.tone, t.holdMs])).toEqual([['direct-action-card', 'success', 5000]]);
      expect(turns(r)).toEqual([]);
    },
  },
  {
    name: '12. with client tools live the phone steps do not act and the message is a turn',
    // The sentence and the runner match the row above; `clientToolsReady` is what changes, and it
    // leaves phone actions to the turn.
    neighbours: (seen) => ({ directActions: runner(seen), clientToolsReady: () => true }),
    text: 'set a timer for 5 minutes',
    check: (r, seen) => {
      expect(seen.direct).toEqual([]);
      expect(r.rig.chat.controlCards).toEqual([]);
      expect(turns(r)).toEqual(['set a timer for 5 minutes']);
    },
  },
  {
    name: '13. a quick plan becomes a card that runs it',
    neighbours: (seen) => ({
      chatQuick: { run: async () => ({ text: 'opened', ok: true }) },
      // Gives the same plan for whatever text it gets and notes that text, so the check can tell
      // that the planner was asked once and with the typed words.
      planChatQuick: async (text): Promise<ChatQuickPlan | null> => {
        seen.plans.push(text);
        return openYoutube;
      },
    }),
    text: 'open youtube',
    // The text returned by `chatQuick.run` turns up as the card's line, and `phone.starts` stays
    // empty: a quick plan finishes its card without a phone-control run and without asking first.
    check: (r, seen, phone) => {
      expect(seen.plans).toEqual(['open youtube']);
      const flow = r.rig.chat.controlCards[0]!.flow as ChatControlFlow;
      expect([flow.stage, flow.line]).toEqual([ChatControlStage.done, 'opened']);
      expect(phone.starts).toEqual([]);
    },
  },
  {
    name: '15. a phone-control request posts a card that asks',
    text: 'open youtube',
    // The card needs a pair of messages in the chat, the person's and the assistant's, although
    // the backend has seen no turn.
    check: (r) => {
      const m = r.rig.chat.messages;
      expect(m.map((x) => x.role)).toEqual([Role.user, Role.assistant]);
      expect((r.rig.chat.controlCards[0]!.flow as ChatControlFlow).stage).toBe(ChatControlStage.asking);
      expect(turns(r)).toEqual([]);
    },
  },
  {
    name: '16. a picture asked for in words becomes a media request',
    text: 'draw a cat',
    check: (r, _seen, _phone, video) => {
      expect(video.prepared.map((p) => p.request.kind)).toEqual(['image']);
      expect(r.s.composer.controller.text).toBe('');
    },
  },
  {
    name: '16. an unclear media request asks which kind',
    arrange: (r) => {
      r.ui.mediaAnswer = 'video';
    },
    text: 'make me some content',
    check: (r, _seen, _phone, video) => {
      expect(r.ui.mediaAsks).toBe(1);
      expect(video.prepared.map((p) => p.request.kind)).toEqual(['video']);
    },
  },
  {
    name: '17. research mode arms deep research and sends the question',
    arrange: (r) => r.s.selectMedia('research'),
    text: 'latest on batteries',
    // The question goes to two places: `arm` gets it first-hand, and the same words still go out
    // as a normal turn. The mode is back to null, so the next message is not research too.
    check: (r, seen) => {
      expect(seen.research).toEqual(['latest on batteries']);
      expect(turns(r)).toEqual(['latest on batteries']);
      expect(r.s.mode).toBeNull();
    },
  },
  {
    name: '18. video mode sends a media request',
    arrange: (r) => r.s.selectMedia('video'),
    text: 'a calm sea',
    check: (_r, _seen, _phone, video) => {
      expect(video.prepared.map((p) => [p.request.kind, p.request.prompt])).toEqual([['video', 'a calm sea']]);
    },
  },
  {
    name: '19. a feature that is not ready posts its coming-soon card and sends nothing',
    text: 'make a song about rain',
    check: (r) => {
      expect(turns(r)).toEqual([]);
      const card = r.rig.chat.messages[1]!.card;
      // For a card of another class the expression is false, which fails against the id as well;
      // the `instanceof` also gives the type its `featureId`.
      expect(card instanceof ComingSoonCard && card.featureId).toBe('music_gen');
    },
  },
  {
    name: '19. everything else reaches the chat controller as a turn',
    text: 'hello there',
    check: (r) => {
      expect(turns(r)).toEqual(['hello there']);
      expect(r.s.composer.controller.text).toBe('');
    },
  },
  {
    name: 'with a pending attachment no local recogniser runs',
    neighbours: (seen) => ({ directActions: runner(seen) }),
    arrange: (r) => {
      r.rig.chat.addAttachment(new Attachment('a.txt', new Uint8Array([65]), 'text/plain'));
    },
    text: 'set a timer for 5 minutes',
    // The text alone would start a timer. With a file pending it has to be a turn, since that is
    // what carries the attachment, as the last check shows.
    check: (r, seen) => {
      expect(seen.direct).toEqual([]);
      expect(seen.alarmConfirms).toEqual([]);
      expect(r.rig.chat.controlCards).toEqual([]);
      expect(r.rig.backend.lastTurn.attachments.map((a) => a.name)).toEqual(['a.txt']);
    },
  },
];

describe('send routing, in its fixed order', () => {
  it.each(rows)('$name', async (row) => {
    // A fresh record for each row; a shared one would carry calls over and break the exact list
    // comparisons.
    const seen: Seen = { direct: [], alarmsOpened: 0, alarmConfirms: [], alarmSaves: [], intents: [], research: [], plans: [] };
    const phone = new FakePhoneControl();
    const video = new FakeVideo();
    const base: Partial<ChatNeighbours> = {
      phoneControl: () => phone,
      video,
      alarms: {
        available: true,
        parse: (text) => (text === 'wake me at 7' ? draft : null),
        confirm: async (d) => {
          seen.alarmConfirms.push(d);
        },
        save: async (time) => {
          seen.alarmSaves.push(time);
        },
        openScreen: () => {
          seen.alarmsOpened++;
        },
      },
      parity2: { reminders: null, research: { arm: (q) => seen.research.push(q) } },
    };
    const extra = row.neighbours?.(seen, phone, video) ?? {};
    // A shallow merge in which the row's keys win: a row that gives `alarms` replaces that whole
    // object, and the keys it leaves out keep their recording fakes.
    const r = await screenRig({ neighbours: { ...base, ...extra } });
    await row.arrange?.(r);
    r.type(row.text);
    // Not awaited, because many rows end with a reply still open and the send may wait for it.
    // `settle` gives the routing time to finish instead.
    void r.s.send();
    await r.settle();
    row.check(r, seen, phone, video);
  });
});

describe('the send guard', () => {
  it('a second tap while the quick planner thinks posts no second card, and the text stays until then', async () => {
    // Keeps the planner undecided until the test completes it, which holds the first send open in
    // the middle of its routing.
    const planned = new Completer<ChatQuickPlan | null>();
    const phone = new FakePhoneControl();
    let plans = 0;
    const r = await screenRig({
      neighbours: {
        phoneControl: () => phone,
        chatQuick: { run: async () => ({ text: 'opened', ok: true }) },
        planChatQuick: () => {
          plans++;
          return planned.promise;
        },
      },
    });
    r.type('open youtube');
    const first = r.s.send();
    await r.settle();
    expect(r.s.composer.controller.text).toBe('open youtube');
    // The composer still shows the text, so without the guard this tap would plan the same words
    // again and post a second card.
    const second = r.s.send();
    await r.settle();
    planned.complete(openYoutube);
    // Waiting for both also shows that the ignored tap's promise settles and does not hang.
    await Promise.all([first, second]);
    await r.settle();
    expect(plans).toBe(1);
    expect(r.rig.chat.controlCards.length).toBe(1);
  });

  it('keeps the words typed while the quick planner thinks in the composer, and sends only those of the tap', async () => {
    const planned = new Completer<ChatQuickPlan | null>();
    const phone = new FakePhoneControl();
    const r = await screenRig({
      neighbours: {
        phoneControl: () => phone,
        chatQuick: { run: async () => ({ text: 'opened', ok: true }) },
        planChatQuick: () => planned.promise,
      },
    });
    r.type('open youtube');
    const sending = r.s.send();
    await r.settle();
    r.type('open youtube and then the news');
    planned.complete(openYoutube);
    await sending;
    await r.settle();
    expect(r.rig.chat.controlCards.map((c) => c.text)).toEqual(['open youtube']);
    // The words of the tap are taken off the front: 'open youtube and then the news' less 'open
    // youtube' and the space after it leaves 'and then the news'.
    expect(r.s.composer.controller.text).toBe('and then the news');
    // The longer wait gives the draft time to be stored. It must hold the remainder, or words
    // already sent would come back with the draft.
    await r.settle(500);
    expect(r.prefs.getString('velmo.draft.acct-1')).toBe('and then the news');
  });

  it('does not hold back queueing once the turn has started', async () => {
    const r = await screenRig();
    r.type('first');
    const first = r.s.send();
    await r.settle();
    r.type('second');
    // The first send is still pending here, as it is awaited after `finishTurn`. Had the guard
    // lasted as long as that promise, 'second' would be dropped instead of queued.
    await r.s.send();
    expect(r.s.queue!.all.map((m) => m.text)).toEqual(['second']);
    await r.finishTurn();
    await first;
  });

  it('gives the guard back when a sheet is dismissed, leaving the text in place', async () => {
    const r = await screenRig({ neighbours: { video: new FakeVideo() } });
    // Null stands for a sheet closed without a choice. The second send then gets an answer and
    // goes through, which it could not do if the dismissed one still held the guard.
    r.ui.mediaAnswer = null;
    r.type('make me some content');
    await r.s.send();
    expect(r.s.composer.controller.text).toBe('make me some content');
    r.ui.mediaAnswer = 'chat';
    // Choosing 'chat' starts a turn that this test does not finish, so the race lets `settle` end
    // the wait.
    await Promise.race([r.s.send(), r.settle()]);
    expect(r.rig.backend.turns.map((t) => t.text)).toEqual(['make me some content']);
  });
});

describe('a turn that starts while a send is being routed', () => {
  // `ask` makes the next send stop at one particular wait and returns the function that lets it go
  // on. `words` is what should then be queued, which differs from `text` where a blank gets
  // filled.
  const cases: { name: string; text: string; words: string; ask: (r: ScreenRig, video: FakeVideo) => () => void }[] = [
    {
      name: 'while the media kind is asked',
      text: 'make me some content',
      words: 'make me some content',
      ask: (r) => {
        const asked = new Completer<MediaKindChoice | null>();
        r.ui.askMediaKind = () => asked.promise;
        return () => asked.complete('chat');
      },
    },
    {
      name: 'while the blanks of a site prompt are asked',
      text: 'a page for my ___ shop',
      words: `a page for my ${ar.chooseFitting} shop`,
      ask: (r) => {
        r.s.selectMedia('site');
        const asked = new Completer<BlankChoice | null>();
        r.ui.askAboutBlanks = () => asked.promise;
        return () => asked.complete(BlankChoice.choose);
      },
    },
    {
      name: 'while the picture models load and none is offered',
      text: 'a red kite',
      words: 'a red kite',
      ask: (r, video) => {
        r.s.selectMedia('image');
        const loaded = new Completer<void>();
        // Marked as not loaded, the models make the send wait for `loadCapabilities`. The profiles
        // are still empty when that resolves, so no picture model can take the request and the
        // words fall back to the chat.
        video.capabilitiesLoaded = false;
        video.profiles = {};
        video.loadCapabilities = () => loaded.promise;
        return () => loaded.complete();
      },
    },
  ];

  it.each(cases)('$name, the words queue instead of vanishing', async ({ text, words, ask }) => {
    const video = new FakeVideo();
    const r = await screenRig({ neighbours: { video } });
    // A message held after the server was busy; its resend is the turn the retry starts.
    r.type('first');
    void r.s.send();
    await r.settle();
    const held = r.rig.backend.lastTurn;
    // Failing as busy makes the chat hold 'first' for a retry, which gives the test a turn it can
    // start at a moment of its choosing.
    held.stream.add(new TurnFailed(false, null, 'busy'));
    held.stream.close();
    await r.settle();
    expect(r.rig.chat.heldText).toBe('first');

    const answer = ask(r, video);
    r.type(text);
    const sending = r.s.send();
    await r.settle();
    // The retry begins streaming while the new message still waits for its answer. The chat was
    // free when that send started and is busy by the time it wants to go out.
    void r.rig.chat.resendFailed();
    await r.settle();
    expect(r.rig.chat.streaming).toBe(true);
    answer();
    await Promise.race([sending, r.settle()]);
    await r.settle();

    expect(r.s.queue!.all.map((m) => m.text)).toEqual([words]);
    await r.finishTurn();
    // The queue lets its next message go a moment after the reply ends.
    await r.settle(5000);
    // 'first' appears twice because the retry is a turn of its own; the queued words follow once,
    // after that reply has ended.
    expect(r.rig.backend.turns.map((t) => t.text)).toEqual(['first', 'first', words]);
  });
});

/** Routes whose code comes when the test says: each `load` waits for the next answer. */
class LateRoutes extends ChangeNotifier implements SendRoutesPort {
  /**
   * Filled when a `load` resolves and not by `arrive` itself, so the routes do not count as
   * arrived until someone has asked for them.
   */
  value: SendRoutes | null = null;
  ifArrived(): SendRoutes | null {
    return this.value;
  }
  /**
   * Counts calls, failed ones included, so a retry after a failure makes it 2.
   */
  loads = 0;
  /** How many times the screen gave the chat its client tools. */
  attaches = 0;
  private answer = new Completer<SendRoutes>();
  /**
   * The real routes with one function wrapped to count its calls, so a message is still routed by
   * the actual code.
   */
  private readonly counted: SendRoutes = {
    ...sendRoutes,
    attachClientTools: (...args) => {
      this.attaches++;
      sendRoutes.attachClientTools(...args);
    },
  };
  /**
   * `value` is set before the listeners run, so one that calls `ifArrived` finds the routes. Loads
   * made before the answer share it and resolve together.
   */
  load(): Promise<SendRoutes> {
    this.loads++;
    return this.answer.promise.then((routes) => {
      this.value = routes;
      this.notifyListeners();
      return routes;
    });
  }
  arrive(): void {
    this.answer.complete(this.counted);
  }
  fail(): void {
    const failed = this.answer;
    // The new answer is in place before the old one fails, so a retry made in reaction to the
    // error waits for the next outcome and does not meet the same failure again.
    this.answer = new Completer<SendRoutes>();
    failed.completeError(new Error('chunk failed to load'));
  }
}

describe('a send before the routes have come', () => {
  it('waits for their code, then routes as usual; a second tap meanwhile sends nothing more', async () => {
    const routes = new LateRoutes();
    const r = await screenRig({ deps: { routes } });
    r.type('hello there');
    const first = r.s.send();
    // Sent while the first still waits for the code. One turn at the end shows that the guard
    // covers this wait too, and one attach shows that the tools are not given twice.
    const second = r.s.send();
    await r.settle();
    expect(r.rig.backend.turns.length).toBe(0);
    expect(r.s.composer.controller.text).toBe('hello there');
    expect(r.rig.chat.toolRouter).toBeNull();
    routes.arrive();
    await r.settle();
    expect(r.rig.backend.turns.map((t) => t.text)).toEqual(['hello there']);
    expect(r.rig.chat.toolRouter).not.toBeNull();
    expect(routes.attaches).toBe(1);
    expect(r.s.composer.controller.text).toBe('');
    await r.finishTurn();
    await Promise.all([first, second]);
  });

  it('offline keeps the text, says it was not sent, and fetches again at the next send', async () => {
    const routes = new LateRoutes();
    const r = await screenRig({ deps: { routes } });
    r.type('hello there');
    const first = r.s.send();
    // The send must have asked for the routes by now: a `load` made after `fail` would get the
    // fresh answer, and `first` would stay pending.
    routes.fail();
    await first;
    expect(r.s.composer.controller.text).toBe('hello there');
    expect(r.ui.snacks).toEqual([SV106.current().errNotSent]);
    expect(r.rig.backend.turns.length).toBe(0);
    const again = r.s.send();
    routes.arrive();
    await r.settle();
    expect(routes.loads).toBe(2);
    expect(routes.attaches).toBe(1);
    expect(r.rig.backend.turns.map((t) => t.text)).toEqual(['hello there']);
    await r.finishTurn();
    await again;
  });

  it('gives the chat its client tools as soon as the code comes, with no send', async () => {
    const routes = new LateRoutes();
    const r = await screenRig({ deps: { routes } });
    expect(r.rig.chat.toolRouter).toBeNull();
    // Stands for a fetch that no send caused. The screen learns of the arrival through the change
    // that `load` sends out, and the later send must not attach the tools again.
    void routes.load();
    routes.arrive();
    await r.settle();
    expect(r.rig.chat.toolRouter).not.toBeNull();
    r.type('hello there');
    const sent = r.s.send();
    await r.settle();
    await r.finishTurn();
    await sent;
    expect(routes.attaches).toBe(1);
  });
});

describe('the rehearsal of a send\'s recognisers', () => {
  /** Neighbours that note which recogniser read which text; `broken` throws. */
  function noting(ready: Promise<void>, alarmsOn: boolean, broken = '') {
    const read: string[] = [];
    const note = (what: string) => (text: string) => {
      // Four characters are enough to tell the sample texts apart. The note is made before the
      // throw, so a broken recogniser still counts as having been run.
      read.push(`${what}:${text.slice(0, 4)}`);
      if (what === broken) throw new Error('broken recogniser');
      return null;
    };
    const n = {
      whenReady: () => {
        read.push('asked for the code');
        return ready;
      },
      // This recogniser answers with a boolean, so the note is taken for its side effect and the
      // answer is always false.
      isPhoneCommand: (text: string) => (note('command')(text), false),
      matchChatControl: note('control'),
      matchDirectPhoneAction: note('direct'),
      classifyIntent: note('intent'),
      appActions: { match: note('app'), perform: async () => true },
      alarms: { ...noAlarms, available: alarmsOn, parse: note('alarm') },
    } as unknown as ChatNeighbours;
    return { n, read };
  }
  /** An idle queue the test runs by hand. */
  function idleQueue() {
    const queued: (() => void)[] = [];
    return {
      idle: (then: () => void) => {
        queued.push(then);
        return () => queued.splice(queued.indexOf(then), 1);
      },
      // The step leaves the queue before it runs, so one that queues its successor adds it behind
      // and the next call picks that up.
      runOne: () => queued.shift()?.(),
      // A getter, so the tests see the current length; a plain property would stay at the 0 it had
      // when the object was made.
      get size() {
        return queued.length;
      },
    };
  }

  it('waits for the code, runs one recogniser per idle moment over each text, and stops when told', async () => {
    const ready = new Completer<void>();
    const { n, read } = noting(ready.promise, true);
    const q = idleQueue();
    const stop = rehearseRouting(n, () => new Date(2026, 5, 1), q.idle);
    await Promise.resolve();
    // Nothing may be queued before the code is ready, or a recogniser could run in an idle moment
    // without what it needs.
    expect(q.size).toBe(0);
    ready.complete(undefined);
    await ready.promise;
    await Promise.resolve();
    q.runOne();
    // One idle moment ran the command and control recognisers over the first text and no more; the
    // others wait for moments of their own.
    expect(read).toEqual(['asked for the code', 'command:شنو ', 'control:شنو ']);
    while (q.size > 0) q.runOne();
    expect(read.filter((r) => r.startsWith('alarm'))).toHaveLength(2);
    // `slice(1)` drops the 'asked for the code' entry, which names no recogniser. The set then
    // shows that all six kinds have run, whatever their order.
    expect(new Set(read.slice(1).map((r) => r.split(':')[0]))).toEqual(new Set(['command', 'control', 'direct', 'intent', 'app', 'alarm']));
    expect(read.some((r) => r.endsWith(':What'))).toBe(true);
    const { n: n2, read: read2 } = noting(Promise.resolve(), false);
    const q2 = idleQueue();
    const stop2 = rehearseRouting(n2, () => new Date(), q2.idle);
    await Promise.resolve();
    q2.runOne();
    stop2();
    expect(q2.size).toBe(0);
    // The request for the code plus the two reads of the first idle moment make three. The stop
    // took the queued step away, so nothing was added after it.
    expect(read2).toHaveLength(3);
    stop();
  });

  it('asks for the routes\' code only once its window opens, and nothing after a stop', async () => {
    const asked: string[] = [];
    const windows: (() => void)[] = [];
    // Keeps the start callbacks instead of calling them, so the test decides when a window opens:
    // index 0 belongs to the first rehearsal, index 1 to the stopped one.
    const n = { rehearsalWindow: (start: () => void) => void windows.push(start) } as unknown as ChatNeighbours;
    const routes = {
      ifArrived: () => null,
      load: async () => {
        asked.push('routes');
        // The comma notes the rehearsal and then gives back its stop function, which leaves a note
        // of its own when called.
        return { rehearseRouting: () => (asked.push('rehearsal'), () => asked.push('stopped')) } as unknown as SendRoutes;
      },
      addListener: () => {},
      removeListener: () => {},
    };
    const stop = rehearseSendWhenFree(routes, n, () => new Date(), () => () => {});
    expect(asked).toEqual([]);
    windows[0]!();
    await Promise.resolve();
    await Promise.resolve();
    expect(asked).toEqual(['routes', 'rehearsal']);
    // By now the routes have handed over their own stop, so stopping from outside reaches the
    // rehearsal that is already running.
    stop();
    expect(asked).toEqual(['routes', 'rehearsal', 'stopped']);
    const late: string[] = [];
    const stopLate = rehearseSendWhenFree({ ...routes, load: async () => (late.push('routes'), {} as SendRoutes) }, n, () => new Date(), () => () => {});
    // Stopped before its window opens. The window still fires afterwards, and must then not even
    // ask for the routes' code.
    stopLate();
    windows[1]!();
    await Promise.resolve();
    expect(late).toEqual([]);
  });

  it('goes on past a recogniser that throws, and reads no alarm while alarms are off', async () => {
    const { n, read } = noting(Promise.resolve(), false, 'intent');
    const q = idleQueue();
    rehearseRouting(n, () => new Date(), q.idle);
    await Promise.resolve();
    while (q.size > 0) q.runOne();
    // Two notes mean that the throwing recogniser was tried on both texts, and the two 'app' notes
    // show that its error did not end the rehearsal.
    expect(read.filter((r) => r.startsWith('intent'))).toHaveLength(2);
    expect(read.filter((r) => r.startsWith('app'))).toHaveLength(2);
    expect(read.some((r) => r.startsWith('alarm'))).toBe(false);
  });
});
