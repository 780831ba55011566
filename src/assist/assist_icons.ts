/*
 * Gathers the icons the sheet draws under one object and ties the insight kinds to them. Some
 * entries are the design system's own icons passed on as they are, the rest are built here once,
 * at module load, from path and circle shapes through the icon helper. insightIcon then points at
 * entries of AssistIcons instead of holding shapes itself, so a redrawn icon changes in both
 * places, and AssistIcons has to be declared first.
 */
import { icon, Icons } from '../design/ds/icons.tsx';
import { InsightKind } from './assist_insights.ts';

/** The sheet's icons beside the design system's own. */
export const AssistIcons = {
  close: Icons.close,
  send: Icons.send,
  mic: Icons.mic,
  stop: Icons.stop,
  copy: Icons.copy,
  check: Icons.check,
  info: Icons.info,
  sparkle: Icons.sparkle,
  forward: Icons.arrowForward,
  back: icon('back', [{ d: 'M19 12H5' }, { d: 'M11 6l-6 6 6 6' }], true),
  speaker: icon('speaker', [{ d: 'M4 9.5h3.5L12 6v12l-4.5-3.5H4z' }, { d: 'M15.5 9a4 4 0 0 1 0 6' }, { d: 'M18 6.5a7.5 7.5 0 0 1 0 11' }]),
  speakerOff: icon('speaker-off', [{ d: 'M4 9.5h3.5L12 6v12l-4.5-3.5H4z' }, { d: 'M15.5 9.5l5 5' }, { d: 'M20.5 9.5l-5 5' }]),
  notes: icon('notes', [{ d: 'M5 6.5h14' }, { d: 'M5 10.5h14' }, { d: 'M5 14.5h9' }, { d: 'M5 18.5h6' }]),
  translate: icon('translate', [{ d: 'M4 5.5h9' }, { d: 'M8.5 4v1.5c0 4-2 7-4.5 8.5' }, { d: 'M6 9c1 2.5 3 4.3 5.5 5' }, { d: 'M12.5 20l3.7-9 3.8 9' }, { d: 'M13.8 17h4.9' }]),
  select: icon('select', [{ d: 'M4 8V4h4' }, { d: 'M16 4h4v4' }, { d: 'M20 16v4h-4' }, { d: 'M8 20H4v-4' }, { d: 'M8 10h8v4H8z', fill: true }]),
  phone: icon('phone', [{ d: 'M6.5 4h3l1.5 4-2 1.3a9.5 9.5 0 0 0 4.7 4.7L15 12l4 1.5v3A2.5 2.5 0 0 1 16.5 19 13.5 13.5 0 0 1 4 6.5 2.5 2.5 0 0 1 6.5 4z' }]),
  pin: icon('pin', [{ d: 'M12 21s-6-5.6-6-11a6 6 0 0 1 12 0c0 5.4-6 11-6 11z' }, { circle: [12, 10, 2.2] }]),
  alarmAdd: icon('alarm-add', [{ circle: [12, 13, 7] }, { d: 'M12 10v6' }, { d: 'M9 13h6' }, { d: 'M4.5 5.5 7 3.5' }, { d: 'M19.5 5.5 17 3.5' }]),
  link: icon('link', [{ d: 'M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1' }, { d: 'M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1' }]),
  crop: icon('crop', [{ d: 'M6 3v15h15' }, { d: 'M3 6h15v15' }]),
  circle: icon('circle', [{ circle: [12, 12, 8.5] }]),
  checkCircle: icon('check-circle', [{ circle: [12, 12, 8.5] }, { d: 'M8 12.3l2.7 2.7L16 9.5' }]),
  assistant: icon('assistant', [{ d: 'M5 4.5h14v12h-5l-2 3-2-3H5z' }, { d: 'M12 7.5l.9 2.1 2.1.9-2.1.9-.9 2.1-.9-2.1-2.1-.9 2.1-.9z' }]),
} as const;

/**
 * Keyed by the kind's string value, so an Insight's kind can index it directly. The object is as
 * const with no declared key type, so a kind added to InsightKind without an entry here is not
 * reported at this spot; under strict typing the error comes up where the map is indexed with the
 * full InsightKind type.
 */
export const insightIcon = {
  [InsightKind.summarize]: AssistIcons.notes,
  [InsightKind.translate]: AssistIcons.translate,
  [InsightKind.copy]: AssistIcons.copy,
  [InsightKind.select]: AssistIcons.select,
  [InsightKind.call]: AssistIcons.phone,
  [InsightKind.map]: AssistIcons.pin,
  [InsightKind.remind]: AssistIcons.alarmAdd,
  [InsightKind.link]: AssistIcons.link,
} as const;
