import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { findBaselineApp } from './bench_paths';

let top: string;
const app = (rel: string) => {
  fs.mkdirSync(path.join(top, rel), { recursive: true });
  fs.writeFileSync(path.join(top, rel, 'package.json'), '{}');
};

beforeEach(() => {
  top = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-paths-'));
  fs.mkdirSync(path.join(top, 'work/checkout/bench'), { recursive: true });
  fs.mkdirSync(path.join(top, 'work/shared/baseline-app'), { recursive: true });
});
afterEach(() => fs.rmSync(top, { recursive: true, force: true }));

describe('findBaselineApp', () => {
  const root = () => path.join(top, 'work/checkout');

  it.each([
    ['a sibling shared folder', ['work/shared/baseline-app'], {}, 'work/shared/baseline-app'],
    ['two levels up', ['shared/baseline-app'], {}, 'shared/baseline-app'],
    [
      'the nearest of two',
      ['shared/baseline-app', 'work/checkout/shared/baseline-app'],
      {},
      'work/checkout/shared/baseline-app',
    ],
    [
      'the setting, relative to the project, over a found one',
      ['work/shared/baseline-app', 'elsewhere/blank'],
      { BASELINE_APP_DIR: '../../elsewhere/blank' },
      'elsewhere/blank',
    ],
  ])('finds %s', (_, apps, env, expected) => {
    apps.forEach(app);
    expect(findBaselineApp(root(), env)).toBe(path.join(top, expected));
  });

  it.each([
    // The folder is there but holds no app.
    ['none with a package.json', {}, /no blank app found/],
    ['a setting naming no app', { BASELINE_APP_DIR: 'missing' }, /BASELINE_APP_DIR=/],
  ])('refuses %s', (_, env, message) => {
    expect(() => findBaselineApp(root(), env)).toThrow(message);
  });
});
