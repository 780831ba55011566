import type { AppConfig } from '../core/app_config.ts';
import { systemClock, type Clock, type Timers } from '../core/clock.ts';
import type { Disposable } from '../core/lifecycle.ts';
import { reportError } from '../core/listenable.ts';
import { PcToolsController } from '../connectors/index.ts';
import { createGatewayHttpClient } from '../data/live/gateway_http_client.ts';
import { sessionTokenKey } from '../data/live/gateway_session.ts';
import { LinkApi, LinkController, LinkPcToolsPort, linkApiTimeoutMs, linkRelayUri, type ComputerPort } from '../link/index.ts';
import type { Platform } from '../platform/platform.ts';
import { AppLifecycleState, type AppLifecycleSource } from '../state/connectivity.ts';
import { pushDeviceIdKey } from '../state/push_keys.ts';
import { followAccountLeaving, type AccountSessionSource } from './account_leaving.ts';
import type { StartupGate } from './startup_gate.ts';
import type { LinkPart } from './live_parts.ts';

/** The desktop link and its PC tools, made once at start outside demo mode. */
export interface LinkFeatureSet {
  readonly link: LinkController;
  readonly pcTools: PcToolsController;
  /** The agent tasks' port of a computer, none while it has no channel. */
  computerPortFor(computerId: string): ComputerPort | null;
}

export function createLinkFeatures(platform: Platform, config: AppConfig, clock: Clock, timers: Timers): LinkFeatureSet {
  const api = new LinkApi({ origin: config.webOrigin, http: createGatewayHttpClient(platform.http), timeoutMs: linkApiTimeoutMs, timers, clock });
  const link = new LinkController({
    api,
    store: platform.secureStore,
    sessionToken: () => platform.secureStore.read(sessionTokenKey),
    relayUri: linkRelayUri(config),
    sockets: platform.sockets,
    clock,
    timers,
  });
  const pcTools = new PcToolsController(new LinkPcToolsPort(link));
  PcToolsController.current = pcTools;
  return { link, pcTools, computerPortFor: (id) => link.computerPortFor(id) };
}

/** What the life cycle of the link follows: the account's phase and which account is in. */
export type LinkSessionSource = AccountSessionSource;

/**
 * Start-up's hooks of the link: the "link_load" task (load, then the push
 * device id), a reconnect on every return to the foreground, and an unlink
 * of everything when a signed-in account leaves (a sign-out, a session the
 * server ended, or another account signed in over it).
 */
export interface LinkLifecycleInputs {
  platform: Pick<Platform, 'secureStore'>;
  gate: Pick<StartupGate, 'later'>;
  app: LinkSessionSource;
  lifecycle: AppLifecycleSource | null;
  /** A signed-in account left before the link's code came: the stored computers are unlinked once loaded. */
  signedOutBefore?: () => boolean;
}

export function wireLinkLifecycle(features: LinkFeatureSet, inputs: LinkLifecycleInputs): Disposable {
  const { link, pcTools } = features;
  const running: Disposable[] = [];
  inputs.gate.later('link_load', async () => {
    await link.load();
    if (inputs.signedOutBefore?.() === true) await link.signedOut().catch(reportError);
    link.pushDevice = await inputs.platform.secureStore.read(pushDeviceIdKey).catch(() => null);
    void pcTools.select().catch(reportError);
    if (link.unreadable) {
      // The PC tools picked from no computers: the ones a later read lists are theirs to pick from.
      const onRead = () => {
        if (link.unreadable) return;
        link.removeListener(onRead);
        void pcTools.select().catch(reportError);
      };
      link.addListener(onRead);
      running.push({ dispose: () => link.removeListener(onRead) });
    }
  });
  if (inputs.lifecycle !== null) {
    running.push(
      inputs.lifecycle.listen((state) => {
        if (state === AppLifecycleState.resumed) link.reconnectAll();
      }),
    );
  }
  running.push(
    followAccountLeaving(inputs.app, () => {
      pcTools.accountLeft();
      void link.signedOut().catch(reportError);
    }),
  );
  return {
    dispose() {
      for (const r of running.splice(0)) r.dispose();
      pcTools.dispose();
      link.dispose();
    },
  };
}

/** The desktop link as start-up holds it once its code has come: made, then wired to the app's life cycle. */
export function startLinkPart(platform: Platform, config: AppConfig, timers: Timers, inputs: Omit<LinkLifecycleInputs, 'platform'>): LinkPart {
  const features = createLinkFeatures(platform, config, systemClock, timers);
  const running = wireLinkLifecycle(features, { ...inputs, platform });
  return {
    link: features.link,
    pcTools: features.pcTools,
    addListener: (listener) => features.link.addListener(listener),
    removeListener: (listener) => features.link.removeListener(listener),
    dispose: () => running.dispose(),
  };
}
