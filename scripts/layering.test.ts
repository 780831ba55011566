import { ESLint } from 'eslint';
import boundaries from 'eslint-plugin-boundaries';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
// @ts-expect-error the lint config is plain JavaScript
import { lazyKitFiles, lazyKitRules, layerElements, layerPolicies } from '../eslint.config.js';

const eslint = new ESLint({
  cwd: process.cwd(),
  overrideConfigFile: true,
  overrideConfig: [
    {
      files: ['src/**/*.ts', 'src/**/*.tsx'],
      languageOptions: { parser: tseslint.parser },
      plugins: { boundaries },
      settings: { 'boundaries/elements': layerElements },
      rules: { 'boundaries/dependencies': ['error', { default: 'disallow', policies: layerPolicies }] },
    },
    { ...lazyKitFiles, languageOptions: { parser: tseslint.parser }, rules: lazyKitRules },
  ],
});

async function problems(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? []).map((m) => m.ruleId ?? m.message);
}

describe('layer boundaries', () => {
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
    const found = await problems(file, code);
    expect(found.includes('boundaries/dependencies')).toBe(refused);
  });
});

describe('lazy code goes through the lazy kit', () => {
  it.each([
    ['src/ui/lazy_probe.tsx', "import { lazy } from 'react';\nexport const P = lazy(() => import('./x.tsx'));\n", true],
    ['src/preview/lazy_probe.tsx', "import { lazy as later, Suspense } from 'react';\nexport const P = [later, Suspense];\n", true],
    ['src/app/lazy_probe.tsx', "import React from 'react';\nexport const P = React.lazy(() => import('./x.tsx'));\n", true],
    ['src/app/lazy_probe.tsx', "import { Suspense, useMemo } from 'react';\nexport const P = [Suspense, useMemo];\n", false],
    ['src/design/lazy/lazy_probe.tsx', "import { lazy } from 'react';\nexport const P = lazy;\n", false],
  ])('%s with %j is refused: %s', async (file, code, refused) => {
    const found = await problems(file, code);
    expect(found.some((r) => r === 'no-restricted-imports' || r === 'no-restricted-syntax')).toBe(refused);
  });
});
