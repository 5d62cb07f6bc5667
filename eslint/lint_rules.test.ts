import path from 'node:path';

import { ESLint } from 'eslint';

const root = path.resolve(__dirname, '..');
// The project's own config, handed in: jest cannot run ESLint's dynamic import of the file.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../eslint.config.js');
const eslint = new ESLint({ cwd: root, overrideConfigFile: true, overrideConfig: config });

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
    ['src/common/route/route_config.ts', "import { x } from '@/pages/home/home_view';"],
    ['src/common/route/planted.ts', "import { x } from '@/route_manifest';"],
    ['src/platform/framework/planted.ts', "import { x } from '@/route_manifest';"],
  ])('%s: %s is refused', async (file, code) => {
    expect(await restrictions(file, `${code}\nexport const y = x;\n`)).toEqual(['no-restricted-imports']);
  });

  it.each([
    ['src/pages/home/planted.ts', "import { x } from '@/common/api/api_call';"],
    ['src/common/utils/planted.ts', "import { x } from '@/platform/http/http_utils';"],
    ['src/pages/home/planted.ts', "import { x } from './home_logic';"],
    ['src/platform/http/planted.test.ts', "import { x } from '@/common/api/api_call';"],
    ['src/pages/app/planted.ts', "import { x } from '@/route_manifest';"],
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

describe('colour literals', () => {
  async function colourFindings(file: string, code: string): Promise<number> {
    const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
    return result.messages.filter((m) => m.ruleId === 'no-restricted-syntax').length;
  }

  it.each([
    ['src/pages/home/home_view.tsx', "export const s = { color: '#fff' };", 1],
    ['src/pages/home/home_view.tsx', 'export const s = <View style={{ borderColor: "#12345678" }} />;', 1],
    ['src/common/widgets/planted.tsx', 'export const s = <ActivityIndicator color="#FFFFFF" />;', 1],
    [
      'src/pages/user/widgets/planted.tsx',
      "export const s = { a: 'rgba(0,0,0,0.5)', b: `rgb(${1},2,3)` };",
      2,
    ],
    ['src/platform/ui/planted.tsx', "export const s = { backgroundColor: 'hsl(1, 2%, 3%)' };", 1],
    // The theme holds them; logic, state and tests are no views; an id or a word is no colour.
    ['src/platform/ui/theme.ts', "export const s = { white: '#FFFFFF' };", 0],
    ['src/pages/home/home_logic.ts', "export const s = '#FFFFFF';", 0],
    ['src/pages/home/home_view.test.tsx', "export const s = '#FFFFFF';", 0],
    ['src/pages/home/home_view.tsx', "export const s = ['#1', '#GGGGGG', 'transparent', 'rgb'];", 0],
  ])('%s: %s gives %i', async (file, code, expected) => {
    expect(await colourFindings(file, code)).toBe(expected);
  });
});
