import { fontFamily } from './theme.ts';

/** The weights the app writes its text in: a reply's body and bold, the drawer's and settings' labels and titles. */
export const drawnWeights = [400, 500, 600, 700] as const;

/** One Latin and one Arabic letter: the app's font comes in a file per script and weight. */
const bothScripts = 'Aب';

/**
 * Asks for every face of the app's font while the app is idle, so none is
 * still on its way when a screen first draws in it. A face fetched during an
 * opening leaves that frame's text shaped in a stand-in font, then drawn
 * again in the right one when it comes: a slower frame and a visible swap of
 * the letters. Inside a streaming reply (an English session's first Arabic
 * text) the late face lays all the shown text out again in one long task.
 * Faces already here answer at once; one that cannot come now (offline) is
 * asked again by the page when it is drawn.
 */
export function warmFontFaces(fonts: Pick<FontFaceSet, 'load'> | undefined = typeof document === 'undefined' ? undefined : document.fonts): void {
  if (fonts === undefined || typeof fonts.load !== 'function') return;
  for (const weight of drawnWeights) {
    try {
      fonts.load(`${weight} 16px "${fontFamily}"`, bothScripts).catch(() => undefined);
    } catch {
      // A page that refuses the request keeps the fallback face.
    }
  }
}
