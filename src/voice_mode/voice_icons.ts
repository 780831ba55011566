import { icon } from '../design/ds/icons.tsx';

/** The icons of the voice mode screens. */
export const VoiceIcons = {
  mic: icon('voice-mic', [{ d: 'M9 6a3 3 0 0 1 6 0v5a3 3 0 0 1-6 0z' }, { d: 'M5.5 11a6.5 6.5 0 0 0 13 0' }, { d: 'M12 17.5V21' }]),
  micOff: icon('voice-mic-off', [{ d: 'M9 6a3 3 0 0 1 6 0v5a3 3 0 0 1-6 0z' }, { d: 'M5.5 11a6.5 6.5 0 0 0 13 0' }, { d: 'M12 17.5V21' }, { d: 'M4 4l16 16' }]),
  hand: icon('voice-hand', [{ d: 'M8 12V6.5a1.5 1.5 0 0 1 3 0V11' }, { d: 'M11 10.5V5a1.5 1.5 0 0 1 3 0v5.5' }, { d: 'M14 10.5V6.5a1.5 1.5 0 0 1 3 0V14a6 6 0 0 1-6 6h-.5a5.5 5.5 0 0 1-4.4-2.2L4.5 15a1.5 1.5 0 0 1 2.3-1.9L8 14.5' }]),
  hangUp: icon('voice-hang-up', [{ d: 'M3.5 13.5c4.7-4 12.3-4 17 0l-1.6 2.6-3.4-1.2-.4-2.4a10 10 0 0 0-6.2 0l-.4 2.4-3.4 1.2z', fill: true }]),
  captions: icon('voice-captions', [{ d: 'M3.5 6h17v12h-17z' }, { d: 'M10.5 10.2a2 2 0 1 0 0 3.6' }, { d: 'M16.5 10.2a2 2 0 1 0 0 3.6' }]),
  captionsOff: icon('voice-captions-off', [{ d: 'M3.5 6h17v12h-17z' }, { d: 'M10.5 10.2a2 2 0 1 0 0 3.6' }, { d: 'M16.5 10.2a2 2 0 1 0 0 3.6' }, { d: 'M3 3l18 18' }]),
  refresh: icon('voice-refresh', [{ d: 'M19 12a7 7 0 1 1-2.05-4.95' }, { d: 'M19 4.5V8h-3.5' }]),
  settings: icon('voice-settings', [{ circle: [12, 12, 3] }, { d: 'M12 3.5v2.2M12 18.3v2.2M3.5 12h2.2M18.3 12h2.2M6 6l1.6 1.6M16.4 16.4 18 18M6 18l1.6-1.6M16.4 7.6 18 6' }]),
  close: icon('voice-close', [{ d: 'M6 6l12 12' }, { d: 'M18 6 6 18' }]),
  bookmarkAdd: icon('voice-bookmark-add', [{ d: 'M6.5 4h11v16l-5.5-4-5.5 4z' }, { d: 'M12 7.5v5M9.5 10h5' }]),
  phone: icon('voice-phone', [{ d: 'M6.5 3.5h3l1.5 4-2 1.5a11 11 0 0 0 6 6l1.5-2 4 1.5v3a2 2 0 0 1-2 2A16 16 0 0 1 4.5 5.5a2 2 0 0 1 2-2z' }]),
  info: icon('voice-info', [{ circle: [12, 12, 8.5] }, { d: 'M12 11v5.5' }, { circle: [12, 7.8, 0.6], fill: true }]),
} as const;
