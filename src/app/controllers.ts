import { Haptics } from '../ui/ds/haptics.ts';
import type { VelmoBackend } from '../data/backend.ts';
import { ModelCatalog } from '../data/model_catalog.ts';
import type { AccountServices } from '../data/live/push_memory_gateways.ts';
import { LiveAccountServices } from '../data/live/push_memory_gateways.ts';
import { MockAccountServices } from '../data/demo/demo_account.ts';
import type { GoogleSignInChooser } from '../data/live/sign_in_exchange.ts';
import type { Preferences } from '../platform/preferences.ts';
import { AppController, AppPhase } from '../state/app_controller.ts';
import { ChatCache } from '../state/chat_cache.ts';
import { ChatController } from '../state/chat/chat_controller.ts';
import type { AttachmentStorePort } from '../state/chat/chat_core.ts';
import type { NetworkMonitor } from '../state/connectivity.ts';
import { FeatureInterest, FeatureRegistry } from '../state/feature_registry.ts';
import { AddonsController, LocalAddonsContract } from '../state/addons_controller.ts';
import { AppLockController } from '../state/app_lock_controller.ts';
import { systemBiometrics } from '../state/biometrics.ts';
import { MethodChannelScreenGuard, SensitiveScreenGuard } from '../state/sensitive_screen_guard.ts';
import { SettingsController } from '../state/settings_controller.ts';
import type { Platform } from '../platform/platform.ts';
import type { UrlOpener } from '../state/app_controller.ts';
import { currentLanguage } from '../l10n/language.ts';
import type { VoiceModeController } from '../voice_mode/index.ts';

/** The app-level controllers and services that screens reach through the app scope. */
export interface Controllers {
  readonly app: AppController;
  readonly chat: ChatController;
  readonly settings: SettingsController;
  readonly appLock: AppLockController;
  readonly addons: AddonsController;
  readonly screenGuard: SensitiveScreenGuard;
  readonly accountServices: AccountServices;
  readonly featureRegistry: FeatureRegistry;
  readonly featureInterest: FeatureInterest;
  /** The app's backend (the chat screen's routing asks what kind it is). */
  readonly backend: VelmoBackend;
  /** The preferences store (the drawer and the chat screen read it through the scope). */
  readonly preferences: Preferences;
  /** Makes the controller of one voice call, loaded on first use; the voice mode screen owns and disposes it. */
  readonly voiceMode?: () => Promise<VoiceModeController>;
}

export interface ControllerInputs {
  backend: VelmoBackend;
  chooser: GoogleSignInChooser | null;
  networkMonitor: NetworkMonitor | null;
  preferences: Preferences;
  demo: boolean;
  openUrl?: UrlOpener;
  /** The host channels of the lock and the secure-window flag. */
  platform: Platform;
  /**
   * Runs right before the settings are bound to another account (none on
   * sign-out), before any listener of the settings hears of it: state kept
   * per account beside the settings is reset here, without calls.
   */
  onSettingsRebind?: (accountId: string | null) => void;
  /** Where sent attachments are kept on the device; none keeps nothing. */
  attachmentStore?: AttachmentStorePort | null;
}

export const outboxKeyPrefix = 'velmo.outbox.';

/**
 * Builds the app-level controllers once, wires the chat to the account
 * session, and binds the per-account ones to the signed-in account.
 */
export function createControllers(inputs: ControllerInputs): Controllers {
  const { backend, preferences } = inputs;
  // The app's haptics preference drives the design system's one switch.
  const app = new AppController({ backend, preferences, demo: inputs.demo, chooser: inputs.chooser, openUrl: inputs.openUrl, haptics: Haptics });
  const cache = new ChatCache(preferences);
  const outboxKey = () => (app.account ? outboxKeyPrefix + app.account.id : null);
  // The chat reads the session through late-bound getters, so it can be built before they are set.
  const slots = { chat: null as ChatController | null };
  const chat = new ChatController({
    backend,
    cache,
    networkMonitor: inputs.networkMonitor,
    attachmentStore: inputs.attachmentStore ?? null,
    accountScope: () => app.account?.id ?? null,
    selectedModel: () => app.bindModel(slots.chat?.sessionId ?? null),
    reasoningLevel: () => (app.deepThinking ? 'high' : 'medium'),
    endSession: () => app.sessionEnded(),
    saveOutbox: (text) => {
      const key = outboxKey();
      if (key && text.trim() !== '') void preferences.setString(key, text);
    },
    clearOutbox: (text) => {
      const key = outboxKey();
      if (key && preferences.getString(key) === text) void preferences.remove(key);
    },
  });
  slots.chat = chat;
  chat.skipHooks = () => {
    const model = app.modelFor(chat.sessionId);
    return model !== null && ModelCatalog.classify(model) === 'quorvane';
  };
  chat.onUsageMayChange = () => app.usageMayChange();
  const addons = new AddonsController(new LocalAddonsContract(preferences));
  const settings = new SettingsController(preferences);
  const screenGuard = new SensitiveScreenGuard(new MethodChannelScreenGuard(inputs.platform.methodChannel('screen')));
  const appLock = new AppLockController(systemBiometrics({ channel: inputs.platform.methodChannel('biometrics'), preferences }), screenGuard, settings);

  let lastPhase = app.phase;
  let lastId: string | null = app.account?.id ?? null;
  const bindAll = (id: string | null) => {
    void addons.bindAccount(id);
    inputs.onSettingsRebind?.(id);
    settings.bindAccount(id);
  };
  app.addListener(() => {
    const id = app.account?.id ?? null;
    const phase = app.phase;
    const justSignedOut = phase === AppPhase.signedOut && lastPhase !== AppPhase.signedOut;
    const switchedAway = id !== lastId && lastId !== null;
    const changed = id !== lastId;
    lastPhase = phase;
    lastId = id;
    if (justSignedOut || switchedAway) chat.reset();
    if (changed) bindAll(id);
  });
  if (app.account) bindAll(app.account.id);

  return {
    app,
    chat,
    settings,
    appLock,
    addons,
    screenGuard,
    accountServices: inputs.demo ? new MockAccountServices() : new LiveAccountServices('Android'),
    featureRegistry: new FeatureRegistry(),
    featureInterest: new FeatureInterest(preferences),
    backend,
    preferences,
    voiceMode: async () => {
      const { createVoiceModeController } = await import('../voice_mode/voice_mode_factory.ts');
      return createVoiceModeController({ chat, preferences, platform: inputs.platform, language: currentLanguage(), voiceLanguage: () => settings.voiceLanguage });
    },
  };
}
