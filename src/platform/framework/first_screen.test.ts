import { FirstScreen } from './first_screen';

/** Whether `p` has settled after the pending microtasks ran. */
async function settled(p: Promise<void>): Promise<boolean> {
  let done = false;
  void p.then(() => (done = true));
  await Promise.resolve();
  await Promise.resolve();
  return done;
}

describe('the first-screen wait', () => {
  afterEach(() => jest.useRealTimers());

  it.each([
    ['nothing holds it', (s: FirstScreen) => void s, true],
    ['held, the screen not yet shown', (s: FirstScreen) => s.hold(), false],
    ['held, the screen shown', (s: FirstScreen) => (s.hold(), s.markShown()), true],
    ['shown, then held again', (s: FirstScreen) => (s.markShown(), s.hold()), true],
  ])('%s: settles at once %s', async (_name, arrange, atOnce) => {
    const screen = new FirstScreen();
    arrange(screen);
    expect(await settled(screen.whenShown())).toBe(atOnce);
  });

  it('lets a held wait go when the screen is shown, and at its bound when it never is', async () => {
    jest.useFakeTimers();
    const shown = new FirstScreen();
    shown.hold();
    const waiting = shown.whenShown(2000);
    jest.advanceTimersByTime(1999);
    expect(await settled(waiting)).toBe(false);
    shown.markShown();
    expect(await settled(waiting)).toBe(true);

    const never = new FirstScreen();
    never.hold();
    const bounded = never.whenShown(2000);
    jest.advanceTimersByTime(1999);
    expect(await settled(bounded)).toBe(false);
    jest.advanceTimersByTime(1);
    expect(await settled(bounded)).toBe(true);
  });
});
