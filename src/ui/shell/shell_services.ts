import { SystemShare as SystemShareService, type SystemShare } from '../../platform/system_share.ts';
import type { ReactNode } from 'react';
import type { BusinessAvailability } from '../../business/business_availability.ts';
import { systemClock, type Clock } from '../../core/clock.ts';
import type { Listenable } from '../../core/listenable.ts';
import type { Account } from '../../data/account.ts';
import type { SessionSearchBackend } from '../../data/backend.ts';
import type { SessionSummary } from '../../data/session_summary.ts';
import type { FileSystem } from '../../platform/file_system.ts';
import type { Preferences } from '../../platform/preferences.ts';
import { FeatureInterest } from '../../state/feature_registry.ts';
import { ProjectsController } from '../../state/projects_controller.ts';
import type { ScopeAppController, ScopeControllers } from '../../design/ds/app_scope.tsx';
import type { LocalCalendar } from './history_groups.ts';

/*
 * What the navigation shell reads of the rest of the app, as small typed
 * interfaces that the app's own controllers satisfy. An optional member is
 * one that not every build has (the demo has no business suite and no search
 * inside chats); the shell leaves out what it would open.
 */

/** The app controller, as far as the shell reads it. */
export interface ShellAppController extends ScopeAppController {
  readonly account: Account | null;
  readonly onboarded: boolean;
  finishOnboarding(): Promise<void>;
}

/** The chat engine's history and its operations. */
export interface ShellChat extends Listenable {
  readonly history: readonly SessionSummary[];
  readonly historyLoading: boolean;
  readonly sessionId: string | null;
  readonly accountEpoch: number;
  /** The history's id of a session the chat may run under another id (the live engine's). */
  storedIdOf?(sessionId: string): string;
  open(sessionId: string | null): Promise<void>;
  loadHistory(): Promise<void>;
  setPinned(id: string, pinned: boolean): Promise<void>;
  renameSession(id: string, title: string): Promise<void>;
  archiveSession(id: string): Promise<void>;
  deleteSession(id: string): Promise<void>;
}

/** The agent tasks engine: the tasks that wait for an approval or an answer. */
export interface AgentTasksPort extends Listenable {
  readonly waiting: readonly unknown[];
}

/** The business suite's controller (live backend only). */
export interface BusinessPort extends Listenable {
  readonly availability: BusinessAvailability;
}

/** The phone-control owner: whether the device offers it and whether a control run is live. */
export interface PhoneControlPort extends Listenable {
  readonly supported: boolean;
  readonly running: boolean;
  /** Fetches its code if it has not come yet (the drawer asks as it opens, so its row can show). */
  preload?(): void;
}

/** The self-updater: whether a new version waits. */
export interface UpdateStatus extends Listenable {
  readonly hasUpdate: boolean;
}

/** The settings controller's memory-off chats. */
export interface MemorySettingsPort extends Listenable {
  memoryOffFor(sessionId: string): boolean;
  setMemoryOffForSession(sessionId: string, off: boolean): Promise<void>;
}

export type { SystemShare } from '../../platform/system_share.ts';
export type { ProjectsController } from '../../state/projects_controller.ts';

/** The app's share service: the page's sheet, the shell's share channel, or a download. */
export const browserShare: SystemShare = SystemShareService;

/**
 * The screens the drawer opens that belong to other areas. A screen that is
 * not given has no row: the drawer never offers a place it cannot open.
 */
export interface ShellDestinations {
  readonly agentTasks?: () => ReactNode;
  readonly memoryHub?: () => ReactNode;
  readonly reminders?: () => ReactNode;
  readonly business?: () => ReactNode;
  readonly projects?: () => ReactNode;
  readonly projectDetail?: (projectId: string) => ReactNode;
  readonly settings?: () => ReactNode;
  readonly zub?: () => ReactNode;
  readonly apps?: () => ReactNode;
  readonly cloudComputers?: () => ReactNode;
  /** The signed-in web app; only with the live backend. */
  readonly webApp?: () => ReactNode;
  readonly phoneControl?: () => ReactNode;
  readonly scheduledTasks?: () => ReactNode;
  readonly shareConversation?: () => ReactNode;
}

/** The part of the app's controllers record that the navigation shell reads. */
export interface ShellControllers extends ScopeControllers {
  readonly app: ShellAppController;
  readonly chat: ShellChat;
  readonly preferences: Preferences;
  readonly clock?: Clock;
  /** Where calendar days begin: the phone's time zone when not given. */
  readonly calendar?: LocalCalendar;
  readonly projects?: ProjectsController | null;
  readonly update?: UpdateStatus | null;
  readonly settings?: MemorySettingsPort | null;
  readonly featureInterest?: FeatureInterest | null;
  readonly agentTasks?: AgentTasksPort | null;
  readonly business?: BusinessPort | null;
  /** Tells when the business suite above arrives (its code comes after the chat is usable); `preload` asks for it now. */
  readonly liveParts?: (Listenable & { preload?(): void }) | null;
  readonly phoneControl?: PhoneControlPort | null;
  /** The live backend's search inside chats; none in demo mode. */
  readonly searchBackend?: SessionSearchBackend | null;
  readonly share?: SystemShare | null;
  /** The app's private files (the gallery reads them); the app's file system when not given. */
  readonly files?: FileSystem | null;
  readonly destinations?: ShellDestinations;
}

const standInProjects = new WeakMap<ShellControllers, ProjectsController>();
const standInInterest = new WeakMap<Preferences, FeatureInterest>();

/** The record's projects, or one store per record over its preferences when it has none. */
export function projectsOf(c: ShellControllers): ProjectsController {
  if (c.projects) return c.projects;
  let p = standInProjects.get(c);
  if (!p) {
    // A record without the app's store (a test rig) gets one over its preferences, without sync.
    const store = new ProjectsController(c.preferences, null, c.clock ?? systemClock);
    store.bindAccount(c.app.account?.id ?? null);
    c.app.addListener(() => store.bindAccount(c.app.account?.id ?? null));
    standInProjects.set(c, store);
    p = store;
  }
  return p;
}

/** The record's feature-interest marks, or one set over its preferences while there is none. */
export function featureInterestOf(c: ShellControllers): FeatureInterest {
  if (c.featureInterest) return c.featureInterest;
  let f = standInInterest.get(c.preferences);
  if (!f) {
    f = new FeatureInterest(c.preferences);
    standInInterest.set(c.preferences, f);
  }
  return f;
}
