import { useCallback, useEffect, useRef, useState } from 'react';
import { useMaybeAppScope } from '../design/ds/app_scope.tsx';
import { Haptics } from '../design/ds/haptics.ts';
import { useStrings } from '../design/ds/use_strings.ts';
import { VelmoButton } from '../design/ds/velmo_button.tsx';
import { fontPx } from '../design/ds/tokens.tsx';
import { NoteCard, SettingsChoiceRow, SettingsGroup, SettingsPage, SettingsRow } from '../design/settings_kit/settings_widgets.tsx';
import { AppLifecycleState, pageLifecycleSource, type AppLifecycleSource } from '../state/app_lock_controller.ts';
import { DictationEngine, type DictationPolicy, type SpeechEnginesInfo } from '../speech/index.ts';
import { AssistIcons } from './assist_icons.ts';
import type { AssistantRolePort, AssistantRoleStatus } from './assistant_role.ts';
import { SAssistant, assistantSteps } from './assistant_strings.ts';

/** What the page finds in the app scope when it is given no ports of its own. */
interface AssistantScope {
  readonly assistantRole?: AssistantRolePort | null;
  readonly dictation?: { readonly policy: DictationPolicy | null } | null;
}

const engines = [DictationEngine.google, DictationEngine.server, DictationEngine.system] as const;

function defaultLifecycle(): AppLifecycleSource | null {
  if (typeof document === 'undefined' || typeof window === 'undefined') return null;
  return pageLifecycleSource({ document, window });
}

/**
 * "Assistant & dictation": whether the app holds the phone's assistant role,
 * where the user sets it, the privacy promise and the dictation engine. It
 * asks again whenever the app comes back to the front, so a visit to the
 * system's settings shows its outcome without a tap.
 */
export function AssistantSettingsScreen({
  role: givenRole,
  policy: givenPolicy,
  lifecycle = defaultLifecycle(),
}: {
  role?: AssistantRolePort | null;
  policy?: DictationPolicy | null;
  lifecycle?: AppLifecycleSource | null;
}) {
  const s = useStrings(SAssistant);
  const scope = useMaybeAppScope() as AssistantScope | null;
  const role = givenRole ?? scope?.assistantRole ?? null;
  const policy = givenPolicy ?? scope?.dictation?.policy ?? null;
  const [status, setStatus] = useState<AssistantRoleStatus | null>(null);
  const [info, setInfo] = useState<SpeechEnginesInfo | null>(null);
  const [effective, setEffective] = useState<DictationEngine | null>(null);
  const [choice, setChoice] = useState<DictationEngine | null>(policy?.choice ?? null);
  const shown = useRef(true);

  const refresh = useCallback(async () => {
    const nextStatus = role !== null ? await role.status() : null;
    const nextInfo = policy !== null ? await policy.info() : null;
    const nextEffective = policy !== null ? await policy.effective() : null;
    if (!shown.current) return;
    if (nextStatus !== null) setStatus(nextStatus);
    setInfo(nextInfo);
    setEffective(nextEffective);
    setChoice(policy?.choice ?? null);
  }, [role, policy]);

  useEffect(() => {
    shown.current = true;
    void refresh().catch(() => undefined);
    const sub = lifecycle?.listen((state) => {
      if (state === AppLifecycleState.resumed) void refresh().catch(() => undefined);
    });
    return () => {
      shown.current = false;
      sub?.dispose();
    };
  }, [refresh, lifecycle]);

  const held = status?.held === true;
  const title = status === null ? s.checking : held ? s.isDefault : s.notDefault;
  const steps = assistantSteps(s, status?.maker ?? '');
  return (
    <SettingsPage title={s.pageTitle} testId="assistant-settings">
      <SettingsGroup>
        <SettingsRow icon={held ? AssistIcons.checkCircle : AssistIcons.circle} title={title} subtitle={s.statusSubtitle} testId="assistant-status" />
      </SettingsGroup>
      <div style={{ paddingInline: 16, paddingBlock: 8 }}>
        {held ? (
          <VelmoButton label={s.openAssistantSettings} variant="secondary" expand testId="assistant-open-settings" onPressed={() => void role?.openSettings()} />
        ) : (
          <VelmoButton
            label={s.makeDefault}
            icon={AssistIcons.assistant}
            expand
            testId="assistant-make-default"
            onPressed={
              role === null
                ? undefined
                : () => {
                    Haptics.selection();
                    void role.request();
                  }
            }
          />
        )}
      </div>
      <SettingsGroup title={s.steps} testId="assistant-steps">
        {steps.map((step, i) => (
          <div key={i} className="v-settings-note" data-testid="assistant-step" style={{ paddingInline: 16, paddingBlock: 10, lineHeight: 1.5 }}>
            {String(i + 1) + '. ' + step}
          </div>
        ))}
      </SettingsGroup>
      <div style={{ paddingInline: 16, paddingBlock: 12, fontSize: fontPx(13), lineHeight: 1.5, opacity: 0.7 }} data-testid="assistant-privacy">
        {s.privacyPromise}
      </div>
      <div className="v-settings-divider" aria-hidden />
      <SettingsGroup title={s.dictationEngine} testId="assistant-engines">
        {info !== null && <NoteCard text={info.hasGoogle ? s.googlePresent : s.googleMissing} icon={AssistIcons.info} testId="assistant-engine-status" />}
        {policy !== null &&
          engines.map((engine) => (
            <SettingsChoiceRow
              key={engine}
              title={s.engineTitle(engine) + (engine === DictationEngine.google ? s.defaultSuffix : '')}
              subtitle={s.engineSubtitle(engine)}
              selected={choice === engine}
              testId={'assistant-engine-' + engine}
              onTap={() => {
                Haptics.selection();
                void policy.setChoice(engine).then(refresh);
              }}
            />
          ))}
        {policy !== null && effective !== null && choice !== null && effective !== choice && (
          <div style={{ paddingInline: 16, paddingBlock: 8, fontSize: fontPx(13) }} data-testid="assistant-writing-now">
            {s.writingNow + s.engineTitle(effective)}
          </div>
        )}
      </SettingsGroup>
    </SettingsPage>
  );
}
