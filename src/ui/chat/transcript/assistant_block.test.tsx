// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChatMessage, Role } from '../../../data/chat_message.ts';
import type { JsonObject } from '../../../data/json_value.ts';
import { SourceLink } from '../../../data/sources.ts';
import { ComingSoonCard } from '../../../data/thread_card.ts';
import { recordTurnActivity, TurnActivity, TurnStage } from '../../../data/turn_activity.ts';
import { STranscript } from '../../../l10n/strings_transcript.ts';
import { ToolActivity } from '../../../state/chat/chat_core.ts';
import { QueueMarks } from '../../../state/message_queue.ts';
import { setCurrentLanguage } from '../../../l10n/language.ts';
import { wholeStreamingNarrativeOf } from '../../../design/markdown/finished_narrative.ts';
import { MarkdownView } from '../../../design/markdown/markdown_renderer.tsx';
import { AssistantBlock, TranscriptChatProvider } from './assistant_block.tsx';
import { FollowedBlock, HandChat, mountTranscript } from './transcript_test_kit.tsx';
import type { TranscriptSlots } from './transcript_slots.tsx';

// The expected texts below are English, and the language is shared by the whole module, so it is
// set before each test and put back to Arabic afterwards.
beforeEach(() => setCurrentLanguage('en'));
afterEach(() => {
  cleanup();
  setCurrentLanguage('ar');
});

/**
 * Every option may be left out. Only an explicit false for newest takes the controller away;
 * leaving it out means the reply is the newest one.
 */
interface BlockOptions {
  threaded?: boolean;
  newest?: boolean;
  isLatest?: boolean;
  onRefine?: (t: string) => void;
  slots?: Partial<TranscriptSlots>;
  chat?: HandChat;
}

/**
 * Mounts one block with its chat. The provider gets the chat even when the controller is null, so
 * an older reply is told apart by the missing controller and not by a missing chat.
 */
function block(message: ChatMessage, o: BlockOptions = {}) {
  // A chat passed in is used as it is: the message is not added to its list, so a test that needs
  // it there must put it there itself.
  const chat = o.chat ?? new HandChat([message]);
  const m = mountTranscript(
    <TranscriptChatProvider chat={chat}>
      <AssistantBlock message={message} threaded={o.threaded ?? false} controller={o.newest === false ? null : chat} isLatest={o.isLatest ?? false} onRefine={o.onRefine ?? (() => undefined)} />
    </TranscriptChatProvider>,
    { slots: o.slots },
  );
  // The chat is returned along with the mount result so that a test can check which calls the
  // block made on it.
  return { ...m, chat };
}

/**
 * Each link has a host of its own, so none of them can fall out as a duplicate of another.
 */
const links = (n: number) => Array.from({ length: n }, (_, i) => `[Site ${i}](https://s${i}.example.com/page)`).join('\n');

describe('AssistantBlock', () => {
  it('shows only the wait word for a reply that waits on the server', () => {
    block(new ChatMessage(Role.assistant, { streaming: true }));
    expect(screen.getByTestId('liquid-wait').textContent).toBe('Thinking…');
    expect(screen.queryByTestId('thinking-line')).toBeNull();
    // The typing dots are drawn unseen until the first words: nothing of them shows or is announced.
    expect(screen.getByTestId('typing-dots').style.visibility).toBe('hidden');
    expect(screen.queryByRole('status', { name: 'VELMO is writing the reply' })).toBeNull();
    // The footer already has its 48 pixels while the reply is empty; the messaging look in the
    // next test takes only 8.
    expect(screen.getByTestId('reply-footer').style.blockSize).toBe('48px');
  });

  it('keeps the footer of an empty streaming reply 8 px high in the messaging look, inside the reply bubble', () => {
    block(new ChatMessage(Role.assistant, { streaming: true }), { threaded: true });
    expect(screen.getByTestId('reply-footer').style.blockSize).toBe('8px');
    expect(screen.getByTestId('thread-bubble')).toBeTruthy();
  });

  it('shows an older streaming reply without the wait word or the media card', () => {
    const chat = new HandChat();
    // An image tool is running, which brings the media card on the newest reply; here the null
    // controller has to keep it away.
    chat.tools = [new ToolActivity('t1', 'image_generate')];
    block(new ChatMessage(Role.assistant, { streaming: true }), { newest: false, chat });
    expect(screen.queryByTestId('liquid-wait')).toBeNull();
    expect(screen.queryByTestId('chat-media-making')).toBeNull();
    expect(screen.getByTestId('typing-dots')).toBeTruthy();
  });

  it.each([
    ['image_generate', 'Making the picture…'],
    ['video_generate', 'Making the video… this takes a while'],
  ])('shows the media waiting card while %s runs', (tool, text) => {
    const chat = new HandChat();
    chat.tools = [new ToolActivity('t1', tool), new ToolActivity('t0', 'web_search', true)];
    // The reply already has text, so the card must not depend on an empty reply. The web_search
    // entry in the list must not change the card's wording either.
    block(new ChatMessage(Role.assistant, { streaming: true, text: 'On it.' }), { chat });
    expect(screen.getByTestId('chat-media-making').textContent).toContain(text);
    expect(screen.getByTestId('typing-dots')).toBeTruthy();
  });

  it('shows at most 8 sources, each once, and never a published-site address', () => {
    // The own.example page is named twice, here and in the message's sources, so it must be
    // merged. With the ten numbered sites that leaves eleven different sources, cut to 8.
    const m = new ChatMessage(Role.assistant, { text: 'See:\n' + links(10) + '\n[Mine](https://www.own.example/a)\nhttps://built.velmo.site/' });
    m.sources.push(new SourceLink('https://www.own.example/a', 'Own'));
    const slots: Partial<TranscriptSlots> = {
      site: { ...defaultSite(), publishedLinks: () => ['https://built.velmo.site/'] },
    };
    block(m, { slots });
    const cards = within(screen.getByTestId('source-cards')).getAllByRole('button');
    expect(cards).toHaveLength(8);
    // The page from the message's sources comes first although the text names it last, and it
    // keeps the title "Own" instead of the link text "Mine".
    expect(cards[0]!.textContent).toContain('Own');
    expect(cards[0]!.textContent).toContain('own.example');
    // The global match counts every occurrence in the whole strip, so a second card for the same
    // host would make it 2.
    expect(screen.getByTestId('source-cards').textContent!.match(/own\.example/g)).toHaveLength(1);
  });

  it('says a site is live only under a reply that finished: a reply that failed after naming its address shows no ready bar', () => {
    const slots: Partial<TranscriptSlots> = {
      site: { ...defaultSite(), publishedLinks: () => ['https://cafe.velmo.site/'], ReadyBar: ({ links }) => <div data-testid="ready-bar">{links.join(' ')}</div> },
    };
    const text = 'Publishing it now at https://cafe.velmo.site/';
    block(new ChatMessage(Role.assistant, { text }), { slots });
    expect(screen.getByTestId('ready-bar').textContent).toBe('https://cafe.velmo.site/');
    // Both halves use the same text and slots. Without this unmount the first ready bar would
    // still be in the document and the last check would find it.
    cleanup();
    block(Object.assign(new ChatMessage(Role.assistant, { text }), { failed: true }), { slots });
    expect(screen.getByTestId('reply-failed')).toBeTruthy();
    expect(screen.queryByTestId('ready-bar')).toBeNull();
  });

  it('offers a retry only on the newest failed reply', () => {
    // A function and not a shared message, so that each mount starts from a fresh failed reply
    // without text.
    const failed = () => Object.assign(new ChatMessage(Role.assistant, { text: '' }), { failed: true });
    const first = block(failed(), { isLatest: false });
    expect(screen.getByTestId('reply-failed')).toBeTruthy();
    expect(screen.queryByTestId('reply-retry')).toBeNull();
    first.unmount();
    const { chat } = block(failed(), { isLatest: true });
    fireEvent.click(screen.getByTestId('reply-retry'));
    // One click must reach the chat exactly once, and a failed reply offers the retry in place of
    // the usual action row.
    expect(chat.regenerated).toBe(1);
    expect(screen.queryByTestId('action-row')).toBeNull();
  });

  it.each([
    [false, 'Stopped'],
    [true, 'Interrupted'],
  ])('notes an interrupted reply (cut by a follow-up: %s) as %s', (cut, note) => {
    const m = Object.assign(new ChatMessage(Role.assistant, { text: 'Half a' }), { interrupted: true });
    // Both rows set the same interrupted flag; only this mark tells a reply cut by a follow-up
    // from one that was stopped.
    if (cut) QueueMarks.markCut(m);
    block(m);
    expect(screen.getByTestId('reply-interrupted').textContent).toBe(note);
  });

  it('shows the actions of a reply from history at once, and those of a reply that streamed here after a pause', () => {
    const first = block(new ChatMessage(Role.assistant, { text: 'From history' }));
    // An empty inline opacity means the row carries no fade at all, which is how a reply that
    // never streamed here must look.
    expect(screen.getByTestId('action-row').style.opacity).toBe('');
    first.unmount();
    // The message has to be mounted while it still streams, since the block must see the end
    // happen to hold its actions back. Mounted finished, it would be treated like the history
    // reply above.
    const live = new ChatMessage(Role.assistant, { text: 'Live', streaming: true });
    const chat = new HandChat([live]);
    const view = mountTranscript(
      <TranscriptChatProvider chat={chat}>
        <FollowedBlock chat={chat} message={live} isLatest={(m) => !m.streaming} />
      </TranscriptChatProvider>,
    );
    expect(screen.queryByTestId('action-row')).toBeNull();
    // The flag changes first and the chat is told second, because the redraw started by changed()
    // reads the message as it is at that moment.
    live.streaming = false;
    act(() => chat.changed());
    const row = screen.getByTestId('action-row');
    expect(row.style.opacity).toBe('0');
    // Faded out, the buttons come a frame after the end; the footer keeps its height meanwhile.
    expect(within(row).queryByTestId('reply-copy')).toBeNull();
    expect(screen.getByTestId('reply-footer').style.blockSize).toBe('48px');
    act(() => view.frames.frame());
    expect(within(row).getByTestId('reply-copy')).toBeTruthy();
    expect(within(row).getByTestId('reply-more')).toBeTruthy();
    // Frames move only by hand here. After 300 the row is still in its pause at opacity 0; after
    // another 400 the fade is over and the inline opacity is gone.
    act(() => view.frames.advance(300));
    expect(row.style.opacity).toBe('0');
    act(() => view.frames.advance(400));
    expect(row.style.opacity).toBe('');
  });

  it('draws a play card before a later connector card and nothing for a map neither accepts', () => {
    const m = new ChatMessage(Role.assistant, { text: 'Cards' });
    // Each tryParse stub below accepts one kind and returns null for the rest. The junk map gets
    // null from both, so three maps leave two cards.
    m.connectorCards.push({ kind: 'junk' }, { kind: 'connect', id: 'gh' }, { kind: 'play', url: 'x' });
    const slots: Partial<TranscriptSlots> = {
      playCard: { tryParse: (map: JsonObject) => (map['kind'] === 'play' ? map : null), hosts: () => [], View: () => <i data-testid="card">play</i> },
      connectorCard: { tryParse: (map: JsonObject) => (map['kind'] === 'connect' ? map : null), View: () => <i data-testid="card">connect</i> },
    };
    block(m, { slots });
    expect(screen.getAllByTestId('card').map((c) => c.textContent)).toEqual(['connect', 'play']);
  });

  it('shows the phone receipt of a reply with phone-action blocks, without the block in its text', () => {
    const text = 'Opening it now.\n```velmo-phone\n{"action":"open_app"}\n```';
    const seen: string[] = [];
    block(new ChatMessage(Role.assistant, { text }), {
      slots: {
        PhoneActionReceipt: ({ text: t }) => {
          seen.push(t);
          return <i data-testid="receipt" />;
        },
      },
    });
    // The receipt gets the raw text with the block still in it, since that is where it reads the
    // action. The exact list also means the receipt was drawn just once.
    expect(seen).toEqual([text]);
    expect(screen.getByTestId('reply-body').textContent).toBe('Opening it now.');
  });

  it('streams by appends: the body shows the text cleaned as a whole, and a phone block that arrives hides and brings its receipt', () => {
    const live = new ChatMessage(Role.assistant, { streaming: true });
    const chat = new HandChat([live]);
    const seen: string[] = [];
    mountTranscript(
      <TranscriptChatProvider chat={chat}>
        <FollowedBlock chat={chat} message={live} />
      </TranscriptChatProvider>,
      {
        slots: {
          PhoneActionReceipt: ({ text }) => {
            seen.push(text);
            return <i data-testid="receipt" />;
          },
        },
      },
    );
    const body = (): string => screen.getByTestId('reply-body').textContent ?? '';
    // What the whole text, cleaned and parsed at once, draws.
    const whole = (): string => {
      // The reference is drawn from scratch out of the whole text, so it owes nothing to earlier
      // appends. It is unmounted before returning, so no second copy stays in the document.
      const { container, unmount } = render(<MarkdownView text={wholeStreamingNarrativeOf(live.text)} streaming />);
      const text = container.textContent ?? '';
      unmount();
      return text;
    };
    // The pieces are cut at awkward places: leading spaces, a list item split inside a word, and a
    // fence whose "velmo-phone" tag arrives in two parts. The body must match the reference after
    // every one of them, also while the fence is only half there.
    for (const more of ['  Opening', ' it now.\n\n', '- first\n- sec', 'ond\n```velmo-', 'phone\n{"action":"open_app"}\n```\nDone']) {
      live.appendText(more);
      live.touch();
      act(() => chat.changed());
      expect(body()).toBe(whole());
    }
    expect(body()).not.toContain('open_app');
    // The receipt may be drawn many times during the stream, so only its last text counts; that
    // one must include the "Done" after the block.
    expect(seen.at(-1)).toBe(live.text);
    // The text is assigned and not appended, so it no longer continues the old one. Whatever the
    // block kept from the appends must go, the receipt included.
    live.text = 'Replaced.';
    act(() => chat.changed());
    expect(body()).toBe('Replaced.');
    expect(screen.queryByTestId('receipt')).toBeNull();
  });

  it('keeps the activity line on its latest stage through the growths of the text, an uploading count and the end', () => {
    const live = new ChatMessage(Role.assistant, { streaming: true });
    recordTurnActivity(live.activity, TurnActivity.of(TurnStage.preparing));
    const chat = new HandChat([live]);
    mountTranscript(
      <TranscriptChatProvider chat={chat}>
        <FollowedBlock chat={chat} message={live} />
      </TranscriptChatProvider>,
    );
    const s = STranscript.of('en');
    const label = (): string => screen.getByTestId('activity-toggle').textContent ?? '';
    // Applies one change, marks the message as touched and then tells the chat, all before the
    // label is read.
    const tick = (change: () => void): void => {
      change();
      live.touch();
      act(() => chat.changed());
    };
    // Each step: what changes, then the line it leaves (a growth of the text alone leaves the line as it was).
    const steps: [() => void, string][] = [
      [() => live.appendText('First'), s.stagePreparing],
      [() => recordTurnActivity(live.activity, TurnActivity.counted(TurnStage.uploading, 1, 3)), s.stageUploading(1, 3)],
      [() => live.appendText(' words'), s.stageUploading(1, 3)],
      // The same stage again replaces the entry: the count moves on, and so does the line.
      [() => recordTurnActivity(live.activity, TurnActivity.counted(TurnStage.uploading, 2, 3)), s.stageUploading(2, 3)],
      [() => recordTurnActivity(live.activity, TurnActivity.of(TurnStage.responding)), s.stageResponding],
      [() => live.appendText(' more.'), s.stageResponding],
      [() => (live.streaming = false), s.replySteps],
    ];
    // The steps build on each other on one message, so their order matters: the count 2/3, for
    // example, replaces the 1/3 recorded two steps earlier.
    for (const [change, shown] of steps) {
      tick(change);
      expect(label()).toBe(shown);
    }
    // The three appended pieces add up to the full text, so the stage changes in between lost none
    // of it.
    expect(screen.getByTestId('reply-body').textContent).toBe('First words more.');
  });

  it('refines a preview by its title, or its file name when it has none', () => {
    const asks: string[] = [];
    // The strip stub draws nothing and only hands out its onEdit, so the test can call it without
    // a real preview. It is set during the mount, which is why the later calls may assert that it
    // is not null.
    let edit: ((item: { title: string; fileName: string }) => void) | null = null;
    block(new ChatMessage(Role.assistant, { text: 'Here is your page.' }), {
      onRefine: (t) => asks.push(t),
      slots: {
        PreviewStrip: ({ onEdit }) => {
          edit = onEdit;
          return null;
        },
      },
    });
    act(() => edit!({ title: 'Landing', fileName: 'index.html' }));
    act(() => edit!({ title: '', fileName: 'index.html' }));
    // The asks are compared exactly, including the space after the colon; the empty title of the
    // second item falls back to its file name.
    expect(asks).toEqual(['Update the preview “Landing”: ', 'Update the preview “index.html”: ']);
  });

  it('draws a coming-soon card alone, whose continue turns the request into a normal turn', () => {
    const m = new ChatMessage(Role.assistant, { card: new ComingSoonCard('music_gen', 'Make a song') });
    const { chat } = block(m, {
      slots: { SoonCard: ({ onContinue }) => <button type="button" data-testid="soon" onClick={onContinue} /> },
    });
    fireEvent.click(screen.getByTestId('soon'));
    // The chat must receive the very message that holds the card. The missing footer below shows
    // that the card takes the place of the usual reply parts.
    expect(chat.continued).toEqual([m]);
    expect(screen.queryByTestId('reply-footer')).toBeNull();
  });

  it('opens the reply actions from More and from a long press, only once finished', () => {
    // Each entry holds the latest flag and the copy text, so both ways of opening the sheet can be
    // compared in one list.
    const opened: [boolean, string][] = [];
    const slots: Partial<TranscriptSlots> = {
      showReplyActionsSheet: async (_ctx, isLatest, _m, copyText) => {
        opened.push([isLatest, copyText]);
      },
    };
    block(new ChatMessage(Role.assistant, { text: 'Final **answer**' }), { slots, isLatest: true });
    fireEvent.click(screen.getByTestId('reply-more'));
    // In the browser a long press arrives as a contextmenu event, so this stands for the press.
    // The copy text keeps its Markdown stars, as it is the source and not the drawn text.
    fireEvent.contextMenu(screen.getByTestId('assistant-block'));
    expect(opened).toEqual([
      [true, 'Final **answer**'],
      [true, 'Final **answer**'],
    ]);
    expect(screen.getByTestId('assistant-block').getAttribute('aria-label')).toBe('VELMO:');
  });
});

/**
 * A site slot that finds no site and draws nothing. Partial makes only the top-level slots
 * optional, so a test that overrides one member must spread this to fill in the others.
 */
function defaultSite(): TranscriptSlots['site'] {
  return {
    buildStage: () => null,
    isSiteConversation: () => false,
    awaitsApproval: () => false,
    publishedLinks: () => [],
    isGameTool: () => false,
    BuildingLine: () => null,
    ReadyBar: () => null,
    ReviewBar: () => null,
  };
}
