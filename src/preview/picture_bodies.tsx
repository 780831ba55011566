// The viewer's bodies of pictures: an SVG drawing shown as a still picture
// through the sandbox (never inserted as markup), and a zoomable raster picture.
import { ZoomableImage } from '../attachments/index.ts';
import { SPreview } from '../l10n/strings_attachments.ts';
import { useStrings } from '../design/ds/use_strings.ts';
import { Message } from './message_view.tsx';
import { PreviewIcons } from './preview_icons.ts';
import { SandboxedHtml } from './sandboxed_html.tsx';

function base64Utf8(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

/** The page that shows an SVG drawing as a picture, centred and scaled down to fit. */
export function svgPage(svg: string): string {
  return (
    '<body style="margin:0;display:flex;align-items:center;justify-content:center;height:100vh;background:#fff">' +
    '<img style="max-width:100%;max-height:100%" src="data:image/svg+xml;base64,' +
    base64Utf8(svg) +
    '"></body>'
  );
}

const ignore = () => undefined;

export function SvgBody({ svg }: { svg: string }) {
  return <SandboxedHtml request={{ html: svgPage(svg), allowScripts: false, rtl: false, background: '#ffffff', onExternalLink: ignore }} testId="svg-body" />;
}

export function ImageBody({ bytes, title, mime }: { bytes: Uint8Array; title: string; mime?: string }) {
  const s = useStrings(SPreview);
  return <ZoomableImage bytes={bytes} mime={mime} label={title} errorView={<Message text={s.pvUnsupported} icon={PreviewIcons.brokenImage} />} />;
}
