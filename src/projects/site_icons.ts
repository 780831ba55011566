/*
 * Keeps a table of small line drawings under short names and a lookup that picks one by name. The
 * drawings are built once, when the module loads, and callers share the same objects, so they are
 * to be treated as constants. Each is a list of paths and circles in one 24 by 24 space, and a
 * part with the fill flag is drawn solid, as the buttons of the gamepad are. The table key, not
 * the name handed to the icon builder, is what a caller must use: "movieFilter" finds a drawing
 * whose own name is "movie-filter".
 */
import { icon, type IconData } from '../design/ds/icons.tsx';

/** The create hub's and site builder's icons, drawn like the design system's (24 x 24, round strokes). */
export const SiteIcons: Readonly<Record<string, IconData>> = {
  inventory: icon('inventory', [{ d: 'M4 8.5 12 4.5l8 4v9l-8 4-8-4z' }, { d: 'M4 8.5l8 4 8-4' }, { d: 'M12 12.5v9' }]),
  sparkles: icon('sparkles', [{ d: 'M10 4c.6 3.6 2.4 5.4 6 6-3.6.6-5.4 2.4-6 6-.6-3.6-2.4-5.4-6-6 3.6-.6 5.4-2.4 6-6z' }, { d: 'M18 14.5c.3 1.6 1 2.3 2.5 2.5-1.5.2-2.2.9-2.5 2.5-.3-1.6-1-2.3-2.5-2.5 1.5-.2 2.2-.9 2.5-2.5z' }]),
  megaphone: icon('megaphone', [{ d: 'M4.5 10v4h3l8 4.5v-13l-8 4.5z' }, { d: 'M7.5 14l1.5 5h2.5l-1.2-4.2' }, { d: 'M18.5 9.5a3 3 0 0 1 0 5' }], true),
  landscape: icon('landscape', [{ d: 'M3.5 18.5 9 10l4 6 2.5-3.5 5 6z' }, { circle: [16.5, 7, 1.8] }]),
  menu: icon('restaurant-menu', [{ d: 'M7 3.5v17' }, { d: 'M4.5 3.5v5a2.5 2.5 0 0 0 5 0v-5' }, { d: 'M17 20.5v-17c-2.2 1.5-3 4-3 7.5h3' }]),
  portrait: icon('portrait', [{ d: 'M7 3.5h10v17H7z' }, { circle: [12, 10, 2.2] }, { d: 'M9 16a3 3 0 0 1 6 0' }]),
  wallpaper: icon('wallpaper', [{ d: 'M4.5 4.5h6M4.5 4.5v6M19.5 4.5h-6M19.5 4.5v6M4.5 19.5h6M4.5 19.5v-6M19.5 19.5h-6M19.5 19.5v-6' }, { d: 'M8 15.5l2.5-3 2 2.2 1.5-1.7 2 2.5z' }]),
  pencil: icon('pencil', [{ d: 'M4.5 19.5l1-4L15 6l3 3-9.5 9.5z' }, { d: 'M13 8l3 3' }]),
  smartphone: icon('smartphone', [{ d: 'M7.5 3.5h9v17h-9z' }, { d: 'M11 17.5h2' }]),
  movieFilter: icon('movie-filter', [{ d: 'M4 5.5h16v13H4z' }, { d: 'M12 9.5l.8 1.7 1.7.8-1.7.8-.8 1.7-.8-1.7-1.7-.8 1.7-.8z' }]),
  storefront: icon('storefront', [{ d: 'M4 9.5 5.5 4.5h13L20 9.5' }, { d: 'M4 9.5a2.7 2.7 0 0 0 5.3 0 2.7 2.7 0 0 0 5.4 0 2.7 2.7 0 0 0 5.3 0' }, { d: 'M5.5 12v8h13v-8' }, { d: 'M10 20v-4.5h4V20' }]),
  restaurant: icon('restaurant', [{ d: 'M7 3.5v17' }, { d: 'M4.5 3.5v5a2.5 2.5 0 0 0 5 0v-5' }, { d: 'M17 20.5v-17c-2.2 1.5-3 4-3 7.5h3' }]),
  shoppingBag: icon('shopping-bag', [{ d: 'M5 8h14l-1 12.5H6z' }, { d: 'M9 8V6.5a3 3 0 0 1 6 0V8' }]),
  badge: icon('badge', [{ d: 'M4 7h16v13H4z' }, { d: 'M10 7V4h4v3' }, { circle: [9, 13, 1.8] }, { d: 'M6.5 17.5a2.5 2.5 0 0 1 5 0' }, { d: 'M14 12h3.5M14 15h3.5' }]),
  eventAvailable: icon('event-available', [{ d: 'M4.5 6h15v14h-15z' }, { d: 'M4.5 10h15' }, { d: 'M8.5 3.5v4M15.5 3.5v4' }, { d: 'M9 15l2 2 4-4' }]),
  rocket: icon('rocket', [{ d: 'M12 3.5c3 2 4.5 5 4.5 9l-2 3h-5l-2-3c0-4 1.5-7 4.5-9z' }, { circle: [12, 9.5, 1.5] }, { d: 'M9.5 15.5 7 18l.5 2.5 2.5-2M14.5 15.5 17 18l-.5 2.5-2.5-2' }]),
  celebration: icon('celebration', [{ d: 'M4 20l4.5-11 6.5 6.5z' }, { d: 'M14 4.5c0 2 1 3 3 3M19.5 9.5c-1.5 0-2.5 1-2.5 2.5' }, { d: 'M11 7.5l1-3M16.5 13l3-1' }]),
  dashboard: icon('dashboard', [{ d: 'M4 4h7v9H4zM13 4h7v5h-7zM13 11h7v9h-7zM4 15h7v5H4z' }]),
  globe: icon('globe', [{ circle: [12, 12, 8.5] }, { d: 'M3.5 12h17' }, { d: 'M12 3.5c2.5 2.5 3.5 5.5 3.5 8.5s-1 6-3.5 8.5c-2.5-2.5-3.5-5.5-3.5-8.5s1-6 3.5-8.5z' }]),
  openInNew: icon('open-in-new', [{ d: 'M13.5 4.5h6v6' }, { d: 'M19.5 4.5 11 13' }, { d: 'M17.5 14v5.5h-13v-13H10' }], true),
  copy: icon('copy', [{ d: 'M9 9h10v11H9z' }, { d: 'M15 9V4H5v11h4' }]),
  share: icon('share', [{ circle: [17.5, 6, 2.2] }, { circle: [6.5, 12, 2.2] }, { circle: [17.5, 18, 2.2] }, { d: 'M8.5 11l7-4M8.5 13l7 4' }]),
  gamepad: icon('gamepad', [{ d: 'M7 8h10a4 4 0 0 1 4 4.5l-.6 3.5a2.5 2.5 0 0 1-4.4 1.1L14.5 15h-5L8 17.1A2.5 2.5 0 0 1 3.6 16L3 12.5A4 4 0 0 1 7 8z' }, { d: 'M7.5 11v3M6 12.5h3' }, { circle: [16, 11.5, 0.7], fill: true }, { circle: [17.5, 13.5, 0.7], fill: true }]),
  play: icon('play', [{ d: 'M8 5.5v13l10-6.5z', fill: true }], true),
  addToHome: icon('add-to-home', [{ d: 'M7.5 3.5h9v17h-9z' }, { d: 'M12 9v6M9 12h6' }]),
  dayView: icon('day-view', [{ d: 'M4.5 5h15v6h-15z' }, { d: 'M4.5 14.5h15M4.5 18.5h10' }]),
  palette: icon('palette', [{ d: 'M12 3.5a8.5 8.5 0 0 0 0 17c1.2 0 1.8-.8 1.8-1.6 0-1.3-1.3-1.6-1.3-2.9 0-.9.7-1.5 1.6-1.5H16a4.5 4.5 0 0 0 4.5-4.5c0-3.6-3.8-6.5-8.5-6.5z' }, { circle: [8, 11, 1], fill: true }, { circle: [11, 7.5, 1], fill: true }, { circle: [15.5, 8.5, 1], fill: true }]),
  image: icon('image', [{ d: 'M4 5h16v14H4z' }, { d: 'M4 16l5-5 4 4 2.5-2.5L20 17' }, { circle: [15.5, 8.5, 1.5] }]),
  notes: icon('notes', [{ d: 'M4.5 6.5h15M4.5 11h15M4.5 15.5h10' }]),
  priceTag: icon('price-tag', [{ d: 'M4 4h7.5l8.5 8.5-7.5 7.5L4 11.5z' }, { circle: [8, 8, 1.3] }]),
  phone: icon('phone', [{ d: 'M6.5 3.5h3l1.5 4-2 1.5a11 11 0 0 0 6 6l1.5-2 4 1.5v3a2 2 0 0 1-2 2A16 16 0 0 1 4.5 5.5a2 2 0 0 1 2-2z' }]),
  addBox: icon('add-box', [{ d: 'M4.5 4.5h15v15h-15z' }, { d: 'M12 8.5v7M8.5 12h7' }]),
  translate: icon('translate', [{ d: 'M4 6h9M8.5 4v2M6 6c.5 3 2.5 5.5 5 6.5M11 6c-.5 3-2.5 5.5-5 6.5' }, { d: 'M12.5 20l3.5-8.5 3.5 8.5M13.7 17h4.6' }]),
  check: icon('check', [{ d: 'M5 12.5 10 17.5 19.5 7' }]),
  arrowForward: icon('arrow-forward', [{ d: 'M5 12h14' }, { d: 'M13 6l6 6-6 6' }], true),
  chevron: icon('chevron', [{ d: 'M10 7l5 5-5 5' }], true),
};

/** The icon of a name, or the pencil. */
export function siteIcon(name: string): IconData {
  // The table is typed with plain string keys, so the compiler does not catch a misspelt name; it
  // shows up as a pencil on screen. For example, "dayView" returns its own drawing, while
  // "day-view" is no key of the table and falls through to the pencil, as an empty name does. The
  // fallback relies on the "pencil" entry: the exclamation mark only silences the type check, so
  // removing or renaming that key would make unknown names return undefined. Rename a key together
  // with the places that pass it as text, such as the icon names in the edit and action sheets.
  return SiteIcons[name] ?? SiteIcons['pencil']!;
}
