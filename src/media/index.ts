export {
  VideoCapabilities,
  VideoException,
  VideoJob,
  VideoProfile,
  VideoQuote,
  VideoRecord,
  VideoRequest,
  artifactPath,
  isJobId,
  mimeAllowed,
  usdMicros,
  type MediaKind,
} from './media_model.ts';
export { SMedia } from './media_strings.ts';
export { displayUsd, mediaCost, mediaError, mediaStatus } from './media_texts.ts';
export { HttpVideoConnection, HttpVideoGateway, type HttpVideoGatewayOptions, type VideoConnection, type VideoGateway } from './media_client.ts';
export { VideoController, newKey, recordsKeyPrefix, type VideoControllerOptions } from './video_controller.ts';
export { VideoHost } from './video_host.ts';
