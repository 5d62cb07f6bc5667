import { screenSize } from './design_units';
import { alpha, palette, themed } from './theme';

describe('alpha', () => {
  it.each([
    [palette.white, 0.6, 'rgba(255,255,255,0.6)'],
    [palette.shade, 0.55, 'rgba(20,10,40,0.55)'],
    ['#0f4c5c', 0, 'rgba(15,76,92,0)'],
    [palette.black, 1, 'rgba(0,0,0,1)'],
  ])('%s at %s', (colour, opacity, expected) => {
    expect(alpha(colour, opacity)).toBe(expected);
  });

  it.each([
    ['#FFF', 0.5],
    ['rgba(0,0,0,1)', 0.5],
    [palette.white, 1.5],
    [palette.white, -0.1],
    [palette.white, Number.NaN],
  ])('refuses %s at %s', (colour, opacity) => {
    expect(() => alpha(colour, opacity)).toThrow(/alpha\(\)/);
  });
});

it('names each colour once', () => {
  const byValue = new Map<string, string[]>();
  for (const [name, value] of Object.entries(palette)) {
    byValue.set(value.toUpperCase(), [...(byValue.get(value.toUpperCase()) ?? []), name]);
  }
  expect([...byValue.values()].filter((names) => names.length > 1)).toEqual([]);
});

describe('themed', () => {
  const before = { width: screenSize.width, height: screenSize.height };
  afterEach(() => screenSize.set(before));

  it('builds the sheet in design units once per screen size', () => {
    screenSize.set({ width: 375, height: 712 });
    let builds = 0;
    const useStyles = themed((t) => {
      builds += 1;
      return {
        title: { color: t.colours.white, ...t.text('title') },
        body: { ...t.text('body'), height: t.h(1424), width: t.w(750) },
      };
    });

    const first = useStyles();
    expect(first.title).toEqual({ color: '#FFFFFF', fontSize: 17, fontWeight: '500' });
    expect(first.body).toEqual({ fontSize: 14, height: 712, width: 375 });
    expect(useStyles()).toBe(first);
    expect(builds).toBe(1);

    screenSize.set({ width: 750, height: 1424 });
    expect(useStyles().title.fontSize).toBe(34);
    expect(useStyles().body.height).toBe(1424);
    expect(builds).toBe(2);
  });
});
