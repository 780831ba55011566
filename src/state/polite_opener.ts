/*
 * The polite openers people put before a request («زوبو، …», «يا كورفن …»,
 * «لو سمحت …», "please …"). The in-app action matcher drops them from its
 * folded copy; the reminder and alarm readers drop the same words from the
 * text as written, so a request reads alike with or without them.
 */

import { appIntentLetters, isAppIntentMark } from '../l10n/arabic_folding.ts';

const names = ['كوارفين', 'كورفن', 'quorvane', 'corvin', 'زوبو', 'فيلمه', 'velmo', 'zub'];
const courtesies = ['لو سمحت', 'رجاء', 'رجاءا', 'من فضلك', 'بالله', 'اريد', 'اريدك', 'ممكن', 'please'];

// Over the folded form: a name (optionally after "يا ") or a courtesy, then a run of commas and spaces.
export const politeStart = new RegExp(`^(?:(?:يا )?(?:${names.join('|')})|(?:${courtesies.join('|')}))[،,\\s]+`, 'u');

// A run of commas and spaces, then a courtesy or a name, at the very end.
export const politeEnd = /[،,\s]+(?:لو سمحت|رجاء|رجاءا|من فضلك|بالله|please|زوبو|كوارفين|كورفن|شويه|شوي)$/u;

// Each kept character folded, with where it stood in the text.
function foldedWithPlaces(text: string): { folded: string; at: number[] } {
  let folded = '';
  const at: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]!;
    if (isAppIntentMark(ch.charCodeAt(0))) continue;
    const lower = ch.toLowerCase();
    folded += appIntentLetters[lower] ?? (/\s/u.test(lower) ? ' ' : lower.length === 1 ? lower : ch);
    at.push(i);
  }
  return { folded, at };
}

/**
 * The text as written without up to two polite openers at its start. Nothing
 * is cut when only the opener would be left.
 */
export function withoutPoliteOpener(text: string): string {
  let rest = text;
  for (let round = 0; round < 2; round++) {
    const { folded, at } = foldedWithPlaces(rest);
    const m = politeStart.exec(folded);
    if (m === null || m[0].length >= folded.length) break;
    rest = rest.slice(at[m[0].length]!);
  }
  return rest;
}

/** The text as written without up to two polite endings ("… لو سمحت", "… please"). */
export function withoutPoliteEnding(text: string): string {
  let rest = text;
  for (let round = 0; round < 2; round++) {
    const { folded, at } = foldedWithPlaces(rest);
    const m = politeEnd.exec(folded);
    if (m === null || m.index === 0) break;
    rest = rest.slice(0, at[m.index]!);
  }
  return rest;
}
