/*
 * Holds the chat frame's icons as plain vector data, built once when the module loads. The app bar
 * and the project chip take their entries from `FrameIcons` and hand them to the design system's
 * components, which do the drawing; nothing here renders or keeps changing state. A shape is
 * either a path string in `d` or a circle given as centre x, centre y and radius. The circle [12,
 * 12, 8.5], for example, runs from 3.5 to 20.5 on both axes and so stays inside the 24-unit box
 * with room for its stroke.
 */
import type { IconData } from '../../design/ds/icons.tsx';

/**
 * Puts a name and its shapes into the `IconData` form. No entry below passes a third argument, so
 * they all carry `mirror: false`. The shapes type is taken from `IconData` itself, so a change to
 * that type shows up as a type error at the entries that no longer fit.
 */
function icon(name: string, shapes: IconData['shapes'], mirror = false): IconData {
  // Each call returns a new object, but the calls run only while `FrameIcons` is being built.
  // Components therefore get the same object for an icon on every render, and can compare icons by
  // reference.
  return { name, shapes, mirror };
}

/** The chat frame's own icons, drawn like the design system's (24 x 24, round 1.8-pixel strokes). */
export const FrameIcons = {
  menu: icon('menu', [{ d: 'M4 7h16' }, { d: 'M4 12h16' }, { d: 'M4 17h16' }]),
  editSquare: icon('edit-square', [{ d: 'M11 4.5H6a1.5 1.5 0 0 0-1.5 1.5v12A1.5 1.5 0 0 0 6 19.5h12a1.5 1.5 0 0 0 1.5-1.5v-5' }, { d: 'M9.5 14.5h3l7-7-3-3-7 7z' }]),
  folder: icon('folder', [{ d: 'M3.5 6.5h6l2 2h9v10h-17z' }]),
  cloudSync: icon('cloud-sync', [{ d: 'M7 18h10.5a3.5 3.5 0 0 0 .6-6.95A6 6 0 0 0 6.6 10.2 4 4 0 0 0 7 18z' }, { d: 'M10 13.5a2.2 2.2 0 0 1 4-1' }, { d: 'M14 15a2.2 2.2 0 0 1-4 .5' }]),
  volumeUp: icon('volume-up', [{ d: 'M4.5 9.5h3.5l4.5-4v13l-4.5-4H4.5z' }, { d: 'M15.5 9a4 4 0 0 1 0 6' }, { d: 'M17.8 6.5a7.5 7.5 0 0 1 0 11' }]),
  stopCircle: icon('stop-circle', [{ circle: [12, 12, 8.5] }, { d: 'M9.5 9.5h5v5h-5z' }]),
  copy: icon('copy', [{ d: 'M9 9h10v11H9z' }, { d: 'M15 9V4H5v11h4' }]),
  share: icon('share', [{ circle: [17.5, 6, 2.2] }, { circle: [6.5, 12, 2.2] }, { circle: [17.5, 18, 2.2] }, { d: 'M8.5 11l7-4' }, { d: 'M8.5 13l7 4' }]),
  forum: icon('forum', [{ d: 'M4 5h11v8H8l-4 3z' }, { d: 'M15 9h5v10l-3.5-2.5H9V13' }]),
  edit: icon('edit', [{ d: 'M4.5 19.5h4l10-10-4-4-10 10z' }, { d: 'M13 7l4 4' }]),
  refresh: icon('refresh', [{ d: 'M19 12a7 7 0 1 1-2.05-4.95' }, { d: 'M19 4.5V8h-3.5' }]),
  arrowUp: icon('arrow-up', [{ d: 'M12 19V5' }, { d: 'M6 11l6-6 6 6' }]),
  checkCircle: icon('check-circle', [{ circle: [12, 12, 8.5] }, { d: 'M8.2 12.3l2.6 2.6 5-5.4' }]),
  psychology: icon('psychology', [{ d: 'M9.5 20v-3.2A6.5 6.5 0 1 1 18 11l1.5 3H18v2.5a1.5 1.5 0 0 1-1.5 1.5H15v2' }, { d: 'M10.5 9.5a2 2 0 1 1 2 2v1.5' }]),
  peopleOutline: icon('people-outline', [{ circle: [9, 8.5, 3] }, { d: 'M3.5 19a5.5 5.5 0 0 1 11 0' }, { circle: [16.5, 9.5, 2.4] }, { d: 'M16 14a4.5 4.5 0 0 1 4.5 5' }]),
  heartOutline: icon('heart-outline', [{ d: 'M12 19.5s-7.5-4.4-7.5-9.8A4.2 4.2 0 0 1 12 7.3a4.2 4.2 0 0 1 7.5 2.4c0 5.4-7.5 9.8-7.5 9.8z' }]),
  event: icon('event', [{ d: 'M4.5 6h15v13.5h-15z' }, { d: 'M4.5 10h15' }, { d: 'M8.5 4v4' }, { d: 'M15.5 4v4' }, { d: 'M13 13.5h3v3h-3z' }]),
  personOutline: icon('person-outline', [{ circle: [12, 8.5, 3.5] }, { d: 'M5 19.5a7 7 0 0 1 14 0' }]),
  delete: icon('delete', [{ d: 'M5 7h14' }, { d: 'M9.5 7V4.5h5V7' }, { d: 'M7 7l1 13h8l1-13' }]),
  tune: icon('tune', [{ d: 'M4 7h9' }, { d: 'M17 7h3' }, { circle: [15, 7, 2] }, { d: 'M4 17h3' }, { d: 'M11 17h9' }, { circle: [9, 17, 2] }]),
  bookmarkAdded: icon('bookmark-added', [{ d: 'M6.5 4.5h11v15l-5.5-4-5.5 4z' }, { d: 'M9.3 10.2l1.9 1.9 3.6-3.8' }]),
  infoOutline: icon('info-outline', [{ circle: [12, 12, 8.5] }, { d: 'M12 11v5.5' }, { circle: [12, 7.8, 0.6], fill: true }]),
  editNote: icon('edit-note', [{ d: 'M4 7h10' }, { d: 'M4 11h10' }, { d: 'M4 15h6' }, { d: 'M13 19.5h2.5l5-5-2.5-2.5-5 5z' }]),
  code: icon('code', [{ d: 'M8.5 7 3.5 12l5 5' }, { d: 'M15.5 7l5 5-5 5' }]),
  lightbulb: icon('lightbulb', [{ d: 'M9 17.5h6' }, { d: 'M10 20.5h4' }, { d: 'M12 3.5a5.5 5.5 0 0 0-3.3 9.9c.5.4.8 1 .8 1.6v.5h5V15c0-.6.3-1.2.8-1.6A5.5 5.5 0 0 0 12 3.5z' }]),
  route: icon('route', [{ circle: [6, 18, 2] }, { circle: [18, 6, 2] }, { d: 'M8 18h7.5a3 3 0 0 0 0-6h-7a3 3 0 0 1 0-6H16' }]),
  city: icon('city', [{ d: 'M3.5 20.5h17' }, { d: 'M5 20.5V9h5v11.5' }, { d: 'M10 20.5V4h6v16.5' }, { d: 'M16 20.5V11h3.5v9.5' }]),
  sparkle: icon('sparkle', [{ d: 'M12 3.5c.8 4.6 3.9 7.7 8.5 8.5-4.6.8-7.7 3.9-8.5 8.5-.8-4.6-3.9-7.7-8.5-8.5 4.6-.8 7.7-3.9 8.5-8.5z' }]),
  videocam: icon('videocam', [{ d: 'M3.5 7h11v10h-11z' }, { d: 'M14.5 10.5 20.5 7v10l-6-3.5' }]),
  movie: icon('movie', [{ d: 'M4 5.5h16v13H4z' }, { d: 'M4 9.5h16' }, { d: 'M8 5.5l2 4' }, { d: 'M13 5.5l2 4' }]),
  explore: icon('explore', [{ circle: [12, 12, 8.5] }, { d: 'M15.5 8.5 13.4 13.4 8.5 15.5l2.1-4.9z' }]),
} as const;
