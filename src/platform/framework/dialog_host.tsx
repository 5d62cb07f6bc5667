import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect } from 'react';
import {
  BackHandler,
  type NativeEventSubscription,
  Platform,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';

export type DialogOptions = {
  /** A tap on the dimmed area around the dialog closes it. */
  barrierDismissible?: boolean;
  /** The back key closes it. */
  backDismissible?: boolean;
  /** Colour of the area around the dialog. */
  barrierColor?: string;
};

type DialogEntry = {
  id: number;
  content: ReactNode;
  options: Required<DialogOptions>;
  settle: (value: unknown) => void;
};

const DEFAULTS: Required<DialogOptions> = {
  barrierDismissible: true,
  backDismissible: true,
  barrierColor: 'rgba(0,0,0,0.54)',
};

/**
 * Modal views over everything. Opening returns a promise that settles with the value given to
 * `close` (undefined when closed by a tap outside or the back key). Back closes the top dialog first.
 */
export class DialogService {
  readonly stack = observable.array<DialogEntry>([], { deep: false });
  private seq = 0;
  private backSub: NativeEventSubscription | null = null;

  open<T = unknown>(content: ReactNode, options: DialogOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry: DialogEntry = {
        id: ++this.seq,
        content,
        options: { ...DEFAULTS, ...options },
        settle: resolve as (value: unknown) => void,
      };
      runInAction(() => this.stack.push(entry));
      this.watchBack();
    });
  }

  /** Closes the top dialog; false when none is open. */
  close(value?: unknown): boolean {
    const top = runInAction(() => this.stack.pop());
    if (!top) return false;
    if (this.stack.length === 0) this.unwatchBack();
    top.settle(value);
    return true;
  }

  get isOpen(): boolean {
    return this.stack.length > 0;
  }

  get top(): DialogEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** The platform's back: consumed while any dialog is open, closing it if it allows. */
  handleBack(): boolean {
    const top = this.top;
    if (!top) return false;
    if (top.options.backDismissible) this.close();
    return true;
  }

  tapBarrier(id: number): void {
    const top = this.top;
    if (top && top.id === id && top.options.barrierDismissible) this.close();
  }

  /** Closes everything without settling values; for tests and a whole-stack replace. */
  closeAll(): void {
    while (this.close()) {
      /* keep closing */
    }
  }

  // Registered while a dialog is open so it runs before the navigator's own back handling.
  private watchBack() {
    if (this.backSub || Platform.OS === 'web') return;
    this.backSub = BackHandler.addEventListener('hardwareBackPress', () => this.handleBack());
  }

  private unwatchBack() {
    this.backSub?.remove();
    this.backSub = null;
  }
}

export const dialogs = new DialogService();

export const DialogHost = observer(function DialogHost({ service = dialogs }: { service?: DialogService }) {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    // Escape stands in for the back key in a browser.
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') service.handleBack();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [service]);

  return (
    <>
      {service.stack.map((entry) => (
        <View key={entry.id} style={styles.layer} accessibilityViewIsModal testID="dialog-layer">
          <Pressable
            testID="dialog-barrier"
            accessible={false}
            style={[StyleSheet.absoluteFill, { backgroundColor: entry.options.barrierColor }]}
            onPress={() => service.tapBarrier(entry.id)}
          />
          <View style={styles.content} pointerEvents="box-none">
            {entry.content}
          </View>
        </View>
      ))}
    </>
  );
});

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, zIndex: 800 },
  content: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
