// Hidden phone-control step lines in reply texts. These belong with the
// backend contract's wire-text helpers; they live here until that layer is
// built, written to the same rules, and should move there then.

/** A phone-control step: a one-line JSON object, optionally fenced, whose keys begin "v": 1, "step". */
const controlStepStart = /^\s*(?:```[a-z-]*\s*)?\{\s*"v"\s*:\s*1\s*,\s*"step"\s*:/;
const fenceMarks = /```[a-z-]*/g;
const manyNewlines = /\n{3,}/g;

/** Whether a text begins like a phone-control step. */
export function isControlStepText(text: string): boolean {
  return controlStepStart.test(text);
}

function quotedValue(raw: string, key: string): string {
  const closed = new RegExp('"' + key + '"\\s*:\\s*"((?:[^"\\\\]|\\\\.)*)"').exec(raw);
  const found = closed ?? new RegExp('"' + key + '"\\s*:\\s*"((?:[^"\\\\]|\\\\.)*\\\\?)$').exec(raw);
  if (found === null) return '';
  const value = found[1]!;
  try {
    const decoded: unknown = JSON.parse('"' + value + '"');
    return typeof decoded === 'string' ? decoded.trim() : value.trim();
  } catch {
    // A value cut inside an escape does not decode; show what arrived.
    return value.trim();
  }
}

function textField(o: Record<string, unknown>, key: string): string {
  const v = o[key];
  return typeof v === 'string' ? v.trim() : '';
}

interface StepFields {
  readonly action: string;
  readonly question: string;
  readonly summary: string;
  readonly reason: string;
}

/** The fields of a step that decodes as a JSON object with an object `args`; null for a cut or invalid line. */
function decodedStep(raw: string): StepFields | null {
  let decoded: unknown;
  try {
    decoded = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof decoded !== 'object' || decoded === null) return null;
  const step = decoded as Record<string, unknown>;
  const args = step['args'];
  if (typeof args !== 'object' || args === null || Array.isArray(args)) return null;
  const argMap = args as Record<string, unknown>;
  const action = step['action'];
  return {
    action: typeof action === 'string' ? action : '',
    question: textField(argMap, 'question'),
    summary: textField(argMap, 'summary'),
    reason: textField(argMap, 'reason'),
  };
}

/** The readable line of one control step: what it asks, reports done, or why it failed; else empty. */
export function controlStepVisible(text: string): string {
  const raw = text.replace(fenceMarks, '').trim();
  const fields = decodedStep(raw);
  const action = fields?.action ?? quotedValue(raw, 'action');
  const question = fields?.question ?? quotedValue(raw, 'question');
  const summary = fields?.summary ?? quotedValue(raw, 'summary');
  const reason = fields?.reason ?? quotedValue(raw, 'reason');
  switch (action) {
    case 'ask_user':
      return question;
    case 'done':
      return summary;
    case 'fail':
      return reason;
    default:
      return '';
  }
}

/** A reply text with its control-step lines made readable; unchanged when it holds no "step" key. */
export function withoutControlSteps(text: string): string {
  if (!text.includes('"step"')) return text;
  if (isControlStepText(text) && !text.replace(fenceMarks, '').trim().includes('\n')) return controlStepVisible(text);
  const lines = text.split('\n');
  for (let i = 0; i < lines.length; i++) {
    if (isControlStepText(lines[i]!)) lines[i] = controlStepVisible(lines[i]!);
  }
  return lines.join('\n').replace(manyNewlines, '\n\n').trim();
}
