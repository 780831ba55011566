import { icon } from '../../design/ds/icons.tsx';

/** The first start's tour's pictures, apart so that the tour fetches none of the other shell icons. */
export const TourIcons = {
  recordVoiceOver: icon('record-voice-over', [{ circle: [9, 8.5, 3.5] }, { d: 'M3 20a6 6 0 0 1 12 0' }, { d: 'M17 6a4 4 0 0 1 0 5.5M19.5 3.5a8 8 0 0 1 0 10.5' }]),
  folderCopy: icon('folder-copy', [{ d: 'M6.5 8.5h5l1.5 1.5h7.5v8.5h-14z' }, { d: 'M3.5 15.5V6h5l1.5 1.5' }]),
  cloud: icon('cloud', [{ d: 'M7 18.5h10.5a3.5 3.5 0 0 0 .8-6.9A6 6 0 0 0 6.6 10.2 4 4 0 0 0 7 18.5z' }]),
} as const;
