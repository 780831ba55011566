import { field, finiteNumber, isJsonObject, isMissing, textForm } from './json_value.ts';

/** One entry of the cloud workspace's files. */
export class FileEntry {
  constructor(
    readonly name: string,
    readonly path: string,
    readonly isDirectory: boolean = false,
    readonly size: number | null = null,
    readonly mimeType: string | null = null,
  ) {}

  /** An entry of a folder listing, or null when the value has no text name and path. */
  static fromJson(value: unknown): FileEntry | null {
    if (!isJsonObject(value)) return null;
    const name = field(value, 'name');
    const path = field(value, 'path');
    if (typeof name !== 'string' || typeof path !== 'string') return null;
    const size = finiteNumber(field(value, 'size'));
    const mime = field(value, 'mime_type');
    return new FileEntry(
      name,
      path,
      field(value, 'is_directory') === true,
      size === null ? null : Math.trunc(size),
      typeof mime === 'string' ? mime : null,
    );
  }
}

/** The workspace states the gateway reports. */
export const WorkspaceState = { ready: 'ready', starting: 'starting', stopped: 'stopped' } as const;

/** A snapshot of the cloud workspace. */
export class WorkspaceInfo {
  constructor(
    /** "ready", "starting" or "stopped" (the gateway's word as sent). */
    readonly state: string,
    readonly detail: string | null = null,
    readonly usedMb: number = 0,
    readonly quotaMb: number = 0,
    readonly idleTimeoutS: number | null = null,
    readonly cloudComputerAllowed: boolean = true,
    readonly link: string | null = null,
  ) {}

  get ready(): boolean {
    return this.state === WorkspaceState.ready;
  }

  get starting(): boolean {
    return this.state === WorkspaceState.starting;
  }

  /** How full the disk is, 0..1; none without a quota. */
  get diskFraction(): number | null {
    if (this.quotaMb <= 0) return null;
    return Math.min(1, Math.max(0, this.usedMb / this.quotaMb));
  }

  /** The snapshot from the `workspace` object of an answer; a missing object reads as stopped. */
  static fromSnapshot(object: unknown): WorkspaceInfo {
    const o = isJsonObject(object) ? object : {};
    const rawState = field(o, 'state');
    const detail = field(o, 'detail');
    const disk = field(o, 'disk');
    const d = isJsonObject(disk) ? disk : {};
    const idle = finiteNumber(field(o, 'idle_timeout_s'));
    const cloud = field(o, 'cloud_computer');
    const link = field(o, 'link');
    return new WorkspaceInfo(
      isMissing(rawState) ? WorkspaceState.stopped : textForm(rawState),
      typeof detail === 'string' ? detail : null,
      wholeOrZero(field(d, 'used_mb')),
      wholeOrZero(field(d, 'quota_mb')),
      idle === null ? null : Math.trunc(idle),
      !(isJsonObject(cloud) && field(cloud, 'allowed') === false),
      typeof link === 'string' ? link : null,
    );
  }
}

function wholeOrZero(value: unknown): number {
  const n = finiteNumber(value);
  return n === null ? 0 : Math.trunc(n);
}

/** The kinds of workspace failure. */
export const WorkspaceProblem = {
  notAllowed: 'notAllowed',
  quotaExceeded: 'quotaExceeded',
  timeout: 'timeout',
} as const;
export type WorkspaceProblem = (typeof WorkspaceProblem)[keyof typeof WorkspaceProblem];

/** The workspace could not be made ready. */
export class WorkspaceFailure extends Error {
  constructor(readonly problem: WorkspaceProblem) {
    super(`WorkspaceFailure(WorkspaceProblem.${problem})`);
    this.name = 'WorkspaceFailure';
  }
}

export const WorkspacePhase = {
  checking: 'checking',
  starting: 'starting',
  queued: 'queued',
  ready: 'ready',
} as const;
export type WorkspacePhase = (typeof WorkspacePhase)[keyof typeof WorkspacePhase];

/** A progress report of making the workspace ready, for the screen. */
export class WorkspaceProgress {
  constructor(
    readonly phase: WorkspacePhase,
    /** The place in the start queue; only with `queued`. */
    readonly queuePosition: number | null = null,
  ) {}
}

export type WorkspaceProgressListener = (progress: WorkspaceProgress) => void;
