import { createHash, randomBytes } from 'node:crypto';
import { newMemoryAccount, type GatewayMemoryAccount } from './memory_routes.ts';
import { MediaGenerationModel } from './media_generation.ts';

/** What the test gateway holds in memory: accounts, tokens, sessions, files. */

export interface TestAccount {
  id: string;
  display: string;
  email: string | null;
}

export interface TestSession {
  id: string;
  accountId: string;
  title: string;
  preview?: string;
  pinned: boolean;
  archived: boolean;
  /** Seconds since the epoch. */
  lastActive: number;
  /** A tool row carries the tool's name. */
  messages: { role: string; text: string; name?: string }[];
}

export interface StoredFile {
  bytes: Uint8Array;
  mime: string;
  /** A content-disposition value to send with it. */
  disposition?: string;
  /** The folder listing leaves the size out. */
  unlistedSize?: boolean;
}

export interface PendingCode {
  challenge: string;
  accountId: string;
  redirectUri: string;
  used: boolean;
}

export type WorkspaceState = 'stopped' | 'starting' | 'ready' | 'error';

export interface WorkspaceModel {
  state: WorkspaceState;
  mode: 'workspace' | 'chat';
  workspaceState: WorkspaceState;
  /** Status polls that still answer "starting" before the workspace is ready. */
  pollsUntilReady: number;
  diskUsedMb: number;
  diskQuotaMb: number;
  idleTimeoutS: number;
}

export interface PushDevice {
  deviceId: string;
  token: string;
  platform: string;
  appVersion: string;
  accountId: string;
}

export function hexId(bytes = 16): string {
  return randomBytes(bytes).toString('hex');
}

export function s256(verifier: string): string {
  return createHash('sha256').update(verifier, 'ascii').digest('base64url');
}

export class GatewayState {
  /** The media generation service: capabilities, quotes and jobs. */
  readonly mediaGeneration = new MediaGenerationModel();
  readonly accounts = new Map<string, TestAccount>();
  /** Bearer token to account id. */
  readonly tokens = new Map<string, string>();
  readonly revokedTokens = new Set<string>();
  readonly codes = new Map<string, PendingCode>();
  readonly nonces = new Set<string>();
  /** Google ID token to account id, for the native sign-in. */
  readonly googleIdTokens = new Map<string, string>();
  readonly sessions: TestSession[] = [];
  /** Files served at their own gateway path (chat media, chat files, generated media). */
  readonly media = new Map<string, StoredFile>();
  /** Workspace files by path without a leading slash. */
  readonly workspaceFiles = new Map<string, StoredFile>();
  /** Preview session id to folder. */
  readonly previews = new Map<string, string>();
  readonly pushDevices = new Map<string, PushDevice>();
  readonly presence = new Map<string, string>();
  readonly pushPreferences = new Map<string, Record<string, unknown>>();
  /** Account memory by account id. */
  readonly memory = new Map<string, GatewayMemoryAccount>();
  /** Accounts whose gateway answers that it keeps no account memory. */
  readonly memoryUnavailable = new Set<string>();
  /** Off: the gateway keeps no account memory for anyone, so the phone recalls past chats itself. */
  accountMemory = true;
  /** Typing prediction: ghosts by the text they follow, next-message suggestions, the reported feedback, and whether the server predicts at all. */
  readonly predict = {
    ghosts: new Map<string, string>(),
    suggestions: [] as { text: string; kind: string }[],
    feedback: [] as unknown[],
    requests: [] as Record<string, unknown>[],
    on: true,
  };
  readonly chatUploads = new Map<string, StoredFile>();
  workspace: WorkspaceModel = {
    state: 'stopped',
    mode: 'workspace',
    workspaceState: 'stopped',
    pollsUntilReady: 2,
    diskUsedMb: 12,
    diskQuotaMb: 1024,
    idleTimeoutS: 1800,
  };
  /** Status polls that each starting workspace passes through before it is ready. */
  startPolls = 2;
  ageConfirmed: boolean | null = null;
  ageRequired = false;
  /** The models on offer, as the entitlements answer lists them. */
  models: Record<string, unknown>[] = [
    { id: 'velmo-1', display: 'VELMO', default: true },
    { id: 'velmo-1-fast', display: 'VELMO Fast' },
  ];
  /** The usage view answered as it is (null for a hidden one). */
  usageView: Record<string, unknown> | null = {
    visible: true,
    headline: 'Weekly usage',
    windows: [{ window: 'weekly', kind: 'weekly', percent: 25, state: 'ok', label: 'This week' }],
  };
  /** When set, older app versions get the update-required answer. */
  minAppVersion: string | null = null;
  updateUrl = 'https://example.com/velmo/update';
  /** Who the login page signs in (automatic mode), and whether it asks first. */
  loginAccountId = 'acct_1';
  loginMode: 'redirect' | 'page' = 'redirect';
  pushTestSent = 1;

  /** The account's memory, made on first use; none where the gateway keeps no account memory. */
  memoryOf(accountId: string): GatewayMemoryAccount | null {
    if (!this.accountMemory || this.memoryUnavailable.has(accountId)) return null;
    let m = this.memory.get(accountId);
    if (!m) {
      m = newMemoryAccount();
      this.memory.set(accountId, m);
    }
    return m;
  }

  addAccount(account: TestAccount): TestAccount {
    this.accounts.set(account.id, account);
    return account;
  }

  /** A valid bearer token for the account. */
  issueToken(accountId: string): string {
    const token = `tok_${hexId(24)}`;
    this.tokens.set(token, accountId);
    return token;
  }

  accountOfToken(token: string | null): TestAccount | null {
    if (!token) return null;
    const id = this.tokens.get(token);
    return id === undefined ? null : (this.accounts.get(id) ?? null);
  }

  revoke(token: string): void {
    if (this.tokens.delete(token)) this.revokedTokens.add(token);
  }

  issueCode(accountId: string, challenge: string, redirectUri: string): string {
    const code = `velmo_code_${hexId(16)}`;
    this.codes.set(code, { challenge, accountId, redirectUri, used: false });
    return code;
  }

  addSession(session: Partial<TestSession> & { accountId: string }): TestSession {
    const full: TestSession = {
      id: session.id ?? `ses_${hexId(8)}`,
      accountId: session.accountId,
      title: session.title ?? 'Untitled',
      preview: session.preview,
      pinned: session.pinned ?? false,
      archived: session.archived ?? false,
      lastActive: session.lastActive ?? Math.floor(Date.now() / 1000),
      messages: session.messages ?? [],
    };
    this.sessions.push(full);
    return full;
  }

  sessionOf(accountId: string, id: string): TestSession | null {
    return this.sessions.find((s) => s.accountId === accountId && s.id === id) ?? null;
  }

  workspaceJson(): Record<string, unknown> {
    const w = this.workspace;
    return {
      state: w.state,
      mode: w.mode,
      workspace_state: w.workspaceState,
      disk: { used_mb: w.diskUsedMb, quota_mb: w.diskQuotaMb },
      idle_timeout_s: w.idleTimeoutS,
      cloud_computer: { allowed: true },
    };
  }
}

/** -1, 0 or 1 as version a is older than, equal to or newer than b. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split(/[.+]/).map((p) => Number.parseInt(p, 10) || 0);
  const pb = b.split(/[.+]/).map((p) => Number.parseInt(p, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}
