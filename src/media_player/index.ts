export { MediaPreviewBody, mediaPreviewPlan, statusText, type MediaSessionFactory } from './media_preview_body.tsx';
export { FrameMediaSession, MediaPlaybackState, type MediaPreviewRequest, type MediaPreviewSession } from './media_session.ts';
export {
  audioPageLimit,
  buildInlineVideoDocument,
  buildMediaDocument,
  mediaBase64Chunks,
  normalizedMediaMime,
  videoPageLimit,
} from './media_document.ts';
