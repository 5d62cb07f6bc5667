import { columnSize } from './design_units';

describe('the drawing size', () => {
  it.each([
    ['web, desktop window: the design at the window height', 'web', [1280, 800], [(800 * 750) / 1424, 800]],
    ['web, short and wide', 'web', [1000, 500], [(500 * 750) / 1424, 500]],
    ['web, a 16:9 phone: all of it', 'web', [360, 640], [360, 640]],
    ['web, a tall phone: all of it', 'web', [390, 844], [390, 844]],
    ['web, just wider than 16:9: a column', 'web', [361, 640], [(640 * 750) / 1424, 640]],
    ['Android, any window: all of it', 'android', [1280, 800], [1280, 800]],
    ['Android, a phone', 'android', [360, 640], [360, 640]],
  ] as const)('%s', (_name, os, [width, height], [cw, ch]) => {
    const size = columnSize({ width, height }, os);
    expect(size.width).toBeCloseTo(cw, 6);
    expect(size.height).toBe(ch);
  });
});
