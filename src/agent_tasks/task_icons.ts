/*
 * Draws the icons of the task screens once, when the module loads, and files them in lookup tables
 * that the screens index by state or kind. Shapes needed in more than one table are constants
 * above the tables, so a waiting approval has the same hand on its card and in its timeline. The
 * three Record tables must name every member of their union, so a new state, step kind or audit
 * kind fails type checking here until it has an icon. The models are imported as types only, so
 * nothing of them is loaded at run time.
 */
import { icon, Icons, pathIcon, type IconData } from '../design/ds/icons.tsx';
import type { AuditKind, StepKind, TaskState } from './task_models.ts';

/**
 * Two half circles of radius 8.5 from (12, 3.5) down to (12, 20.5) and back, so the centre is (12,
 * 12). The help, check, stop and denied marks share this outline, and a change here resizes all
 * four.
 */
const circle = 'M12 3.5a8.5 8.5 0 1 0 0 17 8.5 8.5 0 0 0 0-17z';
/**
 * Each finger is an arc 2.6 wide and the next path starts where it ends, at x 8, 10.6, 13.2 and
 * 15.8; move one finger and its neighbours must move too.
 */
const hand = pathIcon('hand', 'M8 12V6.5a1.3 1.3 0 0 1 2.6 0V11', 'M10.6 10V5a1.3 1.3 0 0 1 2.6 0v5', 'M13.2 10V6a1.3 1.3 0 0 1 2.6 0v5', 'M15.8 11V8.5a1.3 1.3 0 0 1 2.6 0V14a6 6 0 0 1-6 6h-.6a6 6 0 0 1-5-2.7L4.6 14a1.3 1.3 0 0 1 2.1-1.5L8 14');
const question = pathIcon('help', circle, 'M9.6 9.5a2.5 2.5 0 1 1 3.4 2.3c-.7.3-1 .8-1 1.5v.7', 'M12 16.6v.4');
const checkCircle = pathIcon('check-circle', circle, 'M8 12.5l2.7 2.7L16.5 9.5');
/**
 * Built with icon, not pathIcon, because the square needs its own fill flag. It runs from 9.5 to
 * 14.5 both ways, centred in the circle.
 */
const stopCircle = icon('stop-circle', [{ d: circle }, { d: 'M9.5 9.5h5v5h-5z', fill: true }]);
/**
 * The three arcs span 18, 12 and 5.6 units, all centred on x 12 above the filled dot.
 */
const wifi = icon('wifi', [{ d: 'M3 8.5a13 13 0 0 1 18 0' }, { d: 'M6 12a8.5 8.5 0 0 1 12 0' }, { d: 'M9.2 15.3a4 4 0 0 1 5.6 0' }, { circle: [12, 18.6, 0.9], fill: true }]);
/**
 * The dial is centred at y 13, lower than the shared circle, to leave room for the button at y 3.
 */
const timer = pathIcon('timer', 'M12 6a7 7 0 1 0 0 14 7 7 0 0 0 0-14z', 'M12 9.5V13l2 1.5', 'M10 3h4');

/** The icons of the task screens. */
export const TaskIcons = {
  /** The decision log. */
  receipt: icon('receipt', [{ d: 'M6 3.5h12v17l-2-1.5-2 1.5-2-1.5-2 1.5-2-1.5-2 1.5z' }, { d: 'M9 8h6M9 11.5h6M9 15h4' }]),
  /** The spending cap. */
  sliders: icon('sliders', [{ d: 'M4 7h9M17 7h3M4 17h3M11 17h9' }, { circle: [15, 7, 2] }, { circle: [9, 17, 2] }]),
  trash: Icons.trash,
  mic: Icons.mic,
  cloud: pathIcon('cloud', 'M7 18h10.5a3.5 3.5 0 0 0 .8-6.9A6 6 0 0 0 6.6 10.2 4 4 0 0 0 7 18z'),
  computer: pathIcon('computer', 'M4 5h16v10.5H4z', 'M9 19.5h6', 'M12 15.5v4'),
  computerOff: pathIcon('computer-off', 'M4 5h16v10.5H4z', 'M9 19.5h6', 'M12 15.5v4', 'M3.5 3.5l17 17'),
  timer,
  payments: pathIcon('payments', 'M3.5 7h17v10h-17z', 'M12 9.5a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5z'),
  signalOff: Icons.wifiOff,
  error: Icons.errorOutline,
  check: Icons.check,
};

/** The mark of each task state, on the cards and in the detail's current-action box. */
export const stateIcons: Record<TaskState, IconData> = {
  starting: pathIcon('hourglass', 'M7 3.5h10', 'M7 20.5h10', 'M8 3.5c0 4 8 5 8 8.5s-8 4.5-8 8.5', 'M16 3.5c0 4-8 5-8 8.5s8 4.5 8 8.5'),
  running: Icons.refresh,
  needsApproval: hand,
  needsAnswer: question,
  done: checkCircle,
  failed: Icons.errorOutline,
  stopped: stopCircle,
  unknown: Icons.wifiOff,
};

/** The mark of each kind of timeline step; a done tool and a reconnect that came back have their own. */
export const stepIcons: Record<StepKind, IconData> = {
  started: pathIcon('flag', 'M6 20.5V4', 'M6 4.5h11l-2.5 4 2.5 4H6'),
  thinking: Icons.sparkle,
  tool: pathIcon('wrench', 'M14.5 4a4.5 4.5 0 0 0-4.2 6.1L4.5 16a1.8 1.8 0 0 0 2.5 2.5l5.9-5.8A4.5 4.5 0 0 0 19 8.5l-2.8 2.8-2.7-.8-.8-2.7L15.5 5z'),
  status: pathIcon('lines', 'M5 7h14', 'M5 12h14', 'M5 17h9'),
  helper: icon('group', [{ circle: [9, 9, 3] }, { d: 'M3.5 19a5.5 5.5 0 0 1 11 0' }, { circle: [16.5, 9.5, 2.5] }, { d: 'M15.5 14.2a4.5 4.5 0 0 1 5 4.8' }]),
  approval: hand,
  question,
  decision: pathIcon('ballot', 'M4.5 12.5h15v7h-15z', 'M8 12.5 10 4l6 1.5-1.8 7', 'M9 16h6'),
  reconnect: wifi,
  finished: checkCircle,
  failed: Icons.errorOutline,
  stopped: stopCircle,
  note: pathIcon('note-edit', 'M5 4h10v16H5z', 'M8 8h4M8 11.5h4', 'M13.5 17.5l6-6 1.5 1.5-6 6H13.5z'),
};

/** The mark of each kind of decision-log entry. */
export const auditIcons: Record<AuditKind, IconData> = {
  started: icon('play', [{ d: 'M8 5.5v13l10-6.5z', fill: true }]),
  approved: Icons.check,
  denied: pathIcon('block', circle, 'M6 6l12 12'),
  answered: pathIcon('forum', 'M4 5h11v7.5H8.5L5.5 15v-2.5H4z', 'M18 9h2v7.5h-1.5V19l-3-2.5H10v-2'),
  stopped: Icons.stop,
  continued: pathIcon('redo', 'M19 8.5h-9a5 5 0 0 0 0 10h4', 'M15.5 5 19 8.5 15.5 12'),
  blockedByCap: pathIcon('money-off', 'M3.5 7h17v10h-17z', 'M12 9.5a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5z', 'M3.5 3.5l17 17'),
  expired: pathIcon('timer-off', 'M12 6a7 7 0 1 0 0 14 7 7 0 0 0 0-14z', 'M12 9.5V13', 'M10 3h4', 'M4 4l16 16'),
};
