import { icon } from '../design/ds/icons.tsx';

/** The pictures of the page bodies' and cards' actions, drawn like the design system's icons. */
export const PreviewIcons = {
  play: icon('play-arrow', [{ d: 'M8 5.5v13l10-6.5z' }]),
  rocket: icon('rocket-launch', [{ d: 'M14.5 4.5c2.5-.8 4.4-.8 5 0 .8.6.8 2.5 0 5L13 16l-5-5z' }, { d: 'M8 11l-3.5.5L7 8.5h4M13 16l-.5 3.5 3-2.5v-4' }, { d: 'M7.5 16.5 5 19' }]),
  edit: icon('edit', [{ d: 'M5 19l1-4L16 5l3 3L9 18z' }, { d: 'M14 7l3 3' }]),
  eye: icon('visibility', [{ d: 'M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z' }, { circle: [12, 12, 3] }]),
  expand: icon('open-in-full', [{ d: 'M14 4.5h5.5V10' }, { d: 'M19.5 4.5 13.5 10.5' }, { d: 'M10 19.5H4.5V14' }, { d: 'M4.5 19.5 10.5 13.5' }]),
  folder: icon('folder', [{ d: 'M3.5 6.5h6l2 2h9v10h-17z' }]),
  file: icon('insert-drive-file', [{ d: 'M7 3.5h7l4 4v13H7z' }, { d: 'M14 3.5v4h4' }]),
  brokenImage: icon('broken-image', [{ d: 'M4 5h16v6l-3-2-3 3-3-3-3 3-4-3z' }, { d: 'M4 15l4-3 3 3 3-3 3 3 3-2v6H4z' }]),
  webPage: icon('web', [{ d: 'M3.5 5h17v14h-17z' }, { d: 'M3.5 9h17' }, { circle: [6, 7, 0.5], fill: true }]),
} as const;
