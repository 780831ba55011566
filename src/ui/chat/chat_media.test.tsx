// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MediaGenerationModel } from '../../../test_gateway/media_generation.ts';
import { InProcessMediaGateway } from '../../../test_gateway/media_gateway_fake.ts';
import { ChatMessage, Role } from '../../data/chat_message.ts';
import { setCurrentLanguage } from '../../l10n/language.ts';
import { SMedia, VideoController, VideoException, VideoRequest } from '../../media/index.ts';
import { Preferences } from '../../platform/preferences.ts';
import { ChatMediaTimeline, autoPollWindowMs, pollEveryMs, type MediaRequestView, type TimelineChat } from './chat_media.tsx';
import { HandChat, fakeViewport, mountTranscript } from './transcript/transcript_test_kit.tsx';
import { transcriptModule } from './transcript/lazy_transcript.tsx';
import { loadedForTest } from '../../core/lazy_module_test_kit.ts';

/**
 * Adds the `preparingText` field to the hand-driven chat so that it meets the timeline's
 * interface; null means no text is being prepared.
 */
class Chat extends HandChat implements TimelineChat {
  preparingText: string | null = null;
}

const en = SMedia.of('en');
const picture = (prompt: string) => VideoRequest.image('picture', prompt, '1:1');
/**
 * The request of a screen with no media action under way; tests that care only about orders and
 * quotes mount with it.
 */
const noRequest: MediaRequestView = { session: null, prompt: null, error: null, messageIndex: 0, preparing: false, generation: null };

let model: MediaGenerationModel;
let gateway: InProcessMediaGateway;
let video: VideoController;
let chat: Chat;
let restoreViewport: () => void = () => {};

// The rows' code is fetched on first use in the app; here it is there from the start.
beforeAll(() => loadedForTest(transcriptModule));

/**
 * Reads `chat` and `video` when called, so a test sets up its orders, messages and clock before
 * mounting.
 */
function mount(request: MediaRequestView = noRequest) {
  return mountTranscript(<ChatMediaTimeline chat={chat} video={video} request={request} onEdit={() => {}} onRefine={() => {}} onQuote={() => {}} onRetry={() => {}} empty={<div data-testid="empty-state" />} />);
}

/**
 * Takes an order through both steps, quote and confirmation, and returns its key. New records
 * stand at the front of the list, so `records[0]` is the order just placed.
 */
async function order(prompt: string, session = 's1', index = 1): Promise<string> {
  await video.prepare(picture(prompt), session, index);
  await video.confirm(video.pendingQuote!);
  return video.records[0]!.key;
}

// Each test gets its own model, gateway, in-memory preferences and controller, so no order or
// quote carries over. The account is bound and the capabilities are loaded before any test
// prepares a request.
beforeEach(async () => {
  setCurrentLanguage('en');
  restoreViewport = fakeViewport(4000, 100);
  model = new MediaGenerationModel();
  gateway = new InProcessMediaGateway(model);
  video = new VideoController(Preferences.memory(), gateway);
  video.bindAccount('acct_1');
  await video.loadCapabilities();
  chat = new Chat([new ChatMessage(Role.user, { text: 'hello' }), new ChatMessage(Role.assistant, { text: 'hi' })]);
});

afterEach(() => {
  cleanup();
  restoreViewport();
  // Several tests switch to fake timers; going back here keeps the awaits in the next test's setup
  // on real time.
  vi.useRealTimers();
});

describe('ChatMediaTimeline', () => {
  it('shows two orders at one position oldest first, and no quote of another chat', async () => {
    const first = await order('a red fox');
    const second = await order('a blue fox');
    // This quote is still pending at mount but belongs to another session, so the timeline must
    // leave it out.
    await video.prepare(picture('elsewhere'), 'other-chat', 0);
    mount();
    // The pattern asks for eight hex digits and a hyphen after the prefix, which matches order
    // keys and passes over ids such as chat-media-quote.
    const cards = screen.getAllByTestId(/^chat-media-[0-9a-f]{8}-/).map((e) => e.getAttribute('data-testid'));
    expect(cards).toEqual([`chat-media-${first}`, `chat-media-${second}`]);
    expect(screen.queryByTestId('chat-media-quote')).toBeNull();
  });

  it('an expired quote offers a new price instead of confirming', async () => {
    model.quoteTtlMs = 60_000;
    await video.prepare(picture('a red fox'), 's1', 2);
    // The quote lives 60,000 ms and the clock is moved 61,000 ms on, one second past its end. Only
    // `Date` is faked, so real timers still drive `waitFor`.
    vi.useFakeTimers({ now: Date.now() + 61_000, toFake: ['Date'] });
    mount();
    const button = screen.getByTestId('chat-media-confirm');
    expect(button.textContent).toContain(en.refreshPrice);
    const quotesBefore = model.quotes.size;
    await act(async () => {
      fireEvent.click(button);
      await Promise.resolve();
    });
    await vi.waitFor(() => expect(model.quotes.size).toBe(quotesBefore + 1));
    // A new quote and no job together show that the click asked for a price and submitted nothing.
    expect(model.jobs.size).toBe(0);
  });

  it('a record without a job says its receipt is uncertain and offers only recovery', async () => {
    await video.prepare(picture('a red fox'), 's1', 1);
    const quote = video.pendingQuote!;
    // Replaced after the quote was taken, so only the submission fails. The new connection works
    // on the same model and keeps its other calls.
    gateway.connect = async () => ({ ...(await new InProcessMediaGateway(model).connect()), submit: async () => Promise.reject(new Error('socket closed')) });
    // The rejected submission does not make `confirm` throw; it leaves a record without a job,
    // which the card below is drawn from.
    await video.confirm(quote);
    const key = video.records[0]!.key;
    mount();
    const card = screen.getByTestId(`chat-media-${key}`);
    expect(card.textContent).toContain('Request receipt is uncertain');
    expect(card.textContent).toContain(en.savedRequest);
    expect(screen.getByTestId(`chat-media-recover-${key}`)).toBeTruthy();
    expect(screen.queryByTestId(`chat-media-refresh-${key}`)).toBeNull();
    expect(screen.getByTestId('chat-media-error').textContent).toBe(en.errOther);
  });

  it.each(['ar', 'en'] as const)('a submission the gateway answers with the code "cancelled" shows its error card (%s)', async (lang) => {
    setCurrentLanguage(lang);
    await video.prepare(picture('a red fox'), 's1', 1);
    const quote = video.pendingQuote!;
    // The code comes from the gateway, not from the user, so it must still show the general error
    // and not pass silently as a cancellation.
    gateway.connect = async () => ({ ...(await new InProcessMediaGateway(model).connect()), submit: async () => Promise.reject(new VideoException('cancelled')) });
    await video.confirm(quote);
    mount();
    expect(screen.getByTestId('chat-media-error').textContent).toBe(SMedia.of(lang).errOther);
  });

  it('polls three running orders in turn, one status request per tick', async () => {
    model.readsToFinish = 3;
    vi.useFakeTimers();
    const keys = [await order('one'), await order('two'), await order('three')];
    await vi.advanceTimersByTimeAsync(5000);
    mount();
    // Each tick has its own `act`, so React settles before the next one. Three ticks for three
    // orders must ask about each exactly once; the ids are sorted because the turn order is not
    // under test.
    for (let i = 0; i < 3; i++) await act(() => vi.advanceTimersByTimeAsync(pollEveryMs));
    const ids = keys.map((k) => video.records.find((r) => r.key === k)!.job!.id);
    expect([...gateway.statusAsks].sort()).toEqual([...ids].sort());
    expect(gateway.statusAsks).toHaveLength(3);
  });

  it.each([
    ['set an hour on', 3_600_000],
    ['set an hour back', -3_600_000],
  ])('keeps polling a running order for the window of time that passed when the phone clock is %s', async (_name, shift) => {
    // Set far above the number of ticks here, so the order keeps running and only the polling
    // window can stop the requests.
    model.readsToFinish = 100_000;
    vi.useFakeTimers();
    await order('one');
    await vi.advanceTimersByTimeAsync(5000);
    mount();
    const ticks = (n: number) => act(() => vi.advanceTimersByTimeAsync(n * pollEveryMs));
    await ticks(1);
    expect(gateway.statusAsks).toHaveLength(1);
    // Moves the wall clock without running timers. A window measured with `Date` would be thrown
    // off by the shift, while one measured by elapsed time goes on: one request before plus two
    // ticks makes three.
    vi.setSystemTime(Date.now() + shift);
    await ticks(2);
    expect(gateway.statusAsks).toHaveLength(3);
    // Adds a whole window's worth of ticks to the three already run, which is past the end
    // wherever the last request fell. Three more ticks must then add nothing.
    await ticks(autoPollWindowMs / pollEveryMs);
    const atEnd = gateway.statusAsks.length;
    await ticks(3);
    expect(gateway.statusAsks).toHaveLength(atEnd);
  });

  it('a notify that changes nothing it shows draws the timeline not again; one that does, draws it', () => {
    // The timeline reads the request on each drawing of its own, so the reads count its drawings.
    let drawings = 0;
    const request: MediaRequestView = {
      ...noRequest,
      get prompt() {
        drawings++;
        return null;
      },
    };
    let commits = 0;
    const m = mountTranscript(
      <Profiler id="timeline" onRender={() => commits++}>
        <ChatMediaTimeline chat={chat} video={video} request={request} onEdit={() => {}} onRefine={() => {}} onQuote={() => {}} onRetry={() => {}} empty={<div data-testid="empty-state" />} />
      </Profiler>,
    );
    // Lets the frames queued by mounting run before counting starts. The check that follows proves
    // the counter works, since a getter nobody reads would make the `draws: false` cases pass for
    // nothing.
    act(() => m.frames.advance(100));
    expect(drawings).toBeGreaterThan(0);
    // The changes add up on one chat: `sending` is still true when the session changes, so the
    // last case tests the session alone.
    const cases: { change: () => void; draws: boolean }[] = [
      { change: () => {}, draws: false },
      { change: () => (chat.tools = []), draws: false },
      { change: () => (chat.sending = true), draws: true },
      { change: () => (chat.sessionId = 's2'), draws: true },
    ];
    for (const { change, draws } of cases) {
      drawings = 0;
      commits = 0;
      change();
      // Setting a field tells no one; this notify is what the timeline hears, and the frame
      // advance then runs the work it scheduled.
      act(() => chat.changed());
      act(() => m.frames.advance(100));
      expect(drawings > 0).toBe(draws);
      // The rows below follow the messages on their own; at most one commit per notify.
      expect(commits).toBeLessThanOrEqual(1);
    }
  });

  it('with no messages and no cards the empty state shows', () => {
    // The controller is new and has no orders, so clearing the messages before mounting leaves the
    // timeline with nothing to list.
    chat.messages = [];
    mount();
    expect(screen.getByTestId('empty-state')).toBeTruthy();
  });
});
