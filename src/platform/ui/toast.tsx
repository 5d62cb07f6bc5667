import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View } from 'react-native';
import { palette } from './theme';

/** Android's short toast duration. */
export const TOAST_SHORT_MS = 2000;
/** How many toasts may wait behind the one shown; past that the oldest waiting one goes. */
export const TOAST_MAX_WAITING = 3;
/** How many entries `history` keeps, so an app that never clears does not grow it without end. */
const HISTORY_LIMIT = 50;

export type ToastItem = { id: number; message: string; background: string };

/** Runs `run` after `ms` and returns what cancels it; tests may hand in their own. */
export type ToastClock = (run: () => void, ms: number) => () => void;

// Looked up on every call, so jest's fake timers installed after this module loaded still apply;
// the cancel keeps the clearTimeout of the timers it was set on.
const globalClock: ToastClock = (run, ms) => {
  const clear = globalThis.clearTimeout;
  const timer = globalThis.setTimeout(run, ms);
  return () => clear(timer);
};

export type ToastOptions = { durationMs?: number; maxWaiting?: number; clock?: ToastClock };

class ToastState {
  current: ToastItem | null = null;
  constructor() {
    makeAutoObservable(this);
  }
  set(item: ToastItem | null) {
    this.current = item;
  }
}

type Queued = { item: ToastItem; durationMs: number };

/**
 * Toasts one after another, as the system toast does: a toast asked for while another shows waits
 * its turn, and each stays its full duration. Only a few may wait; a burst drops its oldest.
 */
export class ToastService {
  readonly state = new ToastState();
  private readonly durationMs: number;
  private readonly maxWaiting: number;
  private readonly clock: ToastClock;
  private readonly waiting: Queued[] = [];
  private readonly asked: ToastItem[] = [];
  private seq = 0;
  private cancel: (() => void) | null = null;

  constructor({
    durationMs = TOAST_SHORT_MS,
    maxWaiting = TOAST_MAX_WAITING,
    clock = globalClock,
  }: ToastOptions = {}) {
    this.durationMs = durationMs;
    this.maxWaiting = maxWaiting;
    this.clock = clock;
  }

  show(message: string, background: string, durationMs = this.durationMs): void {
    const item = { id: ++this.seq, message, background };
    this.asked.push(item);
    if (this.asked.length > HISTORY_LIMIT) this.asked.shift();
    if (this.state.current === null) {
      this.display({ item, durationMs });
      return;
    }
    this.waiting.push({ item, durationMs });
    if (this.waiting.length > this.maxWaiting) this.waiting.shift();
  }

  /**
   * Every toast asked for since the last `clear()`, oldest first, whether it has shown yet, is
   * waiting, or was dropped from a full queue. For tests: the last entry is the latest toast.
   */
  get history(): readonly ToastItem[] {
    return [...this.asked];
  }

  /** Hides the toast shown and forgets the waiting ones and the history. */
  clear(): void {
    this.cancel?.();
    this.cancel = null;
    this.waiting.length = 0;
    this.asked.length = 0;
    this.state.set(null);
  }

  private display({ item, durationMs }: Queued): void {
    this.state.set(item);
    this.cancel = this.clock(() => {
      // A late call of a timer already cancelled must not end the toast shown now.
      if (this.state.current?.id !== item.id) return;
      this.cancel = null;
      const next = this.waiting.shift();
      if (next) this.display(next);
      else this.state.set(null);
    }, durationMs);
  }
}

export const toasts = new ToastService();

export const ToastHost = observer(function ToastHost({ service = toasts }: { service?: ToastService }) {
  const item = service.state.current;
  if (!item) return null;
  return (
    <View pointerEvents="none" style={styles.layer}>
      <View
        testID="toast"
        accessibilityRole="alert"
        style={[styles.toast, { backgroundColor: item.background }]}
      >
        <Text style={styles.text}>{item.message}</Text>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
  toast: { maxWidth: '80%', borderRadius: 6, paddingHorizontal: 16, paddingVertical: 10 },
  text: { color: palette.white, fontSize: 16, textAlign: 'center' },
});
