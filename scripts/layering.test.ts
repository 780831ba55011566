/*
 * Runs the project's own import rules on short pieces of source and checks which rules refuse
 * them. The rule sets come from `eslint.config.js`, are put together in one ESLint instance, and
 * are reached through `problems`, which returns the rule names raised for a given path and text.
 * Most tests are tables of path, code and expected verdict, and each looks only at the rules it is
 * about. Two further tests call the loop finder directly, one on the app's real `src` tree and one
 * on a small hand-made graph.
 */
import path from 'node:path';
import { ESLint } from 'eslint';
import boundaries from 'eslint-plugin-boundaries';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
// @ts-expect-error the lint config is plain JavaScript
import { featureCycleRules, featureCycles, lazyKitFiles, lazyKitRules, layerElements, layerPolicies, productImportConfigs } from '../eslint.config.js';
// @ts-expect-error the loop finder is plain JavaScript
import { featureGraph, featureLoops } from './feature_cycles.mjs';

/**
 * `overrideConfigFile: true` keeps ESLint from looking up a config file, so only the blocks given
 * here apply, and a new rule set must be added here before a test can see it. With `default:
 * 'disallow'`, an import between elements is refused unless a policy allows it. `cwd` matters too:
 * the one-way rule resolves its source folder against it. Each block carries the TypeScript
 * parser, so typed code parses whichever block matches the path.
 */
const eslint = new ESLint({
  cwd: process.cwd(),
  overrideConfigFile: true,
  overrideConfig: [
    {
      files: ['src/**/*.ts', 'src/**/*.tsx'],
      languageOptions: { parser: tseslint.parser },
      plugins: { boundaries, 'feature-cycles': featureCycles },
      settings: { 'boundaries/elements': layerElements },
      rules: { 'boundaries/dependencies': ['error', { default: 'disallow', policies: layerPolicies }], ...featureCycleRules },
    },
    { ...lazyKitFiles, languageOptions: { parser: tseslint.parser }, rules: lazyKitRules },
    ...productImportConfigs.map((c: object) => ({ ...c, languageOptions: { parser: tseslint.parser } })),
  ],
});

/**
 * Lints text as if it stood at `filePath`. The file need not exist, but the path decides which
 * config blocks apply and where relative imports lead. A syntax error has no rule id, so its
 * message is returned instead and shows up in the list rather than as an empty entry.
 */
async function problems(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? []).map((m) => m.ruleId ?? m.message);
}

describe('layer boundaries', () => {
  // The last column is true when the import must be refused. Rows often come in pairs that differ
  // in one thing: the composer may import `ZipArchive` from `attachments/index.ts` but not from
  // `attachments/zip_reader.ts`, while a file inside attachments may import the latter directly.
  it.each([
    ['src/core/layer_probe.ts', "import { useController } from '../design/use_controller.ts';\nexport const x = useController;\n", true],
    ['src/core/layer_probe.ts', "import { Emitter } from './events.ts';\nexport const x = Emitter;\n", false],
    ['src/platform/layer_probe.ts', "import { useController } from '../design/use_controller.ts';\nexport const x = useController;\n", true],
    ['src/platform/layer_probe.ts', "import { Emitter } from '../core/events.ts';\nexport const x = Emitter;\n", false],
    ['src/ui/layer_probe.ts', "import { Emitter } from '../core/events.ts';\nexport const x = Emitter;\n", false],
    ['src/composer/layer_probe.ts', "import { ZipArchive } from '../attachments/zip_reader.ts';\nexport const y = ZipArchive;\n", true],
    ['src/composer/layer_probe.ts', "import { ZipArchive } from '../attachments/index.ts';\nexport const y = ZipArchive;\n", false],
    ['src/attachments/layer_probe.ts', "import { ZipArchive } from './zip_reader.ts';\nexport const y = ZipArchive;\n", false],
    ['src/data/layer_probe.ts', "import { ZipArchive } from '../attachments/index.ts';\nexport const y = ZipArchive;\n", true],
    ['src/app/layer_probe.ts', "import { useController } from '../design/use_controller.ts';\nexport const x = useController;\n", false],
    // A feature never reaches a screen, and the design layer never reaches a feature or a screen.
    ['src/composer/layer_probe.ts', "import { ChatThread } from '../ui/chat/transcript/message_style.ts';\nexport const y = ChatThread;\n", true],
    ['src/composer/layer_probe.ts', "import { DsHost } from '../design/ds/ds_host.tsx';\nexport const y = DsHost;\n", false],
    ['src/design/layer_probe.ts', "import { Composer } from '../composer/index.ts';\nexport const y = Composer;\n", true],
    ['src/design/layer_probe.ts', "import { ChatScreen } from '../ui/chat/chat_screen.tsx';\nexport const y = ChatScreen;\n", true],
    ['src/design/layer_probe.ts', "import { ChatController } from '../state/chat/chat_controller.ts';\nexport const y = ChatController;\n", true],
    ['src/ui/layer_probe.ts', "import { Composer } from '../composer/index.ts';\nexport const y = Composer;\n", false],
    // The renderer reads the phone request fence from the protocol's pure data side, never from the session's feature.
    ['src/design/layer_probe.ts', "import { withoutPhoneRequests } from '../data/phone_fence.ts';\nexport const y = withoutPhoneRequests;\n", false],
    ['src/design/layer_probe.ts', "import { PhoneAgentController } from '../phone_control/phone_agent_controller.ts';\nexport const y = PhoneAgentController;\n", true],
    // The companion builds on account memory; account memory never reaches back.
    ['src/companion/layer_probe.ts', "import { contentTokens } from '../memory/index.ts';\nexport const y = contentTokens;\n", false],
    ['src/memory/layer_probe.ts', "import { MemoryExtractor } from '../companion/index.ts';\nexport const y = MemoryExtractor;\n", true],
  ])('%s importing %j is refused: %s', async (file, code, refused) => {
    // Only the boundaries rule is asked about, so a probe that also raises another rule does not
    // change the verdict.
    const found = await problems(file, code);
    expect(found.includes('boundaries/dependencies')).toBe(refused);
  });
});

describe('feature folders reach one another one way', () => {
  // Top folders of `src` that are layers, not features. `featureGraph` skips files in them and
  // imports into them, so a road that runs through, say, `state` or `ui` is not counted as a loop.
  const layers = new Set(['core', 'l10n', 'platform', 'data', 'state', 'design', 'ui', 'app']);

  // pin: a pair's direction in the layer policies; loop: the loop finder, which knows no pairs.
  const refusals = { none: [], pin: ['boundaries/dependencies'], loop: ['feature-cycles/one-way'], both: ['boundaries/dependencies', 'feature-cycles/one-way'] };

  // The loop verdicts depend on the real imports under `src`. For speech importing persona, the
  // rule looks for a road from persona back to speech in the graph read from disk; the row below,
  // where persona imports speech, shows the direction that is allowed. If the real imports behind
  // such a road go away, `loop` falls out of the verdict, `both` becoming `pin` and `loop`
  // becoming `none`. The rows also vary the form of import: type-only, dynamic and re-export must
  // be caught like a plain one.
  it.each<[string, string, keyof typeof refusals]>([
    // Zub's capture surfaces build on the agent tasks.
    ['src/agent_tasks/layer_probe.ts', "import type { SurfaceFlags } from '../zub/index.ts';\nexport type Y = SurfaceFlags;\n", 'both'],
    ['src/zub/layer_probe.ts', "import { ApprovalPolicy } from '../agent_tasks/index.ts';\nexport const y = ApprovalPolicy;\n", 'none'],
    // The characters build on speech and voice calls; the composer reaches them only through its ports.
    ['src/speech/layer_probe.ts', "import type { PersonaId } from '../persona/index.ts';\nexport type Y = PersonaId;\n", 'both'],
    ['src/composer/layer_probe.ts', "import type { PersonaId } from '../persona/index.ts';\nexport type Y = PersonaId;\n", 'pin'],
    ['src/voice_mode/layer_probe.ts', "import type { PersonaId } from '../persona/index.ts';\nexport type Y = PersonaId;\n", 'loop'],
    ['src/persona/layer_probe.ts', "import { withPersonaVoices } from '../speech/index.ts';\nexport const y = withPersonaVoices;\n", 'none'],
    ['src/composer/layer_probe.ts', "import type { PersonaId } from '../data/persona_id.ts';\nexport type Y = PersonaId;\n", 'none'],
    // The media player builds on the attachments, and the previews on the cloud computer.
    ['src/attachments/layer_probe.ts', "export const y = () => import('../media_player/index.ts');\n", 'both'],
    ['src/media_player/layer_probe.ts', "import type { PreviewItem } from '../attachments/index.ts';\nexport type Y = PreviewItem;\n", 'none'],
    ['src/computers/layer_probe.ts', "export { previewStoppedText } from '../preview/index.ts';\n", 'both'],
    ['src/preview/layer_probe.ts', "import type { CloudView } from '../computers/index.ts';\nexport type Y = CloudView;\n", 'none'],
    // Any other loop, however long, with no pair named for it: voice calls build on speech, which builds on voice messages.
    ['src/voice_message/layer_probe.ts', "import { SpeechOut } from '../speech/index.ts';\nexport const y = SpeechOut;\n", 'loop'],
    ['src/voice_message/layer_probe.ts', "import type { VoiceModeHost } from '../voice_mode/index.ts';\nexport type Y = VoiceModeHost;\n", 'loop'],
    ['src/speech/layer_probe.ts', "import type { ZubHomeTokens } from '../zub/index.ts';\nexport type Y = ZubHomeTokens;\n", 'loop'],
  ])('%s importing %j is refused by: %s', async (file, code, by) => {
    // Other rules are filtered out, and sorting puts `boundaries/dependencies` before
    // `feature-cycles/one-way`, the order `both` is written in. Duplicates are kept, so a rule
    // that reports one import twice fails the row.
    const found = await problems(file, code);
    expect(found.filter((r) => r === 'boundaries/dependencies' || r === 'feature-cycles/one-way').sort()).toEqual(refusals[by]);
  });

  it('finds no loop between the feature folders of the app', () => {
    // Reads every source file under `src` of the working directory, tests included, so an import
    // in a test file can close a loop as well. The road and the first file that makes the import
    // are joined into text, so a failure names where to look.
    const loops = featureLoops(featureGraph(path.resolve('src'), layers)) as { road: string[]; file: string }[];
    expect(loops.map((l) => `${l.road.join(' → ')} (${l.file})`)).toEqual([]);
  });

  it('finds a loop through several folders in a small tree', () => {
    // The same shape `featureGraph` returns: importing feature, then imported feature, then the
    // first file that does it.
    const graph = new Map([
      ['a', new Map([['b', 'src/a/x.ts']])],
      ['b', new Map([['c', 'src/b/x.ts']])],
      ['c', new Map([['a', 'src/c/x.ts']])],
      ['d', new Map([['a', 'src/d/x.ts']])],
    ]);
    const loops = featureLoops(graph) as { from: string; road: string[] }[];
    // One ring of three folders is reported three times, once for each import that closes it. For
    // the import a → b, the road back is b → c → a, and putting a in front gives a → b → c → a.
    // Folder d imports a, but nothing leads back to d, so it adds no loop.
    expect(loops.map((l) => l.road.join(' → ')).sort()).toEqual(['a → b → c → a', 'b → c → a → b', 'c → a → b → c']);
  });
});

describe('the test gateway stays with the tests', () => {
  // A kit's file name does not let it import the gateway, though a `.test.ts` file may. The last
  // row imports an ordinary neighbour from the same kit path, which shows that the import is
  // refused and not the file.
  it.each([
    ['src/business/business_probe_kit.ts', "import { startTestGateway } from '../../test_gateway/server.ts';\nexport const y = startTestGateway;\n", true],
    ['src/design/lazy/lazy_probe_kit.ts', "import { startTestGateway } from '../../../test_gateway/server.ts';\nexport const y = startTestGateway;\n", true],
    ['src/business/business_probe.test.ts', "import { startBusinessRig } from '../../test_gateway/business_rig.ts';\nexport const y = startBusinessRig;\n", false],
    ['src/business/business_probe_kit.ts', "import { BusinessApi } from './business_operations.ts';\nexport const y = BusinessApi;\n", false],
  ])('%s with %j is refused: %s', async (file, code, refused) => {
    expect((await problems(file, code)).includes('no-restricted-imports')).toBe(refused);
  });
});

describe('test code stays with the tests', () => {
  // The allowed rows turn on the importing file's name: `.test.tsx` and `_test_kit.tsx` may import
  // Vitest or a kit, and the same import from a plain source file is refused. Type-only imports
  // and `vitest/config` count as Vitest too, and a re-export counts as an import.
  it.each([
    // Vitest only in a test or a test kit.
    ['src/ui/shell/drawer_probe.tsx', "import { vi } from 'vitest';\nexport const y = vi;\n", true],
    ['src/design/lazy/lazy_probe.ts', "import { expect } from 'vitest';\nexport const y = expect;\n", true],
    ['src/core/clock_probe.ts', "import type { Mock } from 'vitest';\nexport type Y = Mock;\n", true],
    ['src/core/clock_probe.ts', "import { defineConfig } from 'vitest/config';\nexport const y = defineConfig;\n", true],
    ['src/ui/shell/drawer_probe_test_kit.tsx', "import { vi } from 'vitest';\nexport const y = vi;\n", false],
    ['src/ui/shell/drawer_probe.test.tsx', "import { vi } from 'vitest';\nexport const y = vi;\n", false],
    // A test kit only in a test or another kit, never through a feature's door.
    ['src/speech/index.ts', "export { FakeTts } from './test_kit.ts';\n", true],
    ['src/ui/chat/read_probe.tsx', "import { FakeTts } from '../../speech/test_kit.ts';\nexport const y = FakeTts;\n", true],
    ['src/ui/chat/read_probe.test.tsx', "import { FakeTts } from '../../speech/test_kit.ts';\nexport const y = FakeTts;\n", false],
    ['src/ui/settings/probe_test_kit.tsx', "import { chatRig } from '../../state/chat/chat_test_kit.ts';\nexport const y = chatRig;\n", false],
  ])('%s with %j is refused: %s', async (file, code, refused) => {
    expect((await problems(file, code)).includes('no-restricted-imports')).toBe(refused);
  });

  // These imports cross from one feature to another, so the layer rule judges them here, apart
  // from the import restrictions above. Both sides matter: a test may import speech's
  // `test_kit.ts` but not its `speech_out.ts`, and a plain source file may not import even the
  // kit.
  it.each([
    // Another feature's tests reach its test kits, and nothing else past its index.
    ['src/assist/speech_probe.test.ts', "import { FakeTts } from '../speech/test_kit.ts';\nexport const y = FakeTts;\n", false],
    ['src/assist/speech_probe_test_kit.ts', "import { FakeTts } from '../speech/test_kit.ts';\nexport const y = FakeTts;\n", false],
    ['src/assist/speech_probe.test.ts', "import { SpeechOut } from '../speech/speech_out.ts';\nexport const y = SpeechOut;\n", true],
    ['src/assist/speech_probe.ts', "import { FakeTts } from '../speech/test_kit.ts';\nexport const y = FakeTts;\n", true],
  ])('%s with %j is refused by the layers: %s', async (file, code, refused) => {
    expect((await problems(file, code)).includes('boundaries/dependencies')).toBe(refused);
  });
});

describe('lazy code goes through the lazy kit', () => {
  // The second row renames `lazy` to `later`, so the check must go by the imported name, not the
  // local one. `Suspense` without `lazy` is allowed in `src/app`, and `src/design/lazy` may import
  // `lazy` itself.
  it.each([
    ['src/ui/lazy_probe.tsx', "import { lazy } from 'react';\nexport const P = lazy(() => import('./x.tsx'));\n", true],
    ['src/preview/lazy_probe.tsx', "import { lazy as later, Suspense } from 'react';\nexport const P = [later, Suspense];\n", true],
    ['src/app/lazy_probe.tsx', "import React from 'react';\nexport const P = React.lazy(() => import('./x.tsx'));\n", true],
    ['src/app/lazy_probe.tsx', "import { Suspense, useMemo } from 'react';\nexport const P = [Suspense, useMemo];\n", false],
    ['src/design/lazy/lazy_probe.tsx', "import { lazy } from 'react';\nexport const P = lazy;\n", false],
  ])('%s with %j is refused: %s', async (file, code, refused) => {
    const found = await problems(file, code);
    // Either rule counts as a refusal: a named import can be caught at the import, but
    // `React.lazy` is a property read on the default import and needs a syntax rule.
    expect(found.some((r) => r === 'no-restricted-imports' || r === 'no-restricted-syntax')).toBe(refused);
  });
});
