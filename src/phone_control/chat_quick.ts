import { parseCommand, type AssistCommand, type FastPathPlanner } from '../assist/index.ts';
import { MethodChannel, MissingPluginException, PlatformException } from '../platform/channels.ts';
import type { HostBridge } from '../platform/host_bridge.ts';
import type { DirectActionRunner, DirectPhoneAction } from '../state/client_tools/direct_action.ts';
import { PackagePolicy } from './control_policy.ts';
import { matchDirectPhoneAction } from './direct_actions.ts';
import { planFastPath } from './fast_path.ts';
import { planOpenList, type OpenListPlan } from './open_list.ts';

/*
 * Phone requests that a few host intents carry out at once, without the
 * model and without a control run: a direct action, a list of apps to open,
 * or the intent actions of a fast plan. Launching goes through the host's
 * quick_open channel, which also lists the launchable apps.
 */

/** Exactly one of `command`, `direct` and `openList` is set. */
export interface ChatQuickPlan {
  readonly command: AssistCommand | null;
  readonly direct: DirectPhoneAction | null;
  readonly openList: OpenListPlan | null;
  /** The launchable apps (package to label) for an open list; empty otherwise. */
  readonly labels: ReadonlyMap<string, string>;
}

export interface ChatQuickResult {
  /** The Arabic line for the card. */
  readonly text: string;
  /** The action, or at least one app, succeeded. */
  readonly ok: boolean;
}

export interface QuickOpened {
  readonly package: string;
  readonly code: string;
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return value === null || value === undefined ? '' : JSON.stringify(value);
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Missing handlers and host errors read as "nothing"; any other failure reaches the caller. */
async function quietly<T>(call: () => Promise<T>, nothing: T): Promise<T> {
  try {
    return await call();
  } catch (e) {
    if (e instanceof MissingPluginException || e instanceof PlatformException) return nothing;
    throw e;
  }
}

/** The channel `com.velmo9.app/quick_open`: list apps, open several in order, run one intent action. */
export class MethodChannelChatQuick {
  constructor(private readonly channel: MethodChannel) {}

  static over(host: HostBridge | null): MethodChannelChatQuick {
    return new MethodChannelChatQuick(new MethodChannel('quick_open', host));
  }

  /** The launchable apps as package to name, in the host's order. */
  apps(): Promise<ReadonlyMap<string, string>> {
    return quietly(async () => {
      const answer = await this.channel.invokeMethod('apps');
      const out = new Map<string, string>();
      if (!Array.isArray(answer)) return out;
      for (const entry of answer) {
        if (!isMap(entry)) continue;
        const pkg = textOf(entry.package);
        if (pkg !== '') out.set(pkg, textOf(entry.name));
      }
      return out;
    }, new Map());
  }

  openInOrder(packages: readonly string[]): Promise<readonly QuickOpened[]> {
    return quietly(async () => {
      const answer = await this.channel.invokeMethod('openInOrder', { packages: [...packages] });
      if (!Array.isArray(answer)) return [];
      return answer.filter(isMap).map((e) => ({ package: textOf(e.package), code: textOf(e.code) }));
    }, []);
  }

  act(action: string, args: Readonly<Record<string, string>>): Promise<string> {
    return quietly(async () => {
      const answer = await this.channel.invokeMethod('act', { action, arguments: { ...args } });
      const code = isMap(answer) ? textOf(answer.code) : '';
      return code === '' ? 'action_failed' : code;
    }, 'action_failed');
  }
}

const cloudComputer = /سحاب|كمبيوتر|كومبيوتر|حاسوب|\bcomputer\b|\bcloud\b|\bpc\b/i;

/** Requests about a computer belong to the cloud computer, never to the phone. */
export function mentionsCloudComputer(text: string): boolean {
  return cloudComputer.test(text);
}

// The assist sheet's command reader takes fast plans in its own shape.
const assistPlanner =
  (blocked: ReadonlySet<string>): FastPathPlanner =>
  (text, apps) => {
    const plan = planFastPath(text, apps, blocked);
    if (plan === null) return null;
    return {
      kind: plan.kind,
      actions: plan.actions.map((a) => ({ action: a.action, args: Object.fromEntries(a.args), why: a.why })),
      doneLine: plan.doneLine,
      draft: plan.handedOff,
      hasFurtherStep: plan.thenModel,
    };
  };

const noLabels: ReadonlyMap<string, string> = new Map();

/** Phone control's fast path as the assist sheet's commands read it: never a package the policy blocks. */
export function assistSheetPlanner(blocked: ReadonlySet<string> = new Set()): FastPathPlanner {
  const plan = assistPlanner(blocked);
  return (text, apps) => plan(text, new Map([...apps].filter(([p]) => !PackagePolicy.isBlocked(p))));
}

/**
 * A quick plan for a chat message, or null. `blocked` are packages the owner
 * blocked for phone control; no plan opens them.
 */
export async function planChatQuick(text: string, port: MethodChannelChatQuick, now: Date = new Date(), blocked: ReadonlySet<string> = new Set()): Promise<ChatQuickPlan | null> {
  if (mentionsCloudComputer(text)) return null;
  const direct = matchDirectPhoneAction(text, { now });
  if (direct !== null) return { command: null, direct, openList: null, labels: noLabels };
  const listed = await port.apps();
  const apps = blocked.size === 0 ? listed : new Map([...listed].filter(([p]) => !blocked.has(p)));
  if (apps.size === 0) return null;
  const openList = planOpenList(text, apps);
  if (openList !== null) return { command: null, direct: null, openList, labels: apps };
  // A fast plan opens only what phone control would allow a run: the package policy's blocks count too.
  const allowed = new Map([...apps].filter(([p]) => !PackagePolicy.isBlocked(p)));
  const command = parseCommand(text, allowed, now, assistPlanner(blocked), matchDirectPhoneAction);
  if (command !== null && !command.remainder && command.steps.length > 0) return { command, direct: null, openList: null, labels: noLabels };
  return null;
}

/** Names joined the Arabic way: يوتيوب، واتساب وتلغرام. */
export function _join(names: readonly string[]): string {
  if (names.length <= 1) return names[0] ?? '';
  return `${names.slice(0, -1).join('، ')} و${names[names.length - 1]!}`;
}

async function runList(plan: OpenListPlan, labels: ReadonlyMap<string, string>, port: MethodChannelChatQuick): Promise<ChatQuickResult> {
  const results = plan.packages.length > 0 ? await port.openInOrder(plan.packages) : [];
  const name = (pkg: string) => labels.get(pkg) || pkg;
  const opened = results.filter((r) => r.code === 'launched').map((r) => name(r.package));
  const money = results.filter((r) => r.code === 'needs_confirm').map((r) => name(r.package));
  const failed = results.filter((r) => r.code !== 'launched' && r.code !== 'needs_confirm').map((r) => name(r.package));
  const sentences: string[] = [];
  if (opened.length > 0) sentences.push(`فتحت ${_join(opened)}.`);
  if (money.length > 0) sentences.push(`${_join(money)} تطبيق فلوس، ما أفتحه من هنا. افتحه بنفسك.`);
  if (failed.length > 0) sentences.push(`ما انفتح ${_join(failed)}.`);
  if (plan.missing.length > 0) sentences.push(`ما لكيت ${_join(plan.missing)} على هاتفك.`);
  return { text: sentences.length > 0 ? sentences.join(' ') : 'ما كدرت أفتح شي.', ok: opened.length > 0 };
}

const stopLines: Readonly<Record<string, string>> = {
  needs_confirm: 'هذا تطبيق فلوس، ما أفتحه من هنا. افتحه بنفسك.',
  no_handler: 'ماكو تطبيق بهاتفك يفتح هالطلب.',
};

/** Runs a quick plan once and gives the card's line. */
export async function runChatQuick(plan: ChatQuickPlan, port: MethodChannelChatQuick, direct: DirectActionRunner): Promise<ChatQuickResult> {
  if (plan.direct !== null) {
    const outcome = await direct(plan.direct);
    return { text: outcome.text, ok: outcome.ok };
  }
  if (plan.openList !== null) return runList(plan.openList, plan.labels, port);
  const command = plan.command;
  if (command === null) return { text: 'ما انفتح، جرّب مرة ثانية.', ok: false };
  for (const step of command.steps) {
    const code = await port.act(step.action, step.args);
    if (code !== 'launched') return { text: stopLines[code] ?? 'ما انفتح، جرّب مرة ثانية.', ok: false };
  }
  return { text: command.label, ok: true };
}

/** The app-wide quick-open port that the chat's control cards run their plans through. */
export class ChatQuickRunner {
  constructor(
    readonly channel: MethodChannelChatQuick,
    private readonly direct: DirectActionRunner,
  ) {}

  run(plan: ChatQuickPlan): Promise<ChatQuickResult> {
    return runChatQuick(plan, this.channel, this.direct);
  }
}
