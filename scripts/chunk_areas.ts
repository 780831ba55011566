import { build, type Plugin, type Rollup } from 'vite';
import { assistPageEnv } from './assist_page.ts';
import { isLiveOnlyModule, projectPath } from './chunk_modules.ts';

/**
 * Start-up's code after the chat comes in areas: one chunk per area instead
 * of the dozens of small chunks the bundler's own split gives (it cuts at
 * every dynamic import and every set of importers). Each area is named by
 * the modules that open it; the table's order is the order start-up asks for
 * them once the chat is usable (the likeliest next taps first), and a module
 * that several areas use goes to the first of them. So an area only ever
 * needs areas above it, and one that start-up asks for early never brings a
 * later one with it.
 *
 * What the start fetches before its first screen, or a signed-in user's chat,
 * takes a tap stays as the bundler splits it (`startRoad`), but for what the
 * chat alone adds to it (`chatRoad`), which is one chunk; and so do the
 * large libraries from node_modules and the live backend's own modules with
 * what needs them (a demo chunk must never hold one, see chunk_modules.ts).
 * Code that no area names and no area uses keeps its own small chunks,
 * fetched only when it is opened. An area whose code can fail to come on its
 * own keeps what later areas share with it beside it (`alone`).
 */

export interface ChunkArea {
  /** The area's chunk name. */
  readonly name: string;
  /** Modules (paths from the project's root) that open the area. */
  readonly modules: readonly RegExp[];
  /**
   * Its code can fail to come while a later area's comes, and that area must
   * still work (the drawer held on a slow link, the demo's conversations, the
   * reminders' store or the media cache unfetched): what it shares with later
   * areas goes to a chunk of its own beside it (`sharedName`), which both
   * import.
   */
  readonly alone?: boolean;
}

/** The chunk of what an area that stands alone shares with later areas. */
export function sharedName(area: ChunkArea): string {
  return `${area.name}_shared`;
}

/**
 * The dynamic imports a start makes before its first screen (the tour, the
 * sign-in screen, the boot scene's shader) or the chat (the demo's through
 * sign-in, a signed-in user's restored one) takes a tap. They, the page's
 * entry and everything they import keep the bundler's own split.
 */
export const startRoad: readonly string[] = [
  'src/app/first_start.tsx',
  'src/ui/shell/onboarding_screen.tsx',
  'src/ui/sign_in/sign_in_screen.tsx',
  'src/ui/boot/shaders/liquid_boot.frag',
  'src/app/startup.tsx',
  'src/data/demo/demo_backend.ts',
  'src/data/live/live_backend.ts',
  'src/attachments/file_type.ts',
  'src/attachments/pdf_text_port.ts',
  'src/attachments/file_native.ts',
  'src/app/lazy_turn_file_readers.ts',
  'src/app/live_parts.ts',
  'src/app/app_home.tsx',
  'src/app/zub_home_gate.tsx',
  'src/ui/chat/client_tool_confirm_root.tsx',
  'src/assist/assistant_offer_start.ts',
];

/**
 * The chat's own code on the start's road: the rest of start-up, the chat
 * screen and the home's gate, which the signed-in home asks for together.
 * What their static graph adds to the rest of the road is one chunk
 * (`chatRoadName`) rather than the seventy-odd small ones the bundler cuts
 * it into: each of those cost the page a preload link as it was asked for
 * (about a millisecond at 4x CPU) and a response to take in, so a tap on the
 * sign-in the moment it shows waited some 150 ms longer for the chat than
 * one on a settled page. Nothing that can come before the chat needs any of
 * it: what the first screens, the live backend (a live start fetches it
 * before its first screen) or the demo's (the demo's sign-in asks for it)
 * share with the chat keeps the bundler's split.
 */
export const chatRoad: readonly string[] = ['src/app/startup.tsx', 'src/app/app_home.tsx', 'src/app/zub_home_gate.tsx'];

/**
 * The road's imports that come only with the chat or after it (a live
 * start's holders of its later parts, a turn's file readers, the chat's
 * confirmation root and the assistant offer): what they share with the chat
 * goes with the chat's own code. Every other import on the road can come
 * before the chat.
 */
export const withOrAfterChat: readonly string[] = [
  'src/app/live_parts.ts',
  'src/attachments/pdf_text_port.ts',
  'src/attachments/file_native.ts',
  'src/app/lazy_turn_file_readers.ts',
  'src/ui/chat/client_tool_confirm_root.tsx',
  'src/assist/assistant_offer_start.ts',
];

/** The chunk of the chat's own code on the start's road. */
export const chatRoadName = 'chat_road';

/**
 * The backends on the start's road: the demo's (its sign-in asks for it
 * with the chat's code) and the live one (a live start fetches it before its
 * first screen).
 */
export const backendRoad: readonly string[] = ['src/data/demo/demo_backend.ts', 'src/data/live/live_backend.ts'];

/**
 * The chunk of what the backends share with the chat, or with each other,
 * and no first screen needs: the chat's events and hidden blocks, the
 * network log, the timeouts, a session's summary. The bundler cut it into
 * eight small chunks, each a preload link and a response to take in on the
 * road from the sign-in to the chat.
 */
export const chatBackendName = 'chat_backend';

const under = (folder: string) => new RegExp('^src/' + folder.replace(/\//g, '\\/') + '/');
const file = (path: string) => new RegExp('^src/' + path.replace(/[./]/g, (c) => '\\' + c) + '$');

/**
 * The areas, in the order start-up asks for them once the chat is usable:
 * first what it asks for at once (each area here is what one of its early
 * asks brings, so that none brings the next one's code sooner), then what it
 * fetches when the page is idle, then the features fetched only when they
 * are opened, by folder. A module named by two areas belongs to the first.
 */
export const chunkAreas: readonly ChunkArea[] = [
  // As the chat shows: the demo's conversations and scripted turns.
  { name: 'demo_later', modules: [file('data/demo/demo_content.ts')], alone: true },
  // The likeliest first taps: the drawer (compiled whole as it loads, see eager_chunks.ts) and the plus sheet.
  { name: 'drawer', modules: [file('ui/shell/app_drawer.tsx')], alone: true },
  { name: 'plus_sheet', modules: [file('composer/plus_sheet.tsx')] },
  // What a first send's turn reads: phone control's fast path, the recognisers, the companion's memory.
  { name: 'phone_start', modules: [file('phone_control/phone_control_factory.ts')] },
  { name: 'send_readers', modules: [file('state/demo_intents.ts'), file('state/intent_classifier.ts')] },
  { name: 'companion_start', modules: [file('companion/companion_factory.ts'), file('app/persona_voices.ts')] },
  // Start-up's later tasks, in its queue's order.
  {
    name: 'start_later',
    alone: true,
    modules: [
      file('persona/persona_hint_texts.ts'),
      file('phone_control/phone_agent_controller.ts'),
      file('phone_control/phone_tools_native.ts'),
      file('media/video_controller.ts'),
      file('agent_tasks/tasks_factory.ts'),
      file('update/update_factory.ts'),
      file('app/deep_links.ts'),
      file('state/push_links.ts'),
      file('feedback_research/parity2_tools.ts'),
      file('platform/file_stores.ts'),
    ],
  },
  // The settings, before the parts of the chat that share their kit: the settings then need neither those parts
  // nor the stores below (a settings page opens while the reminders' store cannot come), and what the chat's
  // parts share with them comes with those parts.
  {
    name: 'settings',
    alone: true,
    modules: [
      under('ui/settings'),
      file('persona/persona_settings_entry.tsx'),
      file('persona/persona_settings_screen.tsx'),
      file('zub/zub_home_switch_group.tsx'),
      file('update/update_groups.tsx'),
      under('approvals'),
      file('predict/predict_settings.tsx'),
      file('predict/brain_screens.tsx'),
      file('assist/assistant_settings_screen.tsx'),
      file('speech/persona_voice_sheet.tsx'),
    ],
  },
  // The stores start-up reads or sweeps in its queue: either can fail to come and be asked for again later.
  { name: 'stores', alone: true, modules: [file('reminders/reminders_store.ts'), file('preview/media_cache.ts')] },
  // The chat's own later parts: the send's routes, the strips and panels over the composer, the chips a reply can
  // bring; then push.
  {
    name: 'chat_later',
    alone: true,
    modules: [
      file('ui/chat/send_routes.ts'),
      file('ui/chat/chat_screen_sheets.tsx'),
      file('feedback_research/research/research_strip.tsx'),
      file('predict/predict_strip.tsx'),
      file('ui/chat/queue_strip.tsx'),
      file('ui/chat/clarify_panel.tsx'),
      file('ui/chat/approval_card.tsx'),
      file('ui/chat/connection_line_view.tsx'),
      file('voice_message/voice_bar.tsx'),
      file('voice_message/voice_message_bar.tsx'),
      file('phone_control/phone_routing.ts'),
      file('reminders/alarm_request.ts'),
      file('predict/predictor.ts'),
      file('phone_control/phone_chat_cards.tsx'),
      file('persona/persona_chat_surfaces.tsx'),
      file('ui/reminders/reminder_flows.tsx'),
      // Push with the shell's messaging and the shell's surfaces, which start-up asks for a little later.
      file('state/push_controller.ts'),
      file('state/push_messaging.ts'),
      file('app/surfaces_start.ts'),
    ],
  },
  // When the page is idle: a transcript's rows with what they draw, the drawer's later parts.
  {
    name: 'transcript',
    modules: [
      file('ui/chat/transcript/transcript_rows.ts'),
      file('ui/chat/chat_media_cards.tsx'),
      file('ui/chat/reply_extras.ts'),
      file('ui/chat/memory_chip.tsx'),
      file('app/site_readers.ts'),
      file('feedback_research/feedback/feedback_buttons.tsx'),
      file('attachments/attachment_chip.tsx'),
      file('attachments/attachment_actions_sheet.tsx'),
      file('voice_message/voice_message_row.tsx'),
      file('voice_message/voice_note_playback.ts'),
      file('preview/detect_previews.ts'),
    ],
  },
  { name: 'drawer_later', modules: [file('ui/shell/drawer_later_parts.tsx'), file('composer/mode_sheet.tsx'), file('design/motion/item_strip.tsx')] },
  // The areas start-up fetches one per idle moment, then the features fetched when they are opened.
  { name: 'connectors', modules: [under('connectors'), file('app/connector_pages.tsx'), file('app/connector_links.ts')] },
  // The agent tasks run on the cloud computers and draw with their screens' parts: one area.
  { name: 'computers', modules: [under('computers'), file('app/cloud_pages.tsx'), under('agent_tasks'), file('app/agent_tasks_pages.tsx'), file('app/approvals_pages.tsx')] },
  { name: 'companion', modules: [under('companion'), under('memory'), file('app/companion_entry.tsx')] },
  // Phone control's part of the chat (where the shell has phone control, start-up fetches it), then its pages.
  { name: 'phone_chat', modules: [file('phone_control/chat_control_module.ts')] },
  { name: 'phone_control', modules: [under('phone_control'), file('app/phone_control_pages.tsx')] },
  { name: 'previews', modules: [under('preview'), under('media_player'), file('attachments/image_gallery_page.tsx'), file('attachments/zoomable_image.tsx')] },
  // Voice mode's screen, then the call's code, which can fail on its own and be tried again from the screen.
  { name: 'voice', modules: [file('voice_mode/voice_mode_screen.tsx'), under('speech'), under('voice_message')] },
  { name: 'voice_call', modules: [file('voice_mode/voice_mode_factory.ts'), under('voice_mode')] },
  { name: 'business', modules: [under('business')] },
  { name: 'projects', modules: [under('projects'), file('app/projects_pages.tsx'), file('app/site_builder_parts.tsx')] },
  { name: 'link', modules: [under('link'), file('app/link_pages.tsx')] },
  { name: 'zub', modules: [under('zub'), under('ui/zub'), file('app/zub_hub_page.tsx')] },
  { name: 'tools', modules: [under('conversation_tools'), under('ui/gallery'), under('ui/reminders'), under('ui/team'), under('persona')] },
];

/** A chunk of the bundler's own split, as the grouping reads it (paths from the project's root). */
export interface PlainChunk {
  /** The chunk's name, as its file is named. */
  readonly name: string;
  /** The length of its code, in characters. */
  readonly size: number;
  readonly isEntry: boolean;
  readonly imports: readonly string[];
  readonly modules: readonly string[];
}

/**
 * The grouping of a build: each module's group (an area's name, or the name
 * of its chunk in the bundler's own split), and the groups of the start's
 * road.
 */
export interface AreaPlan {
  readonly groups: ReadonlyMap<string, string>;
  readonly road: ReadonlySet<string>;
}

/**
 * Plans the areas from the bundler's own split of the same build (`chunks`,
 * by file name). A chunk goes to the first area (in table order) that names
 * one of its modules or that holds a chunk importing it statically (or, when
 * that area stands alone and a later one uses it too, beside that area); one
 * that no area uses but that imports areas goes to the last of those, unless
 * it stands alone; the
 * start's road, the chunks it imports, chunks with the live backend's modules
 * or that import them, and those with a large library go to no area. Every chunk that goes to no area is kept
 * as it is, as a group of its own (left to the bundler, the modules an area
 * shares with the page's first chunks would leave those for small chunks of
 * their own), but for what the chat's own imports on the road (`chat`) add to
 * what the road's imports that can come before the chat (all but `chat` and
 * `later`) have, which is one group.
 */
export function planAreas(
  chunks: Readonly<Record<string, PlainChunk>>,
  areas: readonly ChunkArea[] = chunkAreas,
  road: readonly string[] = startRoad,
  chat: readonly string[] = chatRoad,
  later: readonly string[] = withOrAfterChat,
  backends: readonly string[] = backendRoad,
): AreaPlan {
  const files = Object.keys(chunks).sort();
  // The chunks that chunks holding one of `modules` (and the entry, with `entry`) import statically, transitively.
  const graphOf = (modules: readonly string[], entry: boolean): Set<string> => {
    const seen = new Set<string>();
    const todo = files.filter((f) => (entry && chunks[f]!.isEntry) || chunks[f]!.modules.some((m) => modules.includes(m)));
    while (todo.length > 0) {
      const f = todo.pop()!;
      if (seen.has(f) || chunks[f] === undefined) continue;
      seen.add(f);
      todo.push(...chunks[f]!.imports);
    }
    return seen;
  };
  const onRoad = graphOf([...road, ...chat], true);
  const beforeChat = graphOf(
    road.filter((m) => !chat.includes(m) && !later.includes(m)),
    true,
  );
  // A chunk that needs the live backend's code keeps its own file too: in an area, it would bring that code into the
  // demo whenever the area comes.
  const live = new Set(files.filter((f) => chunks[f]!.modules.some(isLiveOnlyModule)));
  let grew = true;
  while (grew) {
    grew = false;
    for (const f of files) {
      if (live.has(f) || !chunks[f]!.imports.some((d) => live.has(d))) continue;
      live.add(f);
      grew = true;
    }
  }
  const largeLibrary = (f: string) => {
    const c = chunks[f]!;
    return c.modules.some((m) => m.startsWith('node_modules/') && c.size > largestLibraryChunk);
  };
  const kept = (f: string) => onRoad.has(f) || live.has(f) || largeLibrary(f);
  const chatGraph = graphOf(chat, false);
  const chatOwn = new Set([...chatGraph].filter((f) => !beforeChat.has(f) && !live.has(f) && !largeLibrary(f)));
  // What the backends share with the chat or with each other, past what the first screens have, is one chunk too; a
  // chunk that holds one of the road's own imports keeps its file, so that asking for it brings no other.
  const firstScreens = graphOf(
    road.filter((m) => !chat.includes(m) && !later.includes(m) && !backends.includes(m)),
    true,
  );
  const sharers = [chatGraph, ...backends.map((b) => graphOf([b], false))];
  const backendShared = new Set(
    [...beforeChat].filter(
      (f) => !firstScreens.has(f) && !live.has(f) && !largeLibrary(f) && !chunks[f]!.modules.some((m) => road.includes(m)) && sharers.filter((g) => g.has(f)).length > 1,
    ),
  );
  // The areas that use each chunk: the one that names it, and those of every chunk that imports it.
  const users = new Map<string, Set<number>>();
  for (const f of files) {
    if (kept(f)) continue;
    const named = chunks[f]!.modules.map((m) => areas.findIndex((a) => a.modules.some((re) => re.test(m)))).filter((i) => i >= 0);
    if (named.length > 0) users.set(f, new Set([Math.min(...named)]));
  }
  const spread = () => {
    let moved = true;
    while (moved) {
      moved = false;
      for (const [f, by] of [...users]) {
        for (const dep of chunks[f]!.imports) {
          if (chunks[dep] === undefined || kept(dep)) continue;
          const theirs = users.get(dep) ?? new Set<number>();
          const before = theirs.size;
          for (const r of by) theirs.add(r);
          users.set(dep, theirs);
          if (theirs.size !== before) moved = true;
        }
      }
    }
  };
  spread();
  // Code no area uses but that needs areas (a viewer's part fetched on its own) goes with the last area it needs,
  // unless that one stands alone: it could not come without it anyway.
  let joined = true;
  while (joined) {
    joined = false;
    for (const f of files) {
      if (users.has(f) || kept(f)) continue;
      const needs = chunks[f]!.imports.flatMap((dep) => {
        const by = users.get(dep);
        return by === undefined ? [] : [Math.min(...by)];
      });
      if (needs.length === 0) continue;
      // Not into an area that stands alone: its chunk would then fail to come with code that is not its own.
      const last = Math.max(...needs);
      if (areas[last]!.alone === true) continue;
      users.set(f, new Set([last]));
      joined = true;
    }
    spread();
  }
  const groups = new Map<string, string>();
  const roadGroups = new Set<string>();
  const taken = new Map<string, number>();
  for (const f of files) {
    const by = users.get(f);
    let name: string;
    if (by !== undefined) {
      // A chunk goes to the first area that uses it; what an area that stands alone shares with later ones goes beside it.
      const first = areas[Math.min(...by)]!;
      name = first.alone === true && by.size > 1 ? sharedName(first) : first.name;
    } else if (chatOwn.has(f)) {
      name = chatRoadName;
      roadGroups.add(name);
    } else if (backendShared.has(f)) {
      name = chatBackendName;
      roadGroups.add(name);
    } else {
      const n = (taken.get(chunks[f]!.name) ?? 0) + 1;
      taken.set(chunks[f]!.name, n);
      name = n > 1 ? `${chunks[f]!.name}_${n}` : chunks[f]!.name;
      if (onRoad.has(f)) roadGroups.add(name);
    }
    // The bundler may have put an area's own module in one chunk with code that later areas share: the module
    // itself stays in its area's chunk, so that holding that chunk back holds back no other area.
    const own = by === undefined ? undefined : areas[Math.min(...by)]!;
    for (const m of chunks[f]!.modules) groups.set(m, own !== undefined && name === sharedName(own) && own.modules.some((re) => re.test(m)) ? own.name : name);
  }
  return { groups, road: roadGroups };
}

/**
 * A chunk with a library's code in it larger than this (in characters) keeps
 * its own file, fetched only by what needs it (the PDF reader's engine); a
 * small one goes with the area that uses it first.
 */
export const largestLibraryChunk = 64 * 1024;

/** Set while the bundler's own split is taken for the grouping, so that build groups nothing and takes no split of its own. */
export const plainSplitEnv = 'VELMO_PLAIN_SPLIT';

function plainChunksOf(out: Awaited<ReturnType<typeof build>>, root: string): Record<string, PlainChunk> {
  const outputs = (Array.isArray(out) ? out : [out]) as Rollup.RollupOutput[];
  const chunks: Record<string, PlainChunk> = {};
  for (const c of outputs.flatMap((o) => o.output)) {
    if (c.type !== 'chunk') continue;
    chunks[c.fileName] = { name: c.name, size: c.code.length, isEntry: c.isEntry, imports: c.imports, modules: c.moduleIds.map((id) => projectPath(root, id)) };
  }
  return chunks;
}

/** The built chunks as the preload trim reads them: each file's static imports, area chunks by their place in the table, and the road's files. */
export interface BuiltAreas {
  readonly imports: ReadonlyMap<string, readonly string[]>;
  readonly order: ReadonlyMap<string, number>;
  readonly road: ReadonlySet<string>;
}

/**
 * What a dynamic import of the area chunk `target` preloads of `deps`: its
 * own static graph and its styles, without the areas before it in the table
 * nor the start's road. Start-up has asked for all of those by the time it
 * asks for this area (the road before the chat is usable, the earlier areas
 * in the table's order), so preloading them names files the page has, in
 * every chunk that can ask for the area; an area opened sooner than
 * start-up would have asked for it fetches what it lacks as it runs.
 * Stylesheets stay listed: the preload is what puts them in the page.
 */
export function areaPreload(target: string, deps: readonly string[], built: BuiltAreas): string[] {
  const rank = built.order.get(target);
  if (rank === undefined) return [...deps];
  const own = new Set<string>();
  const todo = [target];
  while (todo.length > 0) {
    const f = todo.pop()!;
    if (own.has(f) || built.road.has(f) || (built.order.get(f) ?? Infinity) < rank) continue;
    own.add(f);
    todo.push(...(built.imports.get(f) ?? []));
  }
  return deps.filter((d) => d.endsWith('.css') || own.has(d));
}

/** An output chunk as the plugin reads it. */
interface OutputChunkLike {
  readonly type: 'chunk' | 'asset';
  readonly name?: string;
  readonly imports?: readonly string[];
}

/**
 * The grouping for a build: a plugin that takes the bundler's own split of
 * the same build first (in memory, at the config's resolution), plans the
 * areas from it and gives the output its `codeSplitting` groups; and the
 * trim of an area's preload lists for `build.modulePreload`. The assist
 * page's build and the plain split itself are left as the bundler splits
 * them.
 */
export function areaChunks(): { plugin: Plugin; trimPreload: (target: string, deps: string[]) => string[] } {
  const inert = process.env[plainSplitEnv] === '1' || process.env[assistPageEnv] === '1';
  let root = process.cwd();
  let plan: AreaPlan = { groups: new Map(), road: new Set() };
  let built: BuiltAreas = { imports: new Map(), order: new Map(), road: new Set() };
  const plugin: Plugin = {
    name: 'velmo-chunk-areas',
    apply: 'build',
    async configResolved(c) {
      root = c.root;
      if (inert) return;
      process.env[plainSplitEnv] = '1';
      try {
        const out = await build({ configFile: c.configFile, root: c.root, mode: c.mode, logLevel: 'silent', build: { write: false, rollupOptions: { input: c.build.rollupOptions.input } } });
        plan = planAreas(plainChunksOf(out, c.root));
      } finally {
        delete process.env[plainSplitEnv];
      }
    },
    outputOptions(options) {
      if (inert) return null;
      const groupOf = (id: string) => plan.groups.get(projectPath(root, id));
      const groups = [...new Set(plan.groups.values())].map((name) => ({ name, test: (id: string) => groupOf(id) === name, includeDependenciesRecursively: false }));
      return { ...options, codeSplitting: { groups } };
    },
    generateBundle(_options, bundle) {
      const imports = new Map<string, readonly string[]>();
      const order = new Map<string, number>();
      const road = new Set<string>();
      for (const [file, output] of Object.entries(bundle as unknown as Record<string, OutputChunkLike>)) {
        if (output.type !== 'chunk') continue;
        imports.set(file, output.imports ?? []);
        const r = chunkAreas.findIndex((a) => a.name === output.name || sharedName(a) === output.name);
        if (r >= 0) order.set(file, r);
        if (output.name !== undefined && plan.road.has(output.name)) road.add(file);
      }
      built = { imports, order, road };
    },
  };
  return { plugin, trimPreload: (target, deps) => areaPreload(target, deps, built) };
}
