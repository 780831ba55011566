import { fontFamily } from './theme.ts';

/** A letter of the app's Arabic subset: asking for a face with it fetches that subset. */
const arabicSample = 'ع';
/** The weights a reply's text is drawn in: its body and its bold and headings. */
const replyWeights = [400, 700] as const;

/**
 * The app's Arabic faces are fetched with the first Arabic text drawn. An
 * English session may first meet it inside a streaming reply, where the late
 * face lays all the shown text out again in one long task; asking for the
 * faces while the app is idle moves that to a quiet moment. Without font
 * loading in the page, or offline, the text keeps its fallback face as before.
 */
export function warmFontFaces(fonts: Pick<FontFaceSet, 'load'> | undefined = typeof document === 'undefined' ? undefined : document.fonts): void {
  if (fonts === undefined || typeof fonts.load !== 'function') return;
  for (const weight of replyWeights) {
    try {
      void fonts.load(`${weight} 16px "${fontFamily}"`, arabicSample).catch(() => undefined);
    } catch {
      // A page that refuses the request keeps the fallback face.
    }
  }
}
