/*
 * Shows a sheet with the choice of answering character, the model in use and the reply style, and
 * leads on to the pages that change the last two. showCalmModeSheet pushes ModeSheetBody, which
 * redraws whenever the app, chat, persona controller or flags notify, and keeps no state of its
 * own. Each row closes the sheet: a character row stores its choice on the way out, while the
 * other two open their next screen on host, the context the sheet was opened from, so that screen
 * does not depend on the closing sheet.
 */
import { reportError } from '../core/listenable.ts';
import { CalmCopy, ModeCopy, QuietCopy } from '../l10n/strings_composer.ts';
import { SSheetNames } from '../l10n/strings_sheet_names.ts';
import { cssColor } from '../design/ds/argb.ts';
import type { DsContext } from '../design/ds/ds_host.tsx';
import { showVelmoSheet } from '../design/ds/feedback_kit.tsx';
import { Haptics } from '../design/ds/haptics.ts';
import { Icon, Icons, type IconData } from '../design/ds/icons.tsx';
import type { ModalSheetRoute } from '../design/ds/modal_routes.tsx';
import { velmoRoute } from '../design/ds/page_routes.tsx';
import { useTheme } from '../design/ds/theme_root.tsx';
import { useLanguageCode, useStrings } from '../design/ds/use_strings.ts';
import { useListen } from '../design/use_controller.ts';
import type { ComposerControllers, PersonaId } from './composer_controller.ts';
import { showModelPicker } from './model_picker.tsx';
import { prefKeys } from '../state/app_controller.ts';
import { ReplySettingsPage } from './reply_settings_page.tsx';
import { fontPx } from '../design/ds/tokens.tsx';
import { announce } from '../design/ds/announce.ts';
import { answeringPersona, calmAssistantName, personaIds, personaName, personaPickerFlag } from './mode_names.ts';

/**
 * Passed on so that importers of the sheet can take these names from here too; the logic lives in
 * mode_names.ts, which holds no components.
 */
export { answeringPersona, calmAssistantName, personaIds, personaPickerFlag };

const tuneIcon: IconData = { name: 'tune', shapes: [{ d: 'M4 7h10' }, { d: 'M18 7h2' }, { d: 'M16 5v4' }, { d: 'M4 17h4' }, { d: 'M12 17h8' }, { d: 'M10 15v4' }] };
/**
 * Drawn pointing right, from x 9.5 out to 15.5 and back; it carries mirror because onward is
 * leftward in a right-to-left layout.
 */
const chevronIcon: IconData = { name: 'chevron', shapes: [{ d: 'M9.5 6l6 6-6 6' }], mirror: true };

/** The character's initial in its circle; the row it sits in says the name. */
function Avatar({ id, label }: { id: PersonaId; label: string }) {
  // The initial is the label's first UTF-16 unit, enough for a Latin or Arabic letter; an empty
  // label leaves the circle blank. It is hidden from screen readers, which would otherwise read
  // the letter before the name.
  const theme = useTheme();
  return (
    <span
      aria-hidden
      style={{ flex: 'none', inlineSize: 40, blockSize: 40, borderRadius: 20, display: 'grid', placeItems: 'center', fontWeight: 600, background: cssColor(theme.liquid.softFill), border: `1px solid ${cssColor(theme.liquid.hairline)}` }}
    >
      <span data-persona={id}>
        {label.slice(0, 1)}
      </span>
    </span>
  );
}

function ModeSheetBody({ route, host, scope }: { route: ModalSheetRoute<void>; host: DsContext; scope: ComposerControllers }) {
  const { app, chat } = scope;
  const persona = scope.persona ?? null;
  useListen(app);
  useListen(chat);
  // Hooks must run in the same order at each render, so without a persona service these two calls
  // get null instead of being skipped.
  useListen(persona?.controller ?? null);
  useListen(persona?.flags ?? null);
  const lang = useLanguageCode();
  const copy = useStrings(ModeCopy);
  const calm = useStrings(CalmCopy);
  const quiet = useStrings(QuietCopy);
  const theme = useTheme();
  const muted = cssColor(theme.liquid.textMuted);
  // With the flag off the character rows go, and answeringPersona names Corvin even if the
  // controller still has Zub selected.
  const showPicker = persona !== null && persona.flags.raw(personaPickerFlag);
  const selected = persona?.controller.selected ?? 'corvin';
  const model = app.modelFor(chat.sessionId);
  // A preference that was never set is not true, so it shows as the normal reply style.
  const deep = app.preferences.getBool(prefKeys.deepThinking) === true;
  // Shared by the character rows and the two rows below them; a character row spreads it first and
  // then sets its own height and background. The font is inherited explicitly because browsers
  // give buttons a font of their own.
  const rowStyle = { display: 'flex', alignItems: 'center', gap: 14, inlineSize: '100%', paddingInline: 20, border: 'none', background: 'transparent', color: 'inherit', textAlign: 'start', cursor: 'pointer', font: 'inherit' } as const;
  // Cuts a long text with an ellipsis instead of wrapping it, since the rows have fixed heights of
  // 64 and 56 and a second line would not fit.
  const line = (text: string) => <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontSize: fontPx(13), color: muted }}>{text}</span>;
  return (
    <div className="v-safe-bottom">
      <div className="v-scroll" data-testid="calm-mode-sheet">
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', paddingBlockEnd: 12 }}>
          {showPicker && (
            <>
              <div style={{ fontSize: fontPx(13), fontWeight: 600, color: muted, paddingInline: 20, paddingBlock: '8px 4px' }}>{quiet.assistants}</div>
              {personaIds.map((id) => {
                const name = personaName(copy, id);
                const isSelected = selected === id;
                return (
                  <button
                    key={id}
                    type="button"
                    data-testid={'calm-persona-' + id}
                    aria-pressed={isSelected}
                    onClick={() => {
                      // Tapping the character already selected stores and announces nothing; it
                      // just closes the sheet.
                      if (!isSelected) {
                        // Not awaited, so the sheet closes without waiting for the choice to be
                        // stored; a failure goes to reportError.
                        persona.controller.choose(id).catch(reportError);
                        // English is announced left to right and any other language right to left,
                        // so ar gives rtl.
                        announce(name, lang === 'en' ? 'ltr' : 'rtl');
                      }
                      route.close();
                    }}
                    style={{ ...rowStyle, blockSize: 64, background: isSelected ? cssColor(theme.liquid.softFill) : 'transparent' }}
                  >
                    <Avatar id={id} label={name} />
                    <span style={{ display: 'flex', flexDirection: 'column', flex: '1 1 auto', minInlineSize: 0 }}>
                      <span style={{ fontWeight: 600 }}>{name}</span>
                      {line(id === 'zub' ? copy.zubRole : copy.corvinRole)}
                    </span>
                    {isSelected && (
                      <span data-testid="calm-persona-check">
                        <Icon icon={Icons.check} size={22} />
                      </span>
                    )}
                  </button>
                );
              })}
              <hr aria-hidden style={{ border: 'none', borderBlockStart: `1px solid ${cssColor(theme.liquid.hairline)}`, marginBlock: 6, marginInline: 20 }} />
            </>
          )}
          <button
            type="button"
            data-testid="calm-model"
            onClick={() => {
              // Closing comes first, so the model sheet takes this one's place instead of stacking
              // on it.
              route.close();
              showModelPicker(host, scope).catch(reportError);
            }}
            style={{ ...rowStyle, blockSize: 56 }}
          >
            <Icon icon={Icons.sparkle} size={22} />
            <span style={{ display: 'flex', flexDirection: 'column', flex: '1 1 auto', minInlineSize: 0 }}>
              <span>{calm.model}</span>
              {line(model?.display ?? copy.noModel)}
            </span>
            <Icon icon={chevronIcon} size={20} />
          </button>
          <button
            type="button"
            data-testid="calm-reply-settings"
            onClick={() => {
              route.close();
              const nav = host.navigator;
              // Without a navigator the tap still closes the sheet, and no page follows.
              if (nav === null) return;
              const page = velmoRoute(host, () => <ReplySettingsPage />);
              // The promise is not awaited; the catch keeps a failed push from becoming an
              // unhandled rejection.
              nav.push(page).catch(reportError);
            }}
            style={{ ...rowStyle, blockSize: 56 }}
          >
            <Icon icon={tuneIcon} size={22} />
            <span style={{ display: 'flex', flexDirection: 'column', flex: '1 1 auto', minInlineSize: 0 }}>
              <span>{quiet.replySettings}</span>
              {line(deep ? calm.deep : quiet.replyNormal)}
            </span>
            <Icon icon={chevronIcon} size={20} />
          </button>
          {app.demo && (
            <div data-testid="calm-demo-note" style={{ fontSize: fontPx(13), color: muted, paddingInline: 20, paddingBlockStart: 8 }}>
              {calm.demo}
            </div>
          )}
        </div>
      </div>
    </div>
  );
}

/** Opens the mode sheet: who answers, which model, how it replies. Completes when it closes. */
export async function showCalmModeSheet(host: DsContext, scope: ComposerControllers): Promise<void> {
  Haptics.selection();
  // ModeSheetBody brings its own safe-area and scroll containers, so it is shown with wrapBody
  // false. The label comes from current() and not from a hook, because this runs outside any
  // component and is read once, at opening.
  await showVelmoSheet<void>(host, (route) => <ModeSheetBody route={route} host={host} scope={scope} />, 'calm-mode', { wrapBody: false, testId: 'calm-mode-route', label: SSheetNames.current().modeSheet });
}
