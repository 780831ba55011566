import { ESLint } from 'eslint';
import boundaries from 'eslint-plugin-boundaries';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
// @ts-expect-error the lint config is plain JavaScript
import { layerElements, layerPolicies } from '../eslint.config.js';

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
  ],
});

async function problems(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? []).map((m) => m.ruleId ?? m.message);
}

describe('layer boundaries', () => {
  it.each([
    ['src/core/layer_probe.ts', "import { useController } from '../ui/use_controller.ts';\nexport const x = useController;\n", true],
    ['src/core/layer_probe.ts', "import { Emitter } from './events.ts';\nexport const x = Emitter;\n", false],
    ['src/platform/layer_probe.ts', "import { useController } from '../ui/use_controller.ts';\nexport const x = useController;\n", true],
    ['src/platform/layer_probe.ts', "import { Emitter } from '../core/events.ts';\nexport const x = Emitter;\n", false],
    ['src/ui/layer_probe.ts', "import { Emitter } from '../core/events.ts';\nexport const x = Emitter;\n", false],
    ['src/composer/layer_probe.ts', "import { ZipArchive } from '../attachments/zip_reader.ts';\nexport const y = ZipArchive;\n", true],
    ['src/composer/layer_probe.ts', "import { ZipArchive } from '../attachments/index.ts';\nexport const y = ZipArchive;\n", false],
    ['src/attachments/layer_probe.ts', "import { ZipArchive } from './zip_reader.ts';\nexport const y = ZipArchive;\n", false],
    ['src/data/layer_probe.ts', "import { ZipArchive } from '../attachments/index.ts';\nexport const y = ZipArchive;\n", true],
    ['src/app/layer_probe.ts', "import { useController } from '../ui/use_controller.ts';\nexport const x = useController;\n", false],
  ])('%s importing %j is refused: %s', async (file, code, refused) => {
    const found = await problems(file, code);
    expect(found.includes('boundaries/dependencies')).toBe(refused);
  });
});
