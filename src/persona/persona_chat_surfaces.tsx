/*
 * Two optional layers over the chat, both drawn from the shared persona services and both absent
 * when those services are null or the picker flag is off. The strip reads the orchestrator's stage
 * to choose its note, and in the failed stage its two buttons hand control back through
 * `retrySecond` or `clear`. The rail asks the controller who wrote a message and wraps only
 * replies that have an owner other than Corvin. Neither keeps state of its own.
 */
import type { ReactNode } from 'react';
import type { ChatMessage } from '../data/chat_message.ts';
import { cssColor } from '../design/ds/argb.ts';
import { TextButton } from '../design/ds/theme_buttons.tsx';
import { useTheme } from '../design/ds/theme_root.tsx';
import { useStrings } from '../design/ds/use_strings.ts';
import { useListen } from '../design/use_controller.ts';
import { BothReplyStage } from './both_reply.ts';
import { PersonaFlag, personaOf } from './persona_model.ts';
import { paletteForBrightness } from './persona_palette.ts';
import { SPersona } from './persona_strings.ts';
import { usePersonaServices } from './use_persona.ts';

/**
 * The note above the composer while both-reply is on: what a message costs,
 * that Corvin is answering after Zub, or that her reply did not arrive.
 */
export function PersonaMentionStrip() {
  const services = usePersonaServices();
  const theme = useTheme();
  const s = useStrings(SPersona);
  // The hooks run before the early return, and with `?.` rather than inside a condition, because
  // React needs the same hooks in the same order on each render, with or without services.
  useListen(services?.flags);
  useListen(services?.controller);
  useListen(services?.orchestrator);
  if (services === null || !services.flags.raw(PersonaFlag.picker) || !services.orchestrator.active) return null;
  const o = services.orchestrator;
  const stage = o.stage;
  // Only two stages have a note of their own; every other stage of an active orchestrator falls
  // back to the cost note.
  const note = stage === BothReplyStage.second ? s.stripSecond : stage === BothReplyStage.secondFailed ? s.stripSecondFailed : s.costNote;
  const failed = stage === BothReplyStage.secondFailed;
  return (
    <div data-testid="both-reply-strip" style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 4, paddingInline: 16, paddingBlock: 4 }}>
      <span
        data-testid="both-reply-note"
        aria-live={failed ? 'polite' : undefined}
        style={{ flex: '1 1 12em', fontSize: 'calc(var(--v-ts, 1) * 12px)', color: cssColor(theme.scheme.onSurfaceVariant) }}
      >
        {note}
      </span>
      {failed && (
        <span style={{ display: 'flex', gap: 4 }}>
          <span style={{ display: 'inline-grid', minInlineSize: 48, minBlockSize: 48 }}>
            <TextButton testId="both-retry" onPressed={() => void o.retrySecond()}>
              {s.tryAgain}
            </TextButton>
          </span>
          <span style={{ display: 'inline-grid', minInlineSize: 48, minBlockSize: 48 }}>
            <TextButton testId="both-dismiss" onPressed={() => o.clear()}>
              {s.noThanks}
            </TextButton>
          </span>
        </span>
      )}
    </div>
  );
}

/** Marks the replies Zub wrote with a side rail and a small line; Corvin's stay unmarked. */
export function PersonaMessageRail({ message, children }: { message: ChatMessage; children?: ReactNode }) {
  const services = usePersonaServices();
  const theme = useTheme();
  const s = useStrings(SPersona);
  useListen(services?.flags);
  // The lookup goes by object identity, so an equal copy of a tagged message has no owner and is
  // drawn bare. `tagReply` notifies nobody, so a tag set later shows at the next render.
  const owner = services === null || !services.flags.raw(PersonaFlag.picker) ? null : services.controller.replyOwner(message);
  if (owner === null || owner === 'corvin') return <>{children}</>;
  const p = personaOf(owner);
  // The colours follow the message's owner, not the current selection, so old replies keep their
  // rail after a switch.
  const palette = paletteForBrightness(theme.brightness, owner);
  return (
    <div data-testid="persona-rail" role="group" aria-label={s.railLabel(p.nameAr, p.nameEn)} style={{ borderInlineStart: `3px solid ${cssColor(palette.ring)}`, paddingInlineStart: 10 }}>
      {children}
      <div data-testid="persona-rail-ai" style={{ fontSize: 'calc(var(--v-ts, 1) * 12px)', color: cssColor(theme.scheme.onSurfaceVariant), marginBlockStart: 4 }}>
        {s.railLine(p.nameAr, p.nameEn)}
      </div>
    </div>
  );
}
