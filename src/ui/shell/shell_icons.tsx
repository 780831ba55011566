/*
 * Builds the shell's icons as plain data records, each a name, a list of vector shapes and a
 * mirror flag, and gathers them in one read-only table. The records are made once, when the module
 * loads, so components that use an icon share the same object and must not change it. Three
 * entries reuse drawings from the design set instead of defining their own. TourIcons repeats the
 * shapes of recordVoiceOver, folderCopy and cloud, so a change to one of those drawings has to be
 * made in both tables to keep them alike.
 */
import { Icons, type IconData } from '../ds/icons.tsx';

/**
 * Taken from IconData by index, so a shape written here is checked against whatever that type
 * accepts, and there is no second definition to keep in step.
 */
type Shape = IconData['shapes'][number];

/**
 * Mirroring is off unless asked for; driveFileMove and arrowBack pass true, and both draw a
 * horizontal arrow. The flag is just recorded here: the coordinates stay as written, so a new icon
 * that points along the reading direction has to pass it too.
 */
function icon(name: string, shapes: Shape[], mirror = false): IconData {
  // Keeps the given array itself, without a copy, in the order written: folderOff lists the folder
  // first and its slash second. Callers therefore pass a fresh literal for each icon.
  return { name, shapes, mirror };
}

/**
 * Shared by folder, folderOff, createNewFolder and driveFileMove, so an edit moves the outline of
 * all four. The path starts at (3.5, 6.5), steps down the tab to (11.5, 8.5), runs right to 20.5,
 * drops to 18.5 and goes back 17 to 3.5 before closing. Marks drawn over it have their own fixed
 * coordinates, such as the plus centred on (12, 13.5), and do not follow a change here. folderCopy
 * has separate outlines.
 */
const folderPath = 'M3.5 6.5h6l2 2h9v10h-17z';
/**
 * Two subpaths in one string: the closed head, then the needle from (12, 13.5) down to (12, 20).
 * pushPinFilled can't reuse it, because fill applies to a whole shape and only its head is filled;
 * it repeats the same coordinates as two shapes, so both places must change together.
 */
const pinPath = 'M9 4h6l-1 5 3 3v1.5H7V12l3-3zM12 13.5V20';

/** The icons of the drawer, the history rows, the tours, the coming-soon card and the gallery. */
export const ShellIcons = {
  search: icon('search', [{ circle: [10.5, 10.5, 6] }, { d: 'M15 15l5 5' }]),
  searchOff: icon('search-off', [{ circle: [10.5, 10.5, 6] }, { d: 'M15 15l5 5' }, { d: 'M8 8l5 5M13 8l-5 5' }]),
  editSquare: icon('edit-square', [{ d: 'M11 4.5H5.5v14h14V13' }, { d: 'M17.5 3.5l3 3-8 8H9.5v-3z' }]),
  bolt: icon('bolt', [{ d: 'M13 3 5.5 13.5H12L11 21l7.5-10.5H12z' }]),
  psychology: icon('psychology', [{ d: 'M6 20v-3.5A7 7 0 1 1 17.5 11l1.5 3h-2v2.5a2 2 0 0 1-2 2H13V20' }, { circle: [11, 10, 2.2] }]),
  psychologyAlt: icon('psychology-alt', [{ d: 'M6 20v-3.5A7 7 0 1 1 17.5 11l1.5 3h-2v2.5a2 2 0 0 1-2 2H13V20' }, { d: 'M9.5 9a2 2 0 1 1 2.5 2v1.2' }, { circle: [12, 14.3, 0.6], fill: true }]),
  alarm: icon('alarm', [{ circle: [12, 13, 7] }, { d: 'M12 9.5V13l2.5 2' }, { d: 'M4 5.5l3-2.5M20 5.5l-3-2.5' }]),
  alarmAdd: icon('alarm-add', [{ circle: [12, 13, 7] }, { d: 'M12 10v6M9 13h6' }, { d: 'M4 5.5l3-2.5M20 5.5l-3-2.5' }]),
  storefront: icon('storefront', [{ d: 'M4 9.5 5.5 4.5h13L20 9.5' }, { d: 'M4 9.5a2.7 2.7 0 0 0 5.3 0 2.7 2.7 0 0 0 5.4 0 2.7 2.7 0 0 0 5.3 0' }, { d: 'M5.5 12v7.5h13V12' }, { d: 'M10 19.5v-4.5h4v4.5' }]),
  expandMore: icon('expand-more', [{ d: 'M6.5 9.5 12 15l5.5-5.5' }]),
  expandLess: icon('expand-less', [{ d: 'M6.5 14.5 12 9l5.5 5.5' }]),
  folder: icon('folder', [{ d: folderPath }]),
  folderOff: icon('folder-off', [{ d: folderPath }, { d: 'M4 4l16 16' }]),
  createNewFolder: icon('create-new-folder', [{ d: folderPath }, { d: 'M12 11v5M9.5 13.5h5' }]),
  folderCopy: icon('folder-copy', [{ d: 'M6.5 8.5h5l1.5 1.5h7.5v8.5h-14z' }, { d: 'M3.5 15.5V6h5l1.5 1.5' }]),
  moreHoriz: icon('more-horiz', [{ circle: [6, 12, 1.3], fill: true }, { circle: [12, 12, 1.3], fill: true }, { circle: [18, 12, 1.3], fill: true }]),
  moreVert: icon('more-vert', [{ circle: [12, 6, 1.4], fill: true }, { circle: [12, 12, 1.4], fill: true }, { circle: [12, 18, 1.4], fill: true }]),
  pushPin: icon('push-pin', [{ d: pinPath }]),
  pushPinFilled: icon('push-pin-filled', [{ d: 'M9 4h6l-1 5 3 3v1.5H7V12l3-3z', fill: true }, { d: 'M12 13.5V20' }]),
  driveFileMove: icon('drive-file-move', [{ d: folderPath }, { d: 'M9 13.5h6M13 11.5l2 2-2 2' }], true),
  deleteOutline: Icons.trash,
  iosShare: icon('ios-share', [{ d: 'M12 3.5V15' }, { d: 'M8 7.5l4-4 4 4' }, { d: 'M7.5 10.5H5.5v10h13v-10h-2' }]),
  rename: icon('rename', [{ d: 'M4 20h16' }, { d: 'M14.5 4.5l3 3-8.5 8.5H6v-3z' }]),
  archive: icon('archive', [{ d: 'M3.5 4.5h17v4h-17z' }, { d: 'M5 8.5v11h14v-11' }, { d: 'M10 12h4' }]),
  chatBubble: icon('chat-bubble', [{ d: 'M4.5 5h15v10.5H9L4.5 19.5z' }]),
  checkCircle: icon('check-circle', [{ circle: [12, 12, 8.5] }, { d: 'M8 12.3l2.7 2.7L16 9.5' }]),
  blurCircular: icon('blur-circular', [{ circle: [12, 12, 8.5] }, { circle: [12, 12, 1.2], fill: true }, { circle: [8.5, 12, 0.9], fill: true }, { circle: [15.5, 12, 0.9], fill: true }, { circle: [12, 8.5, 0.9], fill: true }, { circle: [12, 15.5, 0.9], fill: true }]),
  photoLibrary: icon('photo-library', [{ d: 'M7 3.5h13.5V17H7z' }, { d: 'M3.5 7v13.5H17' }, { d: 'M8.5 15l3.5-4 2.5 3 1.5-1.5 3 2.5' }]),
  extension: icon('extension', [{ d: 'M5 8h3.5a2 2 0 1 1 4 0H16v3.5a2 2 0 1 1 0 4V19H5v-3.5a2 2 0 1 0 0-4z' }]),
  desktopWindows: icon('desktop-windows', [{ d: 'M3.5 4.5h17v11.5h-17z' }, { d: 'M9 20h6M12 16v4' }]),
  smartphone: icon('smartphone', [{ d: 'M7 2.5h10v19H7z' }, { d: 'M11 18.5h2' }]),
  eventRepeat: icon('event-repeat', [{ d: 'M4 5.5h16V20H4z' }, { d: 'M4 10h16M8.5 3v4M15.5 3v4' }, { d: 'M15 15a3 3 0 1 1-1-2.2' }]),
  playCircle: icon('play-circle', [{ circle: [12, 12, 8.5] }, { d: 'M10 8.5v7l5.5-3.5z', fill: true }]),
  brokenImage: icon('broken-image', [{ d: 'M4 4.5h16V11l-3 2-3-2.5-4 3L4 11z' }, { d: 'M4 15l3-2 3 2.5 4-3 3 2.5 3-2V19.5H4z' }]),
  hub: icon('hub', [{ circle: [12, 12, 2.5] }, { circle: [12, 4, 1.5] }, { circle: [19, 17, 1.5] }, { circle: [5, 17, 1.5] }, { d: 'M12 5.5v4M17.7 16.2l-3.5-2.5M6.3 16.2l3.5-2.5' }]),
  image: icon('image', [{ d: 'M4 4.5h16v15H4z' }, { circle: [9, 9.5, 1.6] }, { d: 'M4 17l5-5 4 4 2.5-2.5 4.5 4.5' }]),
  autoFixHigh: icon('auto-fix-high', [{ d: 'M4 20 16 8l-1.5-1.5L2.5 18.5z' }, { d: 'M18 3v3M16.5 4.5h3M20 10v2M19 11h2M11 2.5v2M10 3.5h2' }]),
  movieCreation: icon('movie-creation', [{ d: 'M4 6h16v13H4z' }, { d: 'M4 10h16M8 6l2 4M13 6l2 4' }]),
  graphicEq: icon('graphic-eq', [{ d: 'M4 10v4M8 7v10M12 4v16M16 7v10M20 10v4' }]),
  musicNote: icon('music-note', [{ circle: [9, 17, 3] }, { d: 'M12 17V4.5h6V8h-6' }]),
  viewInAr: icon('view-in-ar', [{ d: 'M12 3.5 19.5 8v8L12 20.5 4.5 16V8z' }, { d: 'M4.5 8 12 12.5 19.5 8M12 12.5v8' }]),
  contentCut: icon('content-cut', [{ circle: [6.5, 17, 2.5] }, { circle: [6.5, 7, 2.5] }, { d: 'M8.5 8.5 20 19M8.5 15.5 20 5' }]),
  call: icon('call', [{ d: 'M6 3.5h3l1.5 4-2 1.5a11 11 0 0 0 6.5 6.5l1.5-2 4 1.5v3a2 2 0 0 1-2 2A16 16 0 0 1 4 5.5a2 2 0 0 1 2-2z' }]),
  travelExplore: icon('travel-explore', [{ circle: [11, 11, 7.5] }, { d: 'M3.5 11h15M11 3.5c-3 3.5-3 11.5 0 15M11 3.5c3 3.5 3 11.5 0 15' }, { d: 'M17 17l3.5 3.5' }]),
  autoAwesome: Icons.sparkle,
  bell: icon('bell', [{ d: 'M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15z' }, { d: 'M10 20.5h4' }]),
  recordVoiceOver: icon('record-voice-over', [{ circle: [9, 8.5, 3.5] }, { d: 'M3 20a6 6 0 0 1 12 0' }, { d: 'M17 6a4 4 0 0 1 0 5.5M19.5 3.5a8 8 0 0 1 0 10.5' }]),
  cloud: icon('cloud', [{ d: 'M7 18.5h10.5a3.5 3.5 0 0 0 .8-6.9A6 6 0 0 0 6.6 10.2 4 4 0 0 0 7 18.5z' }]),
  arrowBack: icon('arrow-back', [{ d: 'M19 12H5' }, { d: 'M11 6l-6 6 6 6' }], true),
  close: Icons.close,
} as const;
