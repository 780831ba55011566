import { act, fireEvent, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { ChangeNotifier } from '../../core/listenable.ts';
import { ChatCache } from '../../state/chat_cache.ts';
import { ChatController } from '../../state/chat/chat_controller.ts';
import { FeatureInterest, FeatureRegistry } from '../../state/feature_registry.ts';
import { MemoryClipboard } from '../../design/ds/clipboard.ts';
import { useDsContext, type DsContext } from '../../design/ds/ds_host.tsx';
import { velmoRoute } from '../../design/ds/page_routes.tsx';
import type { SystemShare } from '../shell/shell_services.ts';
import { NotificationAsk, PushServer, PushStatus, type NotificationPermission, type PushDevice } from './push_device_group.tsx';
import type { SettingsPagesControllers } from './settings_index.ts';
import { mountSettings, settingsRig } from './settings_test_rig.tsx';

/** A share sheet that records what it was given, or fails as a browser without one does. */
export class RecordingShare implements SystemShare {
  readonly texts: { text: string; subject?: string }[] = [];
  fail = false;
  async shareFile(): Promise<void> {
    throw new Error('files are not shared here');
  }
  async shareText(text: string, subject?: string): Promise<void> {
    if (this.fail) throw new Error('share sheet unavailable');
    this.texts.push({ text, subject });
  }
}

/** The self-updater's badge source, driven by the test. */
export class FakeUpdate extends ChangeNotifier {
  hasUpdate = false;
  set(on: boolean): void {
    this.hasUpdate = on;
    this.notifyListeners();
  }
}

/** This phone's push controller, driven by the test: it turns on when asked and records each test notification. */
export class FakePush extends ChangeNotifier implements PushDevice {
  status: PushStatus = PushStatus.unknown;
  server: PushServer = PushServer.unknown;
  hasToken = false;
  shows: [string, string][] = [];
  testShown = true;
  changed(): void {
    this.notifyListeners();
  }
  async enable(): Promise<PushStatus> {
    this.status = PushStatus.enabled;
    this.notifyListeners();
    return this.status;
  }
  async showTest(title: string, body: string): Promise<boolean> {
    this.shows.push([title, body]);
    return this.testShown;
  }
}

/** The phone's notification permission, answering as the test sets and recording each reason asked with. */
export class FakePermission implements NotificationPermission {
  answer: NotificationAsk = NotificationAsk.granted;
  reasons: string[] = [];
  settingsOpened = 0;
  async ask(_ctx: unknown, reason: string): Promise<NotificationAsk> {
    this.reasons.push(reason);
    return this.answer;
  }
  async openSettings(): Promise<void> {
    this.settingsOpened++;
  }
}

/**
 * The settings pages' controllers for real on the demo backend: the app,
 * settings and lock of the settings rig, a chat engine over the same demo
 * backend, the feature registry and interest marks, a recording share sheet,
 * a clipboard in memory, and a push controller and notification
 * permission driven by the test.
 */
export async function pagesRig(options: Parameters<typeof settingsRig>[0] & { extra?: Partial<SettingsPagesControllers> } = {}) {
  const base = await settingsRig(options);
  const chat = new ChatController({
    backend: base.backend,
    cache: new ChatCache(base.preferences),
    accountScope: () => base.app.account?.id ?? null,
    clock: base.time,
    timers: base.time,
  });
  const share = new RecordingShare();
  const clipboard = new MemoryClipboard();
  const update = new FakeUpdate();
  const push = new FakePush();
  const notificationPermission = new FakePermission();
  const controllers: SettingsPagesControllers = {
    ...base.controllers,
    app: base.app,
    chat,
    featureInterest: new FeatureInterest(base.preferences),
    featureRegistry: new FeatureRegistry(),
    update,
    share,
    clipboard,
    push,
    notificationPermission,
    ...options.extra,
  };
  return { ...base, chat, share, clipboard, update, push, notificationPermission, controllers };
}

export type PagesRig = Awaited<ReturnType<typeof pagesRig>>;

/** Mounts a place to stand and pushes the page as the settings do; gives the place's handle. */
export async function openPage(rig: PagesRig, build: () => ReactNode, options: { dir?: 'ltr' | 'rtl' } = {}): Promise<DsContext> {
  const slot: { ctx: DsContext | null } = { ctx: null };
  function Grab() {
    slot.ctx = useDsContext();
    return null;
  }
  mountSettings(rig, <Grab />, options);
  const ctx = slot.ctx!;
  act(() => {
    void ctx.navigator!.push(velmoRoute(ctx, build));
  });
  await settle(rig);
  return ctx;
}

/** Lets the fake time and the pending promises run. */
export async function settle(rig: PagesRig, ms = 0): Promise<void> {
  await act(() => rig.time.advance(ms));
  await act(() => rig.time.advance(0));
}

/** Taps the element of that test id on the topmost page (covered pages stay in the document). */
export async function tap(rig: PagesRig, testId: string): Promise<void> {
  const el = topPage(testId);
  // A settings row takes its taps on its content, not on the row around it.
  const target = el.querySelector(':scope > .v-settings-row-main') ?? el;
  act(() => {
    fireEvent.click(target);
  });
  await settle(rig);
}

/** Types into the topmost field of that test id. */
export async function type(rig: PagesRig, testId: string, value: string): Promise<void> {
  const el = topPage(testId);
  act(() => {
    fireEvent.change(el, { target: { value } });
  });
  await settle(rig);
}

/** The top page's root, by the test id of the page. */
export function topPage(testId: string): HTMLElement {
  const all = screen.getAllByTestId(testId);
  return all[all.length - 1]!;
}
