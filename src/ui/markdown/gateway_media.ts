// Links to the gateway's media files and the HTML of previews, taken out of
// reply texts: the previews' own cleaners, so the transcript leaves out
// exactly what the preview strip shows.
export { gatewayMediaPath } from '../../data/live/gateway_media_path.ts';
export { narrativeWithoutPreviewHtml, withoutGatewayMedia } from '../../preview/index.ts';
