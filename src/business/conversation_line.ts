/*
 * The lines of a conversation the business browser read from a page. What
 * the read script returns is outside input: any value reads, and the worst
 * is an empty list.
 */

/** One line of a conversation the business browser read. */
export interface ConversationLine {
  readonly from: 'me' | 'customer';
  readonly text: string;
}

export function sameLine(a: ConversationLine, b: ConversationLine): boolean {
  return a.from === b.from && a.text === b.text;
}

/** The most lines a read keeps, the longest line, and the most text all lines together may hold. */
export const conversationLimits = Object.freeze({ lines: 30, lineChars: 600, totalChars: 4000 });

function decoded(raw: unknown): unknown {
  let value = raw;
  // The web view may hand the script's JSON text back encoded once more.
  for (let i = 0; i < 3 && typeof value === 'string'; i++) {
    try {
      value = JSON.parse(value) as unknown;
    } catch {
      return null;
    }
  }
  return value;
}

/** The read script's result as at most 30 lines of at most 4000 characters together; never fails. */
export function parseConversation(raw: unknown): readonly ConversationLine[] {
  const value = decoded(raw);
  if (!Array.isArray(value)) return Object.freeze([]);
  const lines: ConversationLine[] = [];
  for (const item of value as unknown[]) {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) continue;
    const o = item as Record<string, unknown>;
    const from = o['from'] === 'me' ? 'me' : 'customer';
    const rawText = o['text'];
    let text = typeof rawText === 'string' ? rawText.replace(/\s+/g, ' ').trim() : '';
    if (text === '') continue;
    if (text.length > conversationLimits.lineChars) text = text.slice(0, conversationLimits.lineChars);
    const line: ConversationLine = Object.freeze({ from, text });
    const last = lines[lines.length - 1];
    if (last !== undefined && sameLine(last, line)) continue;
    lines.push(line);
  }
  let kept = lines.slice(-conversationLimits.lines);
  let total = kept.reduce((n, l) => n + l.text.length, 0);
  while (kept.length > 1 && total > conversationLimits.totalChars) {
    total -= kept[0]!.text.length;
    kept = kept.slice(1);
  }
  return Object.freeze(kept);
}
