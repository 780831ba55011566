/*
 * Asks the chat's short questions in modal sheets and turns each into a promise: whether a client
 * tool may run, which kind of media was meant, and what to do with blanks in a prompt. Each show
 * function opens a sheet through showVelmoSheet and hands its route to a small component; a button
 * there calls route.close with a value, and that value becomes the awaited answer. A sheet closed
 * without a choice, or a context without a navigator, ends in the cautious answer: false for the
 * tool, null for the others. Nothing is kept between two asks.
 */
import { SChatScreen } from '../../l10n/strings_chat_screen.ts';
import { CalmCopy } from '../../l10n/strings_composer.ts';
import { BlankChoice } from '../../projects/index.ts';
import type { ClientToolConfirm } from '../../state/client_tools/client_tool_router.ts';
import type { DsContext } from '../../design/ds/ds_host.tsx';
import { showVelmoSheet } from '../../design/ds/feedback_kit.tsx';
import type { IconData } from '../../design/ds/icons.tsx';
import { Icon } from '../../design/ds/icons.tsx';
import type { ModalSheetRoute } from '../../design/ds/modal_routes.tsx';
import { useStrings } from '../../design/ds/use_strings.ts';
import { VelmoButton } from '../../design/ds/velmo_button.tsx';
import type { MediaKindChoice } from './chat_screen_ui.ts';
import { fontPx } from '../../design/ds/tokens.tsx';

function icon(name: string, shapes: IconData['shapes']): IconData {
  return { name, shapes };
}

const sheetIcons = {
  image: icon('image-outline', [{ d: 'M4.5 5.5h15v13h-15z' }, { circle: [9, 10, 1.6] }, { d: 'M5 17l4.5-4.5 3 3 2.5-2.5 4.5 4.5' }]),
  video: icon('videocam-outline', [{ d: 'M3.5 7h11v10h-11z' }, { d: 'M14.5 10.5 20.5 7v10l-6-3.5' }]),
  chat: icon('chat-bubble-outline', [{ d: 'M5 5.5h14a1.5 1.5 0 0 1 1.5 1.5v8a1.5 1.5 0 0 1-1.5 1.5H10l-4.5 3.5V16.5H5A1.5 1.5 0 0 1 3.5 15V7A1.5 1.5 0 0 1 5 5.5z' }]),
} as const;

/**
 * Shared by the two-button sheets so that their button rows line up alike.
 */
const rowStyle = { display: 'flex', gap: 12, marginBlockStart: 16 } as const;
/**
 * Both cells grow equally from a zero basis, so in a row 300 px wide the 12 px gap leaves 144 px
 * for each. The zero minimum lets a cell shrink below the width of its label; without it a long
 * label would take space from the other button.
 */
const cellStyle = { flex: 1, minInlineSize: 0 } as const;

/**
 * The title, body and yes label come from the request, so the caller must pass them already worded
 * for the user; only the no label is looked up here.
 */
function ClientToolConfirmSheet({ route, confirm }: { route: ModalSheetRoute<boolean>; confirm: ClientToolConfirm }) {
  const s = useStrings(SChatScreen);
  return (
    <div data-testid="client-tool-confirm">
      <div className="v-title-medium" style={{ fontSize: fontPx(16), fontWeight: 600 }}>
        {confirm.title}
      </div>
      <div className="v-body-medium" style={{ marginBlockStart: 8 }}>
        {confirm.body}
      </div>
      <div style={rowStyle}>
        <div style={cellStyle}>
          <VelmoButton label={confirm.action} onPressed={() => route.close(true)} expand testId="client-tool-yes" />
        </div>
        <div style={cellStyle}>
          <VelmoButton label={s.clientToolNo} variant="secondary" onPressed={() => route.close(false)} expand testId="client-tool-no" />
        </div>
      </div>
    </div>
  );
}

/** The client-tool confirmation: true only for its yes button; dismissing it is no. */
export async function showClientToolConfirm(ctx: DsContext, confirm: ClientToolConfirm): Promise<boolean> {
  // With nowhere to show the question the tool counts as refused, so it never runs unasked. The
  // caller cannot tell this from a tapped no.
  if (ctx.navigator === null) return false;
  const answer = await showVelmoSheet<boolean>(ctx, (route) => <ClientToolConfirmSheet route={route} confirm={confirm} />, 'client-tool-confirm');
  // A dismissed sheet gives no true, so the strict comparison folds it into false and the result
  // is a plain boolean.
  return answer === true;
}

function MediaAskSheet({ route }: { route: ModalSheetRoute<MediaKindChoice> }) {
  const copy = useStrings(CalmCopy);
  // The order here is the order on screen. The first item of each entry is the answer itself and
  // also forms the key and test id, as in media-ask-video, so it must stay unique and
  // untranslated; only the label follows the language.
  const chips: readonly [MediaKindChoice, IconData, string][] = [
    ['image', sheetIcons.image, copy.image],
    ['video', sheetIcons.video, copy.videoChip],
    ['chat', sheetIcons.chat, copy.textAnswer],
  ];
  return (
    <div data-testid="media-ask">
      <div style={{ fontSize: fontPx(16), fontWeight: 600 }}>{copy.askMedia}</div>
      <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 8, marginBlockStart: 14 }}>
        {chips.map(([value, glyph, label]) => (
          <button key={value} type="button" className="v-chip" data-testid={`media-ask-${value}`} onClick={() => route.close(value)} style={{ minBlockSize: 48, display: 'inline-flex', alignItems: 'center', gap: 6 }}>
            <Icon icon={glyph} size={18} />
            <span>{label}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

/** Asks whether an unclear request means a picture or a video; none when dismissed. */
export async function showMediaAsk(ctx: DsContext): Promise<MediaKindChoice | null> {
  if (ctx.navigator === null) return null;
  // A missing answer becomes null, so callers have a single value to check for "no choice".
  return (await showVelmoSheet<MediaKindChoice>(ctx, (route) => <MediaAskSheet route={route} />, 'media-ask')) ?? null;
}

/**
 * Filling is the primary button and choosing the secondary one. Both close the sheet with a
 * BlankChoice, so leaving it any other way counts as no decision.
 */
function BlanksAskSheet({ route }: { route: ModalSheetRoute<BlankChoice> }) {
  const s = useStrings(SChatScreen);
  return (
    <div data-testid="blanks-ask">
      <div style={{ fontSize: fontPx(16), fontWeight: 600 }}>{s.blanksTitle}</div>
      <div style={{ marginBlockStart: 8 }}>{s.blanksBody}</div>
      <div style={rowStyle}>
        <div style={cellStyle}>
          <VelmoButton label={s.blanksFill} onPressed={() => route.close(BlankChoice.fill)} expand testId="blanks-fill" />
        </div>
        <div style={cellStyle}>
          <VelmoButton label={s.blanksChoose} variant="secondary" onPressed={() => route.close(BlankChoice.choose)} expand testId="blanks-choose" />
        </div>
      </div>
    </div>
  );
}

/** Asks what to do with blanks left in a creation prompt; none when dismissed. */
export async function showBlanksAsk(ctx: DsContext): Promise<BlankChoice | null> {
  // Without a navigator this gives the same null as a dismissal, so a caller must not read null as
  // permission to fill the blanks.
  if (ctx.navigator === null) return null;
  return (await showVelmoSheet<BlankChoice>(ctx, (route) => <BlanksAskSheet route={route} />, 'blanks-ask')) ?? null;
}
