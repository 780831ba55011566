import { fontFamily } from '../../design/ds/theme.ts';

/** The weights the drawer and the settings home write their text in. */
export const drawnWeights = [400, 500, 600, 700] as const;

/** One Latin and one Arabic letter: the app's font comes in a file per script and weight. */
const bothScripts = 'Aب';

/**
 * Asks for every face of the app's font that the drawer and the settings home
 * use, so none is still on its way when they first open. A face fetched
 * during an opening leaves that frame's text shaped in a stand-in font and
 * uncached, then drawn again in the right one when it comes: a slower frame
 * and a visible swap of the letters. Faces already here answer at once; one
 * that cannot come now (offline) is asked again by the page when it is drawn.
 */
export function warmFaces(fonts: Pick<FontFaceSet, 'load'> | undefined): void {
  if (fonts === undefined) return;
  for (const weight of drawnWeights) {
    fonts.load(`${weight} 16px "${fontFamily}"`, bothScripts).catch(() => undefined);
  }
}
