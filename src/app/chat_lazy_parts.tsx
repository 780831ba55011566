import { deferred } from '../design/lazy/lazy_module.ts';
import { lazyPart } from '../design/lazy/lazy_screen.tsx';
import { approvalCardModule, clarifyPanelModule, queueStripModule } from '../ui/chat/lazy_chat_parts.tsx';
import { connectionViewModule } from '../ui/chat/connection_line.tsx';
import { sendRoutesModule } from '../ui/chat/send_port.ts';
import { chatSheetsModule } from '../ui/chat/lazy_chat_sheets.ts';
import { attachmentViewsModule } from '../attachments/index.ts';
import { voiceBarsModule } from '../voice_message/index.ts';
import { fetchWithRows } from '../ui/chat/transcript/lazy_transcript.tsx';
import { withParity2Tools } from '../feedback_research/parity2.ts';
import { afterChat, shownAfterChat } from './lazy_screens.tsx';

/*
 * The chat's strips and the rows' extras that other areas put on the chat
 * screen, each in its own chunk: an empty chat draws none of them. The
 * strips above the composer are drawn once the chat is up; the rows' extras
 * (a reply's rating buttons and character rail, a phone request's receipt,
 * a sent file's tiles, a voice message's player) come with the rows, so no
 * row draws without them.
 */
// The strip and the rating buttons read the hub's feedback store and deep research as they draw: they come with them.
const researchStripModule = deferred('researchStrip', withParity2Tools(() => import('../feedback_research/research/research_strip.tsx')));
const feedbackModule = deferred('feedbackButtons', withParity2Tools(() => import('../feedback_research/feedback/feedback_buttons.tsx')));
const phoneCardsModule = deferred('phoneChatCards', () => import('../phone_control/phone_chat_cards.tsx'));
const predictStripModule = deferred('predictStrip', () => import('../predict/predict_strip.tsx'));
const personaSurfacesModule = deferred('personaSurfaces', () => import('../persona/persona_chat_surfaces.tsx'));
export const voiceRowModule = deferred('voiceMessageRow', () => import('../voice_message/voice_message_row.tsx'));

export const LazyResearchStrip = shownAfterChat(lazyPart(researchStripModule, (m) => m.ResearchStrip));
export const LazyPhoneSessionStrip = shownAfterChat(lazyPart(phoneCardsModule, (m) => m.PhoneSessionStrip));
export const LazyPredictStrip = shownAfterChat(lazyPart(predictStripModule, (m) => m.PredictStrip));
export const LazyPersonaMentionStrip = shownAfterChat(lazyPart(personaSurfacesModule, (m) => m.PersonaMentionStrip));
// The rail frames a reply's own content: until its code comes, the reply shows unframed.
export const LazyPersonaMessageRail = lazyPart(personaSurfacesModule, (m) => m.PersonaMessageRail, { standIn: (p) => p.children });
export const LazyFeedbackButtons = lazyPart(feedbackModule, (m) => m.FeedbackButtons);
export const LazyPhoneActionReceipt = lazyPart(phoneCardsModule, (m) => m.PhoneActionReceipt);

let handedIn = false;

/** Hands the rows' extras to the rows' loader and queues the rest for when the chat is up; once per run. */
export function fetchChatParts(): void {
  if (handedIn) return;
  handedIn = true;
  fetchWithRows(() => Promise.all([feedbackModule.load(), phoneCardsModule.load(), attachmentViewsModule.load(), personaSurfacesModule.load(), voiceRowModule.load()]));
  afterChat(() => {
    for (const m of [sendRoutesModule, chatSheetsModule, researchStripModule, predictStripModule, queueStripModule, clarifyPanelModule, approvalCardModule, connectionViewModule, voiceBarsModule]) m.preload();
  });
}
