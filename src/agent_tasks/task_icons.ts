import { icon, Icons } from '../design/ds/icons.tsx';
import type { TaskState } from './task_models.ts';

/** The icons of the task screens' buttons. */
export const TaskIcons = {
  /** The decision log. */
  receipt: icon('receipt', [{ d: 'M6 3.5h12v17l-2-1.5-2 1.5-2-1.5-2 1.5-2-1.5-2 1.5z' }, { d: 'M9 8h6M9 11.5h6M9 15h4' }]),
  /** The spending cap. */
  sliders: icon('sliders', [{ d: 'M4 7h9M17 7h3M4 17h3M11 17h9' }, { circle: [15, 7, 2] }, { circle: [9, 17, 2] }]),
  trash: Icons.trash,
  mic: Icons.mic,
};

/** The mark of each task state, on the cards and in the detail's current-action box. */
export const stateIcons: Record<TaskState, string> = {
  starting: '⏳',
  running: '🔄',
  needsApproval: '✋',
  needsAnswer: '❓',
  done: '✅',
  failed: '⚠️',
  stopped: '⏹️',
  unknown: '📶',
};
