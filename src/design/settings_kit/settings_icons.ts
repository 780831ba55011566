import type { IconData } from '../ds/icons.tsx';

/** The icons of the settings pages, drawn like the design system's own (24 x 24, round strokes). */
export const SettingsIcons = {
  back: { name: 'arrow-back', shapes: [{ d: 'M19 12H5' }, { d: 'M11 6 5 12l6 6' }], mirror: true },
  fingerprint: {
    name: 'fingerprint',
    shapes: [
      { d: 'M6.5 7.5a7 7 0 0 1 11 0' },
      { d: 'M5 11.5a7 7 0 0 1 14 0v1' },
      { d: 'M8.5 18.5c.8-1.6 1-3.5 1-6a2.5 2.5 0 0 1 5 0c0 2.8-.4 5-1.3 7' },
      { d: 'M12 12.5c0 3-.6 5.5-1.8 7.5' },
      { d: 'M16.8 16.5c.2-1 .2-2 .2-3' },
    ],
  },
  phone: { name: 'phone', shapes: [{ d: 'M7.5 3.5h9v17h-9z' }, { d: 'M11 17.5h2' }] },
  globe: { name: 'globe', shapes: [{ circle: [12, 12, 8.5] }, { d: 'M3.5 12h17' }, { d: 'M12 3.5c2.4 2.3 3.5 5.2 3.5 8.5s-1.1 6.2-3.5 8.5c-2.4-2.3-3.5-5.2-3.5-8.5s1.1-6.2 3.5-8.5z' }] },
  computer: { name: 'computer', shapes: [{ d: 'M4 5.5h16v10H4z' }, { d: 'M2.5 19h19' }] },
  devices: { name: 'devices', shapes: [{ d: 'M3.5 5.5h13v9h-13z' }, { d: 'M2.5 17.5h11' }, { d: 'M16.5 10.5h5v9h-5z' }] },
  logout: { name: 'logout', shapes: [{ d: 'M10 4.5H5.5v15H10' }, { d: 'M14 8l4 4-4 4' }, { d: 'M18 12H9.5' }], mirror: true },
  bell: { name: 'bell', shapes: [{ d: 'M6.5 16.5V11a5.5 5.5 0 0 1 11 0v5.5l1.5 1.5H5z' }, { d: 'M10 20.5h4' }] },
  bellActive: {
    name: 'bell-active',
    shapes: [{ d: 'M6.5 16.5V11a5.5 5.5 0 0 1 11 0v5.5l1.5 1.5H5z', fill: true }, { d: 'M10 20.5h4' }, { d: 'M3.5 8.5a8 8 0 0 1 2.5-4' }, { d: 'M20.5 8.5a8 8 0 0 0-2.5-4' }],
  },
  addAlert: { name: 'add-alert', shapes: [{ d: 'M6.5 16.5V11a5.5 5.5 0 0 1 8-4.9' }, { d: 'M17.5 12v4.5l1.5 1.5H5' }, { d: 'M10 20.5h4' }, { d: 'M18.5 3.5v5' }, { d: 'M16 6h5' }] },
  flask: { name: 'flask', shapes: [{ d: 'M9.5 3.5h5' }, { d: 'M10.5 3.5v5.5L5 19a1 1 0 0 0 .9 1.5h12.2A1 1 0 0 0 19 19l-5.5-10V3.5' }, { d: 'M7.5 14.5h9' }] },
  speed: { name: 'speed', shapes: [{ d: 'M4.5 17a8 8 0 1 1 15 0' }, { d: 'M12 14l4-5' }, { circle: [12, 14, 1], fill: true }] },
  hourglass: { name: 'hourglass', shapes: [{ d: 'M7 3.5h10' }, { d: 'M7 20.5h10' }, { d: 'M8 3.5c0 4 4 5.5 4 8.5s-4 4.5-4 8.5' }, { d: 'M16 3.5c0 4-4 5.5-4 8.5s4 4.5 4 8.5' }] },
  more: { name: 'more-horiz', shapes: [{ circle: [6, 12, 1.3], fill: true }, { circle: [12, 12, 1.3], fill: true }, { circle: [18, 12, 1.3], fill: true }] },
} as const satisfies Record<string, IconData>;
