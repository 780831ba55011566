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
