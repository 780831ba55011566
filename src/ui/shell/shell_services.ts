import { SystemShare as SystemShareService, type SystemShare } from '../../platform/system_share.ts';
import type { ReactNode } from 'react';
import type { BusinessAvailability } from '../../business/business_availability.ts';
import { systemClock, type Clock } from '../../core/clock.ts';
import { ChangeNotifier, type Listenable } from '../../core/listenable.ts';
import type { Account } from '../../data/account.ts';
import type { SessionSearchBackend } from '../../data/backend.ts';
import type { SessionSummary } from '../../data/session_summary.ts';
import type { FileSystem } from '../../platform/file_system.ts';
import type { Preferences } from '../../platform/preferences.ts';
import { FeatureInterest } from '../../state/feature_registry.ts';
import type { ScopeAppController, ScopeControllers } from '../../design/ds/app_scope.tsx';
import type { LocalCalendar } from './history_groups.ts';

/*
 * What the navigation shell reads of the rest of the app, as small typed
 * interfaces. The app's own controllers satisfy them; where a neighbour is
 * not built yet, the least implementation here stands in, and a screen that
 * does not exist yet opens its coming-soon page.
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

/** A chat project: the fields the shell reads. */
export interface Project {
  readonly id: string;
  readonly name: string;
  readonly chatIds: readonly string[];
}

/** The per-account store of projects, listed newest first. */
export interface ProjectsController extends Listenable {
  readonly projects: readonly Project[];
  /** The first project, in list order, that holds the chat. */
  projectOfSession(chatId: string): Project | null;
  /** Puts the chat in a project (at the front of its list), or in none; takes it out of every other. */
  moveSession(chatId: string, projectId: string | null): Promise<void>;
  /** A new project first in the list, or none without an account, with a blank name or at the limit. */
  create(name: string): Promise<Project | null>;
}

export const maxProjects = 50;
export const maxProjectName = 60;

/**
 * Projects held in memory for the run, with the store's rules (an account is
 * needed, at most 50 projects, names trimmed and cut to 60 characters). It
 * stands in until the projects store with server sync exists.
 */
export class MemoryProjectsController extends ChangeNotifier implements ProjectsController {
  private list: Project[] = [];
  private counter = 0;

  constructor(
    private readonly accountId: () => string | null,
    private readonly clock: Clock = systemClock,
  ) {
    super();
  }

  get projects(): readonly Project[] {
    return this.list;
  }

  projectOfSession(chatId: string): Project | null {
    return this.list.find((p) => p.chatIds.includes(chatId)) ?? null;
  }

  async moveSession(chatId: string, projectId: string | null): Promise<void> {
    if (this.accountId() === null) return;
    if (projectId !== null && !this.list.some((p) => p.id === projectId)) return;
    let changed = false;
    this.list = this.list.map((p) => {
      if (p.id === projectId) {
        if (p.chatIds.includes(chatId)) return p;
        changed = true;
        return { ...p, chatIds: [chatId, ...p.chatIds] };
      }
      if (!p.chatIds.includes(chatId)) return p;
      changed = true;
      return { ...p, chatIds: p.chatIds.filter((c) => c !== chatId) };
    });
    if (changed) this.notifyListeners();
  }

  async create(name: string): Promise<Project | null> {
    const trimmed = name.trim();
    if (this.accountId() === null || trimmed === '' || this.list.length >= maxProjects) return null;
    const project: Project = { id: `p${Math.trunc(this.clock.now() * 1000)}-${++this.counter}`, name: [...trimmed].slice(0, maxProjectName).join(''), chatIds: [] };
    this.list = [project, ...this.list];
    this.notifyListeners();
    return project;
  }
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

/** The app's share service: the page's sheet, the shell's share channel, or a download. */
export const browserShare: SystemShare = SystemShareService;

/**
 * The screens the drawer opens that belong to other areas. A screen that is
 * not given opens its coming-soon page instead.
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

/** The record's projects, or one in-memory store per record while there is none. */
export function projectsOf(c: ShellControllers): ProjectsController {
  if (c.projects) return c.projects;
  let p = standInProjects.get(c);
  if (!p) {
    p = new MemoryProjectsController(() => c.app.account?.id ?? null, c.clock ?? systemClock);
    standInProjects.set(c, p);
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
