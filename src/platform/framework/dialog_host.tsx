import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useRef } from 'react';
import {
  BackHandler,
  type NativeEventSubscription,
  Platform,
  Pressable,
  type StyleProp,
  StyleSheet,
  View,
  type ViewProps,
  type ViewStyle,
} from 'react-native';
import { alpha, palette } from '@/platform/ui/theme';

export type DialogOptions = {
  /** A tap on the dimmed area around the dialog closes it. */
  barrierDismissible?: boolean;
  /** The back key closes it. */
  backDismissible?: boolean;
  /** Colour of the area around the dialog. */
  barrierColor?: string;
  /** What a screen reader calls the dialog; without it, its first heading names it. */
  label?: string;
};

type DialogEntry = {
  id: number;
  content: ReactNode;
  options: Required<DialogOptions>;
  settle: (value: unknown) => void;
  /** Web: what had the keyboard focus when it opened, given it back when it closes. */
  returnFocus: Element | null;
};

const DEFAULTS: Required<DialogOptions> = {
  barrierDismissible: true,
  backDismissible: true,
  barrierColor: alpha(palette.black, 0.54),
  label: '',
};

/** One opened dialog: what its owner needs to act on it and on nothing else. */
export interface DialogHandle<T = unknown> {
  /** Settles once this dialog has closed, by whatever means. */
  readonly closed: Promise<T | undefined>;
  readonly isOpen: boolean;
  /** Closes this dialog wherever it stands in the stack; false when it had already closed. */
  close(value?: T): boolean;
}

/**
 * Modal views over everything. Opening returns a promise that settles with the value given to
 * `close` (undefined when closed by a tap outside or the back key). Back closes the top dialog first.
 */
export class DialogService {
  readonly stack = observable.array<DialogEntry>([], { deep: false });
  private seq = 0;
  private backSub: NativeEventSubscription | null = null;

  open<T = unknown>(content: ReactNode, options: DialogOptions = {}): Promise<T | undefined> {
    return this.openHandle<T>(content, options).closed;
  }

  /** Opens a dialog and hands back its own handle, so a late action closes this one, not the top. */
  openHandle<T = unknown>(content: ReactNode, options: DialogOptions = {}): DialogHandle<T> {
    const id = ++this.seq;
    const closed = new Promise<T | undefined>((resolve) => {
      const entry: DialogEntry = {
        id,
        content,
        options: { ...DEFAULTS, ...options },
        settle: resolve as (value: unknown) => void,
        returnFocus: typeof document === 'undefined' ? null : document.activeElement,
      };
      runInAction(() => this.stack.push(entry));
      this.watchBack();
    });
    const isOpen = () => this.stack.some((e) => e.id === id);
    return {
      closed,
      get isOpen() {
        return isOpen();
      },
      close: (value?: T) => this.closeById(id, value),
    };
  }

  /** Closes the dialog `id` wherever it stands; false when it is not open. */
  closeById(id: number, value?: unknown): boolean {
    const entry = this.stack.find((e) => e.id === id);
    if (!entry) return false;
    runInAction(() => this.stack.remove(entry));
    if (this.stack.length === 0) this.unwatchBack();
    entry.settle(value);
    return true;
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

const isWeb = Platform.OS === 'web';

/** react-native-web hands `inert` to the element; React Native's own types do not list it. */
function covered(on: boolean): ViewProps {
  return isWeb ? ({ inert: on, 'aria-hidden': on || undefined } as ViewProps) : {};
}

/** The DOM element behind a view's ref; react-native-web's views are their elements. */
const elementOf = (view: View | null): HTMLElement | null => view as unknown as HTMLElement | null;

const TABBABLE =
  'a[href], button, input, select, textarea, [contenteditable="true"], [tabindex]:not([tabindex="-1"])';

function tabbables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (el) =>
      el.tabIndex >= 0 &&
      !el.matches(':disabled') &&
      !el.closest('[inert]') &&
      el.getClientRects().length > 0,
  );
}

function focusQuietly(el: HTMLElement): void {
  el.focus({ preventScroll: true });
}

/**
 * What dialogs cover (the route frame): on web, while any dialog is open, neither Tab nor a screen
 * reader reaches it, so no key can work a page the dialog is meant to stand in front of.
 */
export const UnderDialogs = observer(function UnderDialogs({
  children,
  style,
  service = dialogs,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  service?: DialogService;
}) {
  return (
    <View style={style} {...covered(service.isOpen)}>
      {children}
    </View>
  );
});

export const DialogHost = observer(function DialogHost({ service = dialogs }: { service?: DialogService }) {
  const layers = useRef(new Map<number, HTMLElement>());
  const shown = useRef<readonly DialogEntry[]>([]);

  useEffect(() => {
    if (!isWeb || typeof document === 'undefined') return;
    const onKey = (e: KeyboardEvent) => {
      // Escape stands in for the back key in a browser.
      if (e.key === 'Escape') {
        service.handleBack();
        return;
      }
      const top = service.top;
      const layer = top && layers.current.get(top.id);
      if (!layer) return;
      if (e.key === 'Tab') {
        // Round and round inside the top dialog.
        const list = tabbables(layer);
        const active = document.activeElement;
        const inside = active instanceof Node && active !== layer && layer.contains(active);
        const first = list[0];
        const last = list[list.length - 1];
        if (!first || !last) {
          e.preventDefault();
          focusQuietly(layer);
        } else if (e.shiftKey && (!inside || active === first)) {
          e.preventDefault();
          focusQuietly(last);
        } else if (!e.shiftKey && (!inside || active === last)) {
          e.preventDefault();
          focusQuietly(first);
        }
      } else if (
        (e.key === 'Enter' || e.key === ' ') &&
        !(e.target instanceof Node && layer.contains(e.target))
      ) {
        // Nothing behind the dialog is focusable, but a key aimed there must still do nothing.
        e.preventDefault();
        e.stopPropagation();
      }
    };
    // Capture: ahead of the handlers of whatever element has the focus.
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [service]);

  const top = service.top;
  useEffect(() => {
    if (!isWeb) return;
    const before = shown.current;
    const now = service.stack.slice();
    shown.current = now;
    const layer = top && layers.current.get(top.id);
    for (const entry of now) nameByHeading(entry, layers.current.get(entry.id));
    // A new top dialog takes the focus itself: Tab goes on to its first control from there.
    if (layer && !before.includes(top) && !layer.contains(document.activeElement)) focusQuietly(layer);
    // Closed ones give it back to where it was when the lowest of them opened.
    const back = before.find((e) => !now.includes(e))?.returnFocus;
    if (back instanceof HTMLElement && back.isConnected && !back.closest('[inert]')) focusQuietly(back);
  });

  return (
    <>
      {service.stack.map((entry) => (
        <View
          key={entry.id}
          ref={(view) => {
            const el = elementOf(view);
            if (el) layers.current.set(entry.id, el);
            else layers.current.delete(entry.id);
          }}
          style={styles.layer}
          accessibilityViewIsModal
          testID="dialog-layer"
          role="dialog"
          aria-modal
          aria-label={entry.options.label || undefined}
          tabIndex={isWeb ? -1 : undefined}
          {...covered(entry !== top)}
        >
          <Pressable
            testID="dialog-barrier"
            accessible={false}
            // Not a tab stop: it is only there to be tapped.
            tabIndex={-1}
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

let headingSeq = 0;

/** Web: a dialog given no label is named by its first heading, as a screen reader announces it. */
function nameByHeading(entry: DialogEntry, layer: HTMLElement | undefined): void {
  if (!layer || entry.options.label || layer.hasAttribute('aria-labelledby')) return;
  const heading = layer.querySelector('[role="heading"]');
  if (!heading) return;
  if (!heading.id) heading.id = `dialog-heading-${++headingSeq}`;
  layer.setAttribute('aria-labelledby', heading.id);
}

const styles = StyleSheet.create({
  // No focus ring on the layer itself: it holds the focus only until Tab moves it on.
  layer: { ...StyleSheet.absoluteFill, zIndex: 800, outlineWidth: 0 },
  content: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
