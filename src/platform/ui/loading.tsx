import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { alpha, palette } from './theme';

export const LOADING_TOAST_MS = 2000;

class LoadingState {
  text: string | null = null;
  constructor() {
    makeAutoObservable(this);
  }
  set(text: string | null) {
    this.text = text;
  }
}

/**
 * The loading overlay: blocks every touch while shown. `show` stands until `dismiss`;
 * `showToast` is the "加载中" form that hides itself after two seconds.
 */
export class LoadingService {
  readonly state = new LoadingState();
  private timer: ReturnType<typeof setTimeout> | null = null;

  show(text: string): void {
    this.clearTimer();
    this.state.set(text);
  }

  showToast(text = '加载中', durationMs = LOADING_TOAST_MS): void {
    this.show(text);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.state.set(null);
    }, durationMs);
  }

  dismiss(): void {
    this.clearTimer();
    this.state.set(null);
  }

  get isShown(): boolean {
    return this.state.text !== null;
  }

  private clearTimer() {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}

export const loading = new LoadingService();

export const LoadingHost = observer(function LoadingHost({
  service = loading,
}: {
  service?: LoadingService;
}) {
  const text = service.state.text;
  if (text === null) return null;
  return (
    <View testID="loading-overlay" style={styles.barrier} accessibilityViewIsModal>
      <View style={styles.box}>
        <ActivityIndicator color={palette.white} size="large" />
        {text !== '' && <Text style={styles.text}>{text}</Text>}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  barrier: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: alpha(palette.black, 0.15),
    zIndex: 900,
  },
  box: {
    minWidth: 110,
    borderRadius: 8,
    padding: 18,
    alignItems: 'center',
    backgroundColor: alpha(palette.black, 0.75),
  },
  text: { color: palette.white, fontSize: 15, marginTop: 10 },
});
