import { icon } from '../design/ds/icons.tsx';

/** The pictures of the voice message strip, the dictation strip and the playback row. */
export const VoiceIcons = {
  mic: icon('mic', [{ d: 'M9 6a3 3 0 0 1 6 0v5a3 3 0 0 1-6 0z' }, { d: 'M5.5 11a6.5 6.5 0 0 0 13 0' }, { d: 'M12 17.5V21' }]),
  micOutline: icon('mic-none', [{ d: 'M9.5 6.5a2.5 2.5 0 0 1 5 0v4.5a2.5 2.5 0 0 1-5 0z' }, { d: 'M6 11a6 6 0 0 0 12 0' }, { d: 'M12 17V20.5' }]),
  play: icon('play-arrow', [{ d: 'M8 5.5v13l10-6.5z', fill: true }], true),
  pause: icon('pause', [{ d: 'M8 5.5h3v13H8zM13 5.5h3v13h-3z', fill: true }]),
  arrowUp: icon('arrow-upward', [{ d: 'M12 19V5' }, { d: 'M6 11l6-6 6 6' }]),
  lock: icon('lock', [{ d: 'M6 10.5h12v9H6z' }, { d: 'M8.5 10.5V8a3.5 3.5 0 0 1 7 0v2.5' }]),
  editNote: icon('edit-note', [{ d: 'M4 7h9M4 11h9M4 15h5' }, { d: 'M13 19l1-3 5-5 2 2-5 5z' }]),
  record: icon('fiber-manual-record', [{ circle: [12, 12, 5], fill: true }]),
  bin: icon('delete', [{ d: 'M5 7h14' }, { d: 'M9.5 7V4.5h5V7' }, { d: 'M7 7l1 13h8l1-13' }]),
  close: icon('close', [{ d: 'M6 6l12 12' }, { d: 'M18 6 6 18' }]),
  errorOutline: icon('error-outline', [{ circle: [12, 12, 8.5] }, { d: 'M12 7.5v5.5' }, { circle: [12, 16.2, 0.6], fill: true }]),
} as const;
