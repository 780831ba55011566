import { plainForSpeech } from '../speech/index.ts';
import type { VoiceTranscript } from './voice_transcript.ts';

export interface SummaryPoint {
  readonly ask: string;
  readonly answer: string;
}

/** What the ended view can do with a summary; without `saveToMemory` the save choice is not offered. */
export interface VoiceSummaryActions {
  readonly saveToMemory?: (text: string) => Promise<boolean>;
}

export const noSummaryActions: VoiceSummaryActions = Object.freeze({});

const noPoints: readonly SummaryPoint[] = Object.freeze([]);

/** The first `units` of a text, one fewer where the last would be the first half of an emoji or another pair. */
function head(text: string, units: number): string {
  const last = text.charCodeAt(units - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? units - 1 : units);
}

function cut(text: string, max: number): string {
  return text.length > max ? `${head(text, max - 1).trimEnd()}…` : text;
}

function firstSentence(reply: string): string {
  const speakable = plainForSpeech(reply).replace(/…/g, '').trim();
  const m = /^(.+?[.!?؟])(\s|$)/.exec(speakable);
  const sentence = (m?.[1] ?? speakable).trim().replace(/\s+/g, ' ');
  return cut(sentence, 100);
}

/** Of more than three points, the first, the middle and the last. */
export function spread<T>(points: readonly T[]): readonly T[] {
  const n = points.length;
  if (n <= 3) return points;
  // Halves round away from zero; every index here is positive.
  return [0, 1, 2].map((i) => points[Math.floor((i * (n - 1)) / 2 + 0.5)]!);
}

/** A call in a few lines, built on the phone from the transcript alone. */
export class CallSummary {
  private constructor(
    readonly points: readonly SummaryPoint[],
    /** Milliseconds. */
    readonly duration: number,
    readonly turns: number,
  ) {}

  get isEmpty(): boolean {
    return this.points.length === 0;
  }

  static from(transcript: VoiceTranscript, duration: number): CallSummary {
    const lines = transcript.lines;
    const points: SummaryPoint[] = [];
    lines.forEach((line, i) => {
      if (!line.fromUser || line.live) return;
      const ask = cut(line.text.trim().replace(/\s+/g, ' '), 80);
      const next = lines[i + 1];
      const answer = next !== undefined && !next.fromUser ? firstSentence(next.text) : '';
      if (ask !== '') points.push({ ask, answer });
    });
    if (points.length === 0) return new CallSummary(noPoints, duration, 0);
    return new CallSummary(Object.freeze([...spread(points)]), duration, points.length);
  }

  memoryText(prefix: string): string {
    const text = prefix + this.points.map((p) => p.ask).join(' · ');
    return text.length <= 240 ? text : `${head(text, 237)}…`;
  }
}
