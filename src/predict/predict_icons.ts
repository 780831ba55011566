/*
 * Builds a fixed set of icons once, when the module loads, and exports them as one object.
 * Drawings with a circle go through icon, which takes a list of shapes; the pathIcon ones are made
 * of path strings alone.
 */
import { icon, pathIcon } from '../design/ds/icons.tsx';

/**
 * Pause, play, info, block and check repeat the same circle, [12, 12, 8.5], so a change to one has
 * to be made in all five to keep them matching. "as const" makes the properties read-only to the
 * type checker but does not freeze the object.
 */
export const PredictIcons = {
  keyboardTab: icon('keyboard-tab', [{ d: 'M4 12h12' }, { d: 'M12 8l4 4-4 4' }, { d: 'M20 6v12' }], true),
  pauseCircle: icon('pause-circle-outline', [{ circle: [12, 12, 8.5] }, { d: 'M10 9v6M14 9v6' }]),
  playCircle: icon('play-circle-outline', [{ circle: [12, 12, 8.5] }, { d: 'M10.5 8.8v6.4l5-3.2z' }]),
  deleteOutline: pathIcon('delete-outline', 'M5 7h14', 'M9.5 7V4.5h5V7', 'M7 7l1 13h8l1-13'),
  psychologyAlt: pathIcon('psychology-alt-outline', 'M13 3.5a7 7 0 0 0-7 7c0 2 .8 3.3 1.7 4.5.6.8.8 1.5.8 2.5v3h6v-2h2a2 2 0 0 0 2-2v-2.5h1.8l-1.7-3.3A7 7 0 0 0 13 3.5z', 'M11.5 9a1.8 1.8 0 1 1 2.3 1.7c-.5.2-.8.6-.8 1.1v.4', 'M13 14.2v.1'),
  info: icon('info-outline', [{ circle: [12, 12, 8.5] }, { d: 'M12 11v5.5' }, { circle: [12, 7.8, 0.6], fill: true }]),
  block: icon('block', [{ circle: [12, 12, 8.5] }, { d: 'M6 6l12 12' }]),
  cloudOff: pathIcon('cloud-off-outline', 'M7 18h10.5a3.5 3.5 0 0 0 .8-6.9A6 6 0 0 0 8.6 8.6', 'M6.6 10.2A4 4 0 0 0 7 18', 'M4 4l16 16'),
  label: pathIcon('label-outline', 'M4 7h11l5 5-5 5H4z'),
  deleteSweep: pathIcon('delete-sweep-outline', 'M3 7h10', 'M6 7V5h4v2', 'M4.5 7l.8 12h5.4l.8-12', 'M15 9h6M15 13h5M15 17h4'),
  phone: pathIcon('phone-android-outline', 'M7.5 3h9v18h-9z', 'M11 18h2'),
  edit: pathIcon('edit-outline', 'M4 20h4L19 9l-4-4L4 16z', 'M13.5 6.5l4 4'),
  checkCircle: icon('check-circle-outline', [{ circle: [12, 12, 8.5] }, { d: 'M8.5 12.2l2.3 2.3 4.7-4.7' }]),
  tune: pathIcon('tune', 'M4 7h9M17 7h3M4 17h3M11 17h9', 'M13 5v4M7 15v4'),
} as const;
