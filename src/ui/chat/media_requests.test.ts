/*
 * Checks how a picture or video request is chosen, built and sent. The first group calls the
 * helpers directly with small hand-made profiles. The second drives sendMedia on a chat screen rig
 * whose generator is a fake: a test shapes the fake, sends, lets the rig settle, then compares
 * what the generator was asked to prepare, what the chat backend received and what state the
 * screen kept. Where order matters, a Completer holds back one step until the test has changed
 * something else.
 */
import { describe, expect, it } from 'vitest';
import { Completer } from '../../core/events.ts';
import { Attachment } from '../../data/attachment.ts';
import { SChatScreen } from '../../l10n/strings_chat_screen.ts';
import { MediaIntent } from '../../state/feature_requests.ts';
import { IntentGuess, IntentKind } from '../../state/intent_classifier.ts';
import { FakeBackend } from '../../state/chat/chat_test_kit.ts';
import { NetworkException } from '../../core/transport_failures.ts';
import { FakeVideo, screenRig } from './chat_screen_test_kit.ts';
import { mediaOf, requestFor, usableProfile, videoDuration } from './media_requests.ts';
import { VideoCapabilities, VideoException, VideoProfile, VideoRequest } from './neighbours/video_media.ts';

/**
 * Only durations and resolutions vary between cases; the id "p" is what a test can recognise the
 * chosen profile by.
 */
const profile = (durations: number[], resolutions = ['480P']): VideoProfile => new VideoProfile('p', durations, resolutions, ['9:16']);
const offer = (available: boolean, profiles: VideoProfile[]) => new VideoCapabilities(available, false, null, profiles, null);

describe('the video request', () => {
  // The third value is what videoDuration picks, the fourth what the finished request carries,
  // with null for a refusal. For 480P, 4 is under the minimum of 5, so 6 is taken from 4 and 6;
  // from 2, 4 and 3 none reaches it and the longest, 4, is picked, wherever it stands in the list.
  // For 768P the first length, 4, is taken as it is.
  it.each([
    ['480P with 4 and 6 seconds takes 6', profile([4, 6]), 6, 6],
    // The generator refuses a 480P clip under 5 seconds, so such a profile makes no request.
    ['480P with only short lengths takes the longest', profile([2, 4, 3]), 4, null],
    ['another resolution takes the first length', profile([4, 8], ['768P']), 4, 4],
  ])('%s', (_name, p, seconds, requested) => {
    const resolution = p.resolutions[0]!;
    expect(videoDuration(p, resolution)).toBe(seconds);
    // The refusal comes from building the request, not from picking the length: videoDuration has
    // just returned 4 for the same profile.
    if (requested === null) expect(() => requestFor(VideoRequest, 'video', p, 'a sea')).toThrow(VideoException);
    else expect(requestFor(VideoRequest, 'video', p, 'a sea').durationSeconds).toBe(requested);
  });

  it('a video profile without durations is no usable profile; a picture profile needs none', () => {
    expect(usableProfile('video', offer(true, [profile([])]))).toBeNull();
    // The very offer refused for video is accepted here, so the missing durations alone made the
    // difference.
    expect(usableProfile('image', offer(true, [profile([])]))?.id).toBe('p');
    // The profile has a length, but an offer marked unavailable yields none of its profiles.
    expect(usableProfile('video', offer(false, [profile([5])]))).toBeNull();
  });

  it('the builders refuse an empty prompt', () => {
    // Two spaces count as empty, so a prompt of blanks is refused too.
    expect(() => requestFor(VideoRequest, 'image', profile([]), '  ')).toThrow(VideoException);
  });

  it('the guess decides only when the classifier found nothing', () => {
    // The score is the same in every case, so only the kind of guess can change the result.
    const guess = (kind: IntentKind) => new IntentGuess(kind, 0.9);
    // The two disagree on purpose: the classifier's video stands against a guess of a picture.
    expect(mediaOf(MediaIntent.video, guess(IntentKind.image))).toBe(MediaIntent.video);
    expect(mediaOf(MediaIntent.none, guess(IntentKind.image))).toBe(MediaIntent.image);
    expect(mediaOf(MediaIntent.none, guess(IntentKind.clarify))).toBe(MediaIntent.ambiguous);
    expect(mediaOf(MediaIntent.none, guess(IntentKind.chat))).toBe(MediaIntent.none);
    expect(mediaOf(MediaIntent.none, null)).toBe(MediaIntent.none);
  });
});

describe('sendMedia', () => {
  it('a video profile with no durations sends the message as chat and leaves video mode', async () => {
    const video = new FakeVideo();
    video.profiles.video = [profile([])];
    const r = await screenRig({ neighbours: { video } });
    r.s.selectMedia('video');
    r.type('a calm sea');
    // Not awaited: no turn is finished in this test, so it checks what has happened once the rig
    // settles rather than relying on send to resolve.
    void r.s.send();
    await r.settle();
    expect(video.prepared).toEqual([]);
    expect(r.rig.backend.turns.map((t) => t.text)).toEqual(['a calm sea']);
    // Mode, busy flag and kind are all back at rest, so the fallback leaves no media state behind.
    expect([r.s.mode, r.s.mediaBusy, r.s.mediaKind]).toEqual([null, false, null]);
  });

  it('without a media gateway a picture request goes to the chat as text', async () => {
    const video = new FakeVideo();
    video.hasGateway = false;
    const r = await screenRig({ neighbours: { video } });
    r.s.selectMedia('image');
    r.type('a red fox');
    void r.s.send();
    await r.settle();
    expect(r.rig.backend.lastTurn.text).toBe('a red fox');
    expect(r.s.mode).toBeNull();
  });

  it('a signed-out media generator is shown as the error, with no chat fallback', async () => {
    const video = new FakeVideo();
    video.hasGateway = false;
    // The gateway is missing here as in the test before; the error code is what turns the chat
    // fallback into a shown error.
    video.error = 'signed_out';
    const r = await screenRig({ neighbours: { video } });
    await r.s.sendMedia('image', 'a red fox');
    expect([r.s.mediaError, r.s.mediaBusy]).toEqual(['signed_out', false]);
    expect(r.rig.backend.turns).toEqual([]);
  });

  it('pending attachments stop a media request with a notice', async () => {
    const video = new FakeVideo();
    const r = await screenRig({ neighbours: { video } });
    r.rig.chat.addAttachment(new Attachment('a.png', new Uint8Array([1]), 'image/png'));
    await r.s.sendMedia('image', 'a red fox');
    // The notice is compared in Arabic, and the empty list below shows that the request stopped
    // before anything was prepared.
    expect(r.ui.snacks).toEqual([SChatScreen.of('ar').mediaTextOnly]);
    expect([video.prepared, r.s.mediaBusy]).toEqual([[], false]);
  });

  it('a quote clears the composer; a refused request keeps the text and records the code', async () => {
    const video = new FakeVideo();
    const r = await screenRig({ neighbours: { video } });
    r.type('a red fox');
    await r.s.sendMedia('image', 'a red fox');
    expect(r.s.composer.controller.text).toBe('');
    expect(video.prepared[0]!.index).toBe(0);
    // Swapped in after the first request succeeded, so the same screen meets a refusal next. The
    // words must then survive in the composer for another try.
    video.profiles.image = [new VideoProfile('img', [0], [''], [])];
    r.type('a blue fox');
    await r.s.sendMedia('image', 'a blue fox');
    expect([r.s.mediaError, r.s.composer.controller.text]).toEqual(['bad_request', 'a blue fox']);
  });

  it('a request overtaken by another chat changes nothing in the new chat', async () => {
    const video = new FakeVideo();
    const loading = new Completer<void>();
    video.capabilitiesLoaded = false;
    // Keeps sendMedia waiting for the capabilities, which opens a gap in which the chat can be
    // replaced.
    video.loadCapabilities = () => loading.promise;
    const r = await screenRig({ neighbours: { video } });
    r.rig.chat.addAttachment(new Attachment('x.txt', new Uint8Array([1]), 'text/plain'));
    r.type('x');
    void r.s.send();
    await r.settle();
    await r.finishTurn();
    // Kept rather than awaited: it cannot finish before the loading completes further down, so
    // awaiting it here would hang the test.
    const pending = r.s.sendMedia('video', 'a sea');
    await r.settle();
    expect(r.s.mediaBusy).toBe(true);
    await r.rig.chat.newChat();
    // Confirms that the session really changed; otherwise the request would not be overtaken and
    // the last check would mean nothing.
    expect(r.rig.chat.sessionId).toBe('s2');
    // Only now does the old request resume, and it has to notice that its chat is gone: nothing
    // prepared, no busy flag, no error.
    loading.complete();
    await pending;
    expect([video.prepared, r.s.mediaBusy, r.s.mediaError]).toEqual([[], false, null]);
  });

  it('a request sent while the chat is still opening waits for the session, and one whose chat cannot open keeps the words', async () => {
    for (const opens of [true, false]) {
      const video = new FakeVideo();
      const backend = new FakeBackend();
      const gate = new Completer<void>();
      // Holds the opening back, so that the request below is sent while the session id is still
      // null.
      backend.gate = gate.promise;
      if (!opens) backend.failNext('openSession', new NetworkException('connectionReset'), 3);
      const r = await screenRig({ backend, neighbours: { video } });
      expect(r.rig.chat.sessionId).toBeNull();
      r.type('a red fox');
      const pending = r.s.sendMedia('image', 'a red fox');
      // Releases the opening already waiting; clearing the gate afterwards lets later calls
      // through without one.
      gate.complete();
      backend.gate = null;
      await r.settle(5_000);
      await pending;
      if (opens) {
        // The session id is read after opening, so the request must have picked up the session it
        // waited for and not the null it started with.
        expect(video.prepared.map((p) => [p.sessionId, p.request.prompt])).toEqual([[r.rig.chat.sessionId, 'a red fox']]);
        expect(r.s.composer.controller.text).toBe('');
      } else {
        expect(video.prepared).toEqual([]);
        expect([r.s.composer.controller.text, r.s.mediaBusy]).toEqual(['a red fox', false]);
      }
    }
  });

  it('retry without an earlier request does nothing; the mode switch toggles', async () => {
    const video = new FakeVideo();
    const r = await screenRig({ neighbours: { video } });
    r.s.retryMedia();
    // Gives a wrongly started request time to show up before the list is checked.
    await r.settle();
    expect(video.prepared).toEqual([]);
    r.s.selectMedia('image');
    expect(r.s.mode).toBe('image');
    // Choosing the kind that is already on switches the mode off.
    r.s.selectMedia('image');
    expect(r.s.mode).toBeNull();
  });
});
