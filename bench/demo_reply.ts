// The long markdown reply the transcript benchmark streams, as the demo's
// chat streams it back: the demo answers a message by quoting it word by
// word, so the reply of the demo's own chat is the markdown sent to it inside
// the demo's lead (the Arabic one, as the markdown holds Arabic letters), cut
// where the demo cuts it (at each space).
import { DemoText } from '../src/data/demo/demo_world.ts';
import { sampleReply } from '../src/design/markdown/markdown_samples.ts';
import { isolateText } from '../src/l10n/text_direction.ts';

/** The first `words` words of the markdown reply of every block kind, in both scripts, as one text. */
export function markdownText(words: number): string {
  for (let size = words * 8; ; size *= 2) {
    const pieces = sampleReply(size, 99).match(/\s*\S+/g) ?? [];
    if (pieces.length >= words) return pieces.slice(0, words).join('').trimStart();
  }
}

/** The words the demo streams back for the message `sent` (no files), each with the space before it, as it sends them. */
export function demoEchoWords(sent: string): string[] {
  const reply = /[\u0600-\u06ff]/.test(sent) ? DemoText.arabicLead + DemoText.arabicWrote + isolateText(sent) + DemoText.arabicWroteEnd : `${DemoText.englishLead}${DemoText.englishWrote}"${sent}"`;
  return reply.split(' ').map((w, i) => (i === 0 ? w : ` ${w}`));
}
