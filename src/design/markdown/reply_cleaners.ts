// The two cleaners written for the transcript. Both only read and return
// texts, and both return the very same text when their quick tests find
// nothing to do, so the common reply costs a few substring searches.
import { closedFenceRegions } from './markdown_parser.ts';

/** The notes put in place of removed diagnostics, in each language. The interface language plays no part. */
export const diagnosticNotes = {
  consentAr: 'ما انحفظ الملف لأن الموافقة ما وصلت. لما يطلع طلب الموافقة اضغط «اسمح»، أو گلي «كمّل» وأعيدها.',
  consentEn: 'The file was not saved because the approval did not arrive. Tap «Allow» when it shows, or say «continue» and I will try again.',
  notSavedAr: 'ما انحفظ الملف هالمرة. گلي «كمّل» وأحاول مرة ثانية.',
  notSavedEn: 'The file was not saved this time. Say «continue» and I will try again.',
  unfinishedAr: 'ما كمل الرد هالمرة. گلي «كمّل» حتى أكمل.',
  unfinishedEn: 'The reply did not finish this time. Say «continue» and I will carry on.',
} as const;

const paragraphBreak = /\n[ \t]*\n/;
const anyFence = /```|~~~/;
const structured = /^\s*(?:[-*+•]\s|\d+[.)]\s|#|>|\||```|~~~)/;
// Marks written on a letter (harakat, the superscript alef) and the tatweel
// live inside words: they are removed, so a word with them is the same word.
// Punctuation, quotes, brackets, dashes and markdown markers separate words.
const wordMarks = /[\u064b-\u065f\u0670\u0640]/g;
const stripped = /[\u00ab\u00bb"'(),.\u060c\u061b:!?\u061f\u2014\u2013\-*_`]/g;
const alefForms = /[\u0623\u0625\u0622]/g;
const whiteRun = /\s+/;

/** The comparable words of a paragraph: marks, punctuation and spelling variants folded away. */
export function wordsOf(paragraph: string): string[] {
  const folded = paragraph
    .toLowerCase()
    .replace(wordMarks, '')
    .replace(stripped, ' ')
    .replace(alefForms, '\u0627')
    .replace(/\u0629/g, '\u0647')
    .replace(/\u0649/g, '\u064a')
    .replace(/\u06af/g, '\u0643');
  return folded.split(whiteRun).filter((w) => w !== '');
}

/** Whether a paragraph restates an earlier one: same first three words and most words shared. */
function restates(words: readonly string[], earlier: readonly string[]): boolean {
  if (words.length < 6 || earlier.length < 6) return false;
  for (let i = 0; i < 3; i++) if (words[i] !== earlier[i]) return false;
  const known = new Set(earlier);
  let shared = 0;
  for (const w of words) if (known.has(w)) shared++;
  return shared * 10 >= words.length * 7;
}

/**
 * The text without paragraphs that restate an earlier one. Replies with code
 * are left alone, and lists, headings, quotes and tables are never compared,
 * since repeating those is usually meant.
 */
export function withoutRepeatedParagraphs(text: string): string {
  if (!text.includes('\n\n') || anyFence.test(text)) return text;
  const paragraphs = text.split(paragraphBreak);
  if (paragraphs.length < 2) return text;
  const kept: string[] = [];
  const keptWords: (readonly string[])[] = [];
  let dropped = false;
  for (const p of paragraphs) {
    if (structured.test(p)) {
      kept.push(p);
      keptWords.push([]);
      continue;
    }
    const words = wordsOf(p);
    if (keptWords.some((earlier) => restates(words, earlier))) {
      dropped = true;
      continue;
    }
    kept.push(p);
    keptWords.push(words);
  }
  return dropped ? kept.join('\n\n') : text;
}

/** Texts without which `withoutEngineDiagnostics` hands its input back unchanged. */
export const diagnosticTriggers: readonly string[] = ['File-mutation verifier', 'No reply:', 'BLOCKED', 'NOT consented', 'without user response'];
const verifierBlock = /(?:^|\n)[ \t]*(?:\u26a0\ufe0f?)?[ \t]*File-mutation verifier:[^\n]*(?:\n[ \t]*(?:•|-|\*)[^\n]*)*/g;
const noReplyLine = /(?:^|\n)[ \t]*\u26a0\ufe0f?[ \t]*No reply:[^\n]*/g;
const strayConsent = /(?:^|\n)[^\n]*(?:\] BLOCKED: |The user has NOT consented|timed out without user response)[^\n]*/g;
const strayConsentOnce = /(?:^|\n)[^\n]*(?:\] BLOCKED: |The user has NOT consented|timed out without user response)[^\n]*/;
const noReplyOnce = /(?:^|\n)[ \t]*\u26a0\ufe0f?[ \t]*No reply:[^\n]*/;
const arabicLetter = /[\u0600-\u06ff]/;
const latinRun = /[A-Za-z]{3}/;
const inlineCode = /`[^`]*`/g;
const manyNewlines = /\n{3,}/g;

function consentProblem(block: string): boolean {
  return block.includes('BLOCKED') || block.includes('NOT consented') || block.includes('without user response') || block.includes('denied');
}

function hasTrigger(text: string): boolean {
  for (const t of diagnosticTriggers) if (text.includes(t)) return true;
  return false;
}

/**
 * The text cut into the stretches outside closed fenced code (even indexes)
 * and the fenced stretches themselves (odd indexes), so that diagnostics are
 * only looked for where the user's code is not. A fence still open at the
 * end protects nothing: a note after a cut-off code block is still handled.
 */
function outsideAndInsideFences(text: string): string[] {
  const regions = closedFenceRegions(text);
  if (regions.length === 0) return [text];
  const parts: string[] = [];
  let at = 0;
  for (let i = 0; i < regions.length; i += 2) {
    parts.push(text.slice(at, regions[i]), text.slice(regions[i]!, regions[i + 1]));
    at = regions[i + 1]!;
  }
  parts.push(text.slice(at));
  return parts;
}

/**
 * The text without the engine's own diagnostics (a file-mutation verifier's
 * report, "No reply:" warnings, lines about a consent that never came), with
 * short notes in the reply's language in their place. Closed fenced code is
 * left exactly as written and what it holds counts for nothing.
 */
export function withoutEngineDiagnostics(text: string): string {
  if (!hasTrigger(text)) return text;
  const parts = outsideAndInsideFences(text);
  if (parts.length > 1 && !parts.some((p, i) => i % 2 === 0 && hasTrigger(p))) return text;

  const blocks: string[] = [];
  let noReply = false;
  let stray = false;
  const cleanedParts: string[] = [];
  for (let i = 0; i < parts.length; i++) {
    const part = parts[i]!;
    if (i % 2 === 1) {
      cleanedParts.push(part);
      continue;
    }
    for (const m of part.matchAll(verifierBlock)) blocks.push(m[0]);
    const withoutBlocks = part.replace(verifierBlock, '');
    if (noReplyOnce.test(part)) noReply = true;
    if (strayConsentOnce.test(withoutBlocks)) stray = true;
    cleanedParts.push(withoutBlocks.replace(noReplyLine, '').replace(strayConsent, ''));
  }
  const cleaned = cleanedParts.join('');

  const arabic =
    arabicLetter.test(cleaned) ||
    (!latinRun.test(cleaned.replace(inlineCode, '')) && arabicLetter.test(text)) ||
    cleaned.trim() === '';
  const notes: string[] = [];
  if (blocks.length > 0 || stray) {
    const consent = stray || blocks.some(consentProblem);
    if (consent) notes.push(arabic ? diagnosticNotes.consentAr : diagnosticNotes.consentEn);
    else notes.push(arabic ? diagnosticNotes.notSavedAr : diagnosticNotes.notSavedEn);
  }
  if (noReply) notes.push(arabic ? diagnosticNotes.unfinishedAr : diagnosticNotes.unfinishedEn);

  const body = cleanedParts
    .map((p, i) => (i % 2 === 0 ? p.replace(manyNewlines, '\n\n') : p))
    .join('')
    .trim();
  return (body === '' ? notes : [body, ...notes]).join('\n\n');
}
