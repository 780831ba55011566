// Mounted by the media player's end-to-end test in the development server:
// the players' own modules in a real browser, for the cases that no screen of
// the app can reach with a file of the right size.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { MediaPreviewBody } from '../src/media_player/media_preview_body.tsx';
import { FrameMediaSession } from '../src/media_player/media_session.ts';
import { setCurrentLanguage } from '../src/l10n/language.ts';
import { PreviewItem } from '../src/attachments/preview_item.ts';
import { ChatVideoCard, MediaLoaderProvider } from '../src/media_player/chat_video_card.tsx';
import { withContent, type PreviewLoader } from '../src/media_player/preview_loader.ts';
import { BackStepsProvider } from '../src/design/ds/back_steps.tsx';
import { SystemBack } from '../src/app/system_back.tsx';
import { VoiceTurn } from '../src/data/scripted_turns.ts';
import { VoiceMessageRow } from '../src/voice_message/voice_message_row.tsx';
import { BrowserVoiceNotePlayer, VoiceNotePlayback } from '../src/voice_message/voice_note_playback.ts';

export function mountBody(bytes: Uint8Array, mime: string, video: boolean): void {
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;display:flex;flex-direction:column';
  document.body.appendChild(host);
  createRoot(host).render(createElement(MediaPreviewBody, { bytes, mime, video }));
}

export function startSession(bytes: Uint8Array, mime: string): FrameMediaSession {
  const session = new FrameMediaSession({ bytes, mime, video: false, rtl: false, dark: false, label: 'Audio player' });
  void session.initialize().then(() => {
    if (session.frame) document.body.appendChild(session.frame);
  });
  return session;
}

export function setLanguage(code: string): void {
  setCurrentLanguage(code);
}

/** Two chat video cards in a scrolling list, fed by a loader that takes a moment to "download". */
export function mountCards(bytes: Uint8Array, mime: string): void {
  const host = document.createElement('div');
  host.id = 'cards';
  host.style.cssText = 'position:fixed;inset:0;overflow-y:auto;color:#fff;background:#222';
  document.body.appendChild(host);
  const loader: PreviewLoader = {
    accountId: 'demo',
    cached: () => null,
    kept: async () => null,
    load: (item) => new Promise((resolve) => setTimeout(() => resolve(withContent(item, mime, bytes)), 600)),
  };
  const item = (id: string) => new PreviewItem({ id, kind: 'video', title: id + '.webm', mime: mime, gatewayPath: '/media/' + id });
  const a = item('a');
  const b = item('b');
  // The phone's back over this page's history, as start-up gives it to the app.
  createRoot(host).render(
    createElement(
      BackStepsProvider,
      { value: new SystemBack(window) },
      createElement(
      MediaLoaderProvider,
      { value: loader },
      createElement('div', { style: { width: 360, padding: 10 } }, createElement(ChatVideoCard, { item: a }), createElement('div', { style: { height: 40 } }), createElement(ChatVideoCard, { item: b }), createElement('div', { style: { height: 1600 } })),
      ),
    ),
  );
}

/** A sent voice message's row whose clip is `bytes`, played by the browser's audio element as without the shell. */
export function mountVoiceRow(bytes: Uint8Array): void {
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;padding:10px;color:#fff;background:#246';
  document.body.appendChild(host);
  const playback = new VoiceNotePlayback(new BrowserVoiceNotePlayer(async () => bytes));
  const turn = new VoiceTurn('0011223344556677', 3, '/support/voice_notes/0011223344556677.wav', [0.3, 0.8, 0.5]);
  createRoot(host).render(createElement(VoiceMessageRow, { turn, color: '#fff', playback }));
}
