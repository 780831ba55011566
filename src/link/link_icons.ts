import { Icons, icon, type IconData } from '../design/ds/icons.tsx';
import { SettingsIcons } from '../design/settings_kit/settings_icons.ts';

/** The icons of the desktop link's screens, drawn like the design system's own (24 x 24, round strokes). */
export const LinkIcons = {
  laptop: icon('laptop', [{ d: 'M5 6h14v9H5z' }, { d: 'M2.5 18.5h19l-1.5-3.5H4z' }]),
  terminal: icon('terminal', [{ d: 'M3.5 5h17v14h-17z' }, { d: 'M7 10l3 2.5L7 15' }, { d: 'M12 15.5h5' }]),
  desktop: icon('desktop', [{ d: 'M3.5 4.5h17v11h-17z' }, { d: 'M9 20h6' }, { d: 'M12 15.5V20' }]),
  devices: SettingsIcons.devices,
  linkOff: icon('link-off', [{ d: 'M9.5 14.5 8 16a3.5 3.5 0 0 1-5-5l3-3a3.5 3.5 0 0 1 3.5-.9' }, { d: 'M14.5 9.5 16 8a3.5 3.5 0 0 1 5 5l-3 3a3.5 3.5 0 0 1-3.5.9' }, { d: 'M4 4l16 16' }]),
  addLink: icon('add-link', [{ d: 'M10 8H7a4 4 0 0 0 0 8h3' }, { d: 'M14 8h3a4 4 0 0 1 2.5.9' }, { d: 'M8 12h8' }, { d: 'M18.5 13v7' }, { d: 'M15 16.5h7' }]),
  link: icon('link', [{ d: 'M10 8H7a4 4 0 0 0 0 8h3' }, { d: 'M14 8h3a4 4 0 0 1 0 8h-3' }, { d: 'M8 12h8' }]),
  shield: icon('shield', [{ d: 'M12 3.5 19 6v5.5c0 4.3-3 7.6-7 9-4-1.4-7-4.7-7-9V6z' }]),
  warning: icon('warning', [{ d: 'M12 4 21 19.5H3z' }, { d: 'M12 10v4.5' }, { circle: [12, 17, 0.6], fill: true }]),
  globe: SettingsIcons.globe,
  bedtime: icon('bedtime', [{ d: 'M15.5 3.8A8.5 8.5 0 1 0 20.2 15 7 7 0 0 1 15.5 3.8z' }]),
  cloudOff: Icons.cloudOff,
  checkCircle: icon('check-circle', [{ circle: [12, 12, 8.5] }, { d: 'M8 12.5l3 3 5-6' }]),
  addComment: icon('add-comment', [{ d: 'M4 5h16v11H9l-5 4z' }, { d: 'M12 7.5v6' }, { d: 'M9 10.5h6' }]),
  chat: icon('chat', [{ d: 'M4 5h16v11H9l-5 4z' }]),
  refresh: Icons.refresh,
  stop: Icons.stop,
  arrowUp: Icons.send,
  check: Icons.check,
} as const satisfies Record<string, IconData>;
