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
export { ChatVideoHub, ChatVideoPlayers, ChatVideoStatus, FrameChatVideoPlayer, type ChatVideoPlayer, type ChatVideoRequest } from './chat_video_player.ts';
export { ChatVideoControls, clockText, stripValues } from './chat_video_controls.tsx';
export { ChatVideoCard, MediaLoaderProvider, visibleFraction } from './chat_video_card.tsx';
export { ChatMediaTile } from './chat_media_tile.tsx';
export { isMediaTool } from './media_tools.ts';
export { HeldBytesLoader, PreviewLoadException, PreviewLoadProblem, withContent, type PreviewLoader } from './preview_loader.ts';
