import path from 'node:path';

import { ESLint } from 'eslint';

const root = path.resolve(__dirname, '..');
// The project's own config, handed in: jest cannot run ESLint's dynamic import of the file.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const eslint = new ESLint({
  cwd: root,
  overrideConfigFile: true,
  overrideConfig: require('../eslint.config.js'),
});

async function restrictions(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  return result.messages
    .filter((m) => m.ruleId === 'no-restricted-imports' || m.ruleId === 'local/snake-case-files')
    .map((m) => m.ruleId as string);
}

describe('layer boundaries', () => {
  it.each([
    ['src/platform/http/planted.ts', "import { x } from '@/common/api/api_call';"],
    ['src/platform/ui/planted.ts', "import { x } from '@/pages/home/home_logic';"],
    ['src/common/utils/planted.ts', "import { x } from '@/pages/home/home_logic';"],
    ['src/pages/home/planted.ts', "import { x } from '../user/user_logic';"],
    ['src/common/widgets/planted.ts', "import { x } from '@react-navigation/native';"],
  ])('%s: %s is refused', async (file, code) => {
    expect(await restrictions(file, `${code}\nexport const y = x;\n`)).toEqual(['no-restricted-imports']);
  });

  it.each([
    ['src/pages/home/planted.ts', "import { x } from '@/common/api/api_call';"],
    ['src/common/utils/planted.ts', "import { x } from '@/platform/http/http_utils';"],
    ['src/pages/home/planted.ts', "import { x } from './home_logic';"],
    ['src/platform/http/planted.test.ts', "import { x } from '@/common/api/api_call';"],
  ])('%s: %s is allowed', async (file, code) => {
    expect(await restrictions(file, `${code}\nexport const y = x;\n`)).toEqual([]);
  });
});

describe('file names', () => {
  it.each([
    ['src/pages/home/home_logic.ts', []],
    ['src/pages/home/home_view.test.tsx', []],
    ['src/pages/home/homeLogic.ts', ['local/snake-case-files']],
    ['src/common/utils/event-filter.ts', ['local/snake-case-files']],
  ])('%s', async (file, expected) => {
    expect(await restrictions(file, 'export const y = 1;\n')).toEqual(expected);
  });
});
