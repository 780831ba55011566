import { icon } from '../../../design/ds/icons.tsx';

/** The transcript's own icons, drawn like the design system's (24 x 24, round 1.8-pixel strokes). */
export const TranscriptIcons = {
  attachFile: icon('attach-file', [{ d: 'M16.5 7.5 9.2 14.8a2 2 0 0 0 2.8 2.8l7.4-7.4a4 4 0 0 0-5.7-5.7L6.3 11.9a6 6 0 0 0 8.5 8.5l5.2-5.2' }]),
  image: icon('image', [{ d: 'M4.5 5.5h15v13h-15z' }, { circle: [9, 10, 1.6] }, { d: 'M5 17l4.5-4.5 3 3 2.5-2.5 4.5 4.5' }]),
  videocam: icon('videocam', [{ d: 'M3.5 7h11v10h-11z' }, { d: 'M14.5 10.5 20.5 7v10l-6-3.5' }]),
  web: icon('web', [{ circle: [12, 12, 8.5] }, { d: 'M3.5 12h17' }, { d: 'M12 3.5c2.4 2.4 3.5 5.2 3.5 8.5s-1.1 6.1-3.5 8.5c-2.4-2.4-3.5-5.2-3.5-8.5s1.1-6.1 3.5-8.5z' }]),
  edit: icon('edit', [{ d: 'M4.5 19.5h4l10-10-4-4-10 10z' }, { d: 'M13 7l4 4' }]),
  share: icon('share', [{ circle: [17.5, 6, 2.2] }, { circle: [6.5, 12, 2.2] }, { circle: [17.5, 18, 2.2] }, { d: 'M8.5 11l7-4' }, { d: 'M8.5 13l7 4' }]),
  reply: icon('reply', [{ d: 'M9.5 6.5 4.5 11.5l5 5' }, { d: 'M4.5 11.5h9a6 6 0 0 1 6 6v1' }], true),
  checkCircle: icon('check-circle', [{ circle: [12, 12, 8.5] }, { d: 'M8.2 12.3l2.6 2.6 5-5.4' }]),
  stopCircle: icon('stop-circle', [{ circle: [12, 12, 8.5] }, { d: 'M9.5 9.5h5v5h-5z' }]),
  chevronDown: icon('chevron-down', [{ d: 'M6.5 9.5 12 15l5.5-5.5' }]),
  chevronUp: icon('chevron-up', [{ d: 'M6.5 14.5 12 9l5.5 5.5' }]),
  moreHoriz: icon('more-horiz', [{ circle: [6, 12, 1.4], fill: true }, { circle: [12, 12, 1.4], fill: true }, { circle: [18, 12, 1.4], fill: true }]),
  dot: icon('dot', [{ circle: [12, 12, 9], fill: true }]),
} as const;
