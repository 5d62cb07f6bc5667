import { act, fireEvent, render } from '@testing-library/react-native';
import { StrictMode, Suspense, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { Controller, ControllerRegistry } from './controller';
import { useController } from './use_controller';

class Probe extends Controller {
  readonly calls: string[] = [];
  override async onInit() {
    this.calls.push('init');
  }
  override onReady() {
    this.calls.push('ready');
  }
  override onClose() {
    this.calls.push('close');
  }
}

/** A frame scheduler the test runs by hand; counts what is still pending. */
function manualFrames() {
  const pending = new Set<() => void>();
  const schedule = (fn: () => void) => {
    pending.add(fn);
    return () => void pending.delete(fn);
  };
  const run = () => {
    const due = [...pending];
    pending.clear();
    due.forEach((fn) => fn());
  };
  return { schedule, run, pending };
}

const flush = () => act(async () => undefined);

describe('controller registry', () => {
  it('reuses a registered instance and runs onInit, then onReady a frame later, then onClose', async () => {
    const frames = manualFrames();
    const reg = new ControllerRegistry(frames.schedule);
    const first = reg.put(Probe, () => new Probe());
    expect(reg.put(Probe, () => new Probe())).toBe(first);
    await flush();
    expect(first.calls).toEqual(['init']);
    frames.run();
    expect(first.calls).toEqual(['init', 'ready']);
    expect(reg.delete(Probe)).toBe(true);
    expect(first.calls).toEqual(['init', 'ready', 'close']);
    expect(() => reg.find(Probe)).toThrow(/Probe is not registered/);
    expect(reg.delete(Probe)).toBe(false);
  });

  it('cancels the pending frame of a controller closed before it, so nothing runs after teardown', async () => {
    const frames = manualFrames();
    const reg = new ControllerRegistry(frames.schedule);
    const c = reg.put(Probe, () => new Probe());
    await flush();
    expect(frames.pending.size).toBe(1);
    reg.reset();
    expect(frames.pending.size).toBe(0);
    expect(c.calls).toEqual(['init', 'close']);
  });

  it('keeps a pinned controller when its pages go, and deletes a page-registered one with its last page', async () => {
    const reg = new ControllerRegistry(manualFrames().schedule);
    const a = {};
    const b = {};
    const shown = reg.acquire(Probe, () => new Probe(), a);
    expect(reg.acquire(Probe, () => new Probe(), b)).toBe(shown);
    reg.release(Probe, a);
    await flush();
    expect(reg.isLive(Probe, shown)).toBe(true);
    reg.release(Probe, b);
    await flush();
    expect(reg.isRegistered(Probe)).toBe(false);
    expect(shown.calls).toContain('close');

    const pinned = reg.put(Probe, () => new Probe());
    reg.acquire(Probe, () => new Probe(), a);
    reg.release(Probe, a);
    await flush();
    expect(reg.isLive(Probe, pinned)).toBe(true);
  });
});

describe('useController', () => {
  /** Two slots, so a test can unmount one page and mount another in one commit. */
  function Stack({ reg, initial }: { reg: ControllerRegistry; initial: string[] }) {
    const [pages, setPages] = useState(initial);
    return (
      <>
        {pages.map((key) => (
          <Page key={key} reg={reg} />
        ))}
        <Pressable testID="replace" onPress={() => setPages((p) => p.map((k) => `${k}'`))} />
        <Pressable testID="pop" onPress={() => setPages((p) => p.slice(1))} />
        <Pressable testID="clear" onPress={() => setPages([])} />
      </>
    );
  }
  let seen: Probe[] = [];
  function Page({ reg }: { reg: ControllerRegistry }) {
    const c = useController(Probe, () => new Probe(), reg);
    seen.push(c);
    return <Text>page</Text>;
  }
  beforeEach(() => {
    seen = [];
  });
  const last = () => seen[seen.length - 1];

  it.each([
    ['a page rebuilt in the same commit (a replace, the browser Back)', ['a'], 'replace'],
    ['the page that registered it leaving while another still shows it', ['a', 'b'], 'pop'],
  ])('%s shows the live controller', async (_name, initial, action) => {
    const reg = new ControllerRegistry(manualFrames().schedule);
    const view = render(<Stack reg={reg} initial={initial} />);
    const before = last();
    fireEvent.press(view.getByTestId(action));
    await flush();
    expect(last()).toBe(before);
    expect(reg.isLive(Probe, last())).toBe(true);
    expect(before.calls).not.toContain('close');

    fireEvent.press(view.getByTestId('clear'));
    await flush();
    expect(reg.isRegistered(Probe)).toBe(false);
    expect(before.calls).toContain('close');
  });

  it('a build thrown away before it was shown leaves no hold: one init, and closed with the page', async () => {
    const reg = new ControllerRegistry(manualFrames().schedule);
    let open: () => void = () => undefined;
    const gate = { done: false, promise: new Promise<void>((resolve) => (open = resolve)) };
    // A sibling that suspends the first build of the page, as lazy code or data would.
    function SuspendOnce() {
      if (!gate.done) throw gate.promise;
      return null;
    }
    function Shown({ show }: { show: boolean }) {
      return show ? (
        <Suspense fallback={null}>
          <Page reg={reg} />
          <SuspendOnce />
        </Suspense>
      ) : null;
    }
    const view = render(<Shown show />);
    await act(async () => {
      gate.done = true;
      open();
      await gate.promise;
    });
    expect(view.getByText('page')).toBeTruthy();
    expect(new Set(seen).size).toBe(1);
    expect(last().calls).toEqual(['init']);
    expect(reg.isHeld(Probe)).toBe(true);

    view.rerender(<Shown show={false} />);
    await flush();
    expect(reg.isRegistered(Probe)).toBe(false);
    expect(last().calls).toContain('close');
  });

  it('with fresh, a second opening gets its own controller and the one the first showed is closed', async () => {
    const reg = new ControllerRegistry(manualFrames().schedule);
    const built: Probe[] = [];
    function Fresh() {
      built.push(useController(Probe, () => new Probe(), { registry: reg, fresh: true }));
      return <Text>fresh</Text>;
    }
    const view = render(
      <StrictMode>
        <Fresh key="first" />
      </StrictMode>,
    );
    await flush();
    const first = built[built.length - 1];
    expect(first.calls).toEqual(['init']);

    view.rerender(
      <StrictMode>
        <Fresh key="first" />
        <Fresh key="second" />
      </StrictMode>,
    );
    await flush();
    const second = built[built.length - 1];
    expect(second).not.toBe(first);
    expect(first.calls).toEqual(['init', 'close']);
    expect(second.calls).toEqual(['init']);
    expect(reg.isLive(Probe, second)).toBe(true);
  });

  it('survives the double effect run of strict mode', async () => {
    const reg = new ControllerRegistry(manualFrames().schedule);
    render(
      <StrictMode>
        <Page reg={reg} />
      </StrictMode>,
    );
    await flush();
    expect(reg.isLive(Probe, last())).toBe(true);
    expect(last().calls).toEqual(['init']);
  });
});
