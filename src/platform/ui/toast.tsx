import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View } from 'react-native';

/** Android's short toast duration. */
export const TOAST_SHORT_MS = 2000;

export type ToastItem = { id: number; message: string; background: string };

class ToastState {
  current: ToastItem | null = null;
  constructor() {
    makeAutoObservable(this);
  }
  set(item: ToastItem | null) {
    this.current = item;
  }
}

/** One toast at a time, as the system toast does: a new toast replaces the one shown. */
export class ToastService {
  readonly state = new ToastState();
  private seq = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  show(message: string, background: string, durationMs = TOAST_SHORT_MS): void {
    if (this.timer) clearTimeout(this.timer);
    const item = { id: ++this.seq, message, background };
    this.state.set(item);
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.state.current?.id === item.id) this.state.set(null);
    }, durationMs);
  }

  clear(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.state.set(null);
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
  text: { color: '#FFFFFF', fontSize: 16, textAlign: 'center' },
});
