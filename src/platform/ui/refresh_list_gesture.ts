import { Animated, type GestureResponderEvent, type NativeScrollEvent, Platform } from 'react-native';

import type { RefreshListController } from './refresh_list_controller';

/** Movement before a drag counts as a pull rather than a tap. */
const SLOP = 6;
/** The content follows the finger at half speed, so a pull feels like a stretch. */
const DAMPING = 0.5;
const SETTLE_MS = 200;

type Mode = 'none' | 'down' | 'up';

/**
 * The pull gestures of one list, on the responder system so touch (Android) and pointer or
 * mouse drags (web) behave alike. The drag moves `offset` directly; the controller only hears
 * of threshold crossings, so a pull redraws the texts and not the list on every pixel.
 */
export class PullGesture {
  readonly offset = new Animated.Value(0);
  private mode: Mode = 'none';
  private startX = 0;
  private startY = 0;
  private scrollY = 0;
  private contentHeight = 0;
  private viewportHeight = 0;
  private hasItems = false;
  private animation: Animated.CompositeAnimation | null = null;

  constructor(
    private readonly controller: RefreshListController,
    /** The header's height, which is also the pull needed to arm a refresh or a load. */
    private readonly threshold: () => number,
  ) {}

  get isPulling(): boolean {
    return this.mode !== 'none';
  }

  setHasItems(hasItems: boolean): void {
    this.hasItems = hasItems;
  }

  onScroll(e: NativeScrollEvent): void {
    this.scrollY = e.contentOffset.y;
    this.contentHeight = e.contentSize.height;
    this.viewportHeight = e.layoutMeasurement.height;
  }

  onContentSize(height: number): void {
    this.contentHeight = height;
  }

  onViewport(height: number): void {
    this.viewportHeight = height;
  }

  private get atTop(): boolean {
    return this.scrollY <= 0.5;
  }

  /** True for a list shorter than its viewport too, so a small list can be pulled up. */
  private get atEnd(): boolean {
    return this.scrollY >= this.contentHeight - this.viewportHeight - 1;
  }

  /** Every press passes here first: remember where it began, never take it (taps stay with the items). */
  onStartCapture = (e: GestureResponderEvent): boolean => {
    this.startX = e.nativeEvent.pageX;
    this.startY = e.nativeEvent.pageY;
    return false;
  };

  onMoveCapture = (e: GestureResponderEvent): boolean => {
    if (this.mode !== 'none') return true;
    const dx = e.nativeEvent.pageX - this.startX;
    const dy = e.nativeEvent.pageY - this.startY;
    if (Math.abs(dy) < SLOP || Math.abs(dy) < Math.abs(dx)) return false;
    if (dy > 0 && this.atTop && this.controller.canRefresh) this.mode = 'down';
    else if (dy < 0 && this.atEnd && this.hasItems && this.controller.canLoad) this.mode = 'up';
    return this.mode !== 'none';
  };

  /** Returning true keeps the native scroll view from taking the drag over on Android. */
  onGrant = (): boolean => {
    this.animation?.stop();
    return true;
  };

  onMove = (e: GestureResponderEvent): void => {
    const dy = (e.nativeEvent.pageY - this.startY) * DAMPING;
    if (this.mode === 'down') {
      const d = Math.max(0, dy);
      this.offset.setValue(d);
      this.controller.pullHeader(d >= this.threshold());
    } else if (this.mode === 'up') {
      const d = Math.min(0, dy);
      this.offset.setValue(d);
      this.controller.pullFooter(-d >= this.threshold());
    }
  };

  onRelease = (): void => this.end(true);

  /** Taken away (a system gesture, a dialog): snap back, start nothing. */
  onTerminate = (): void => this.end(false);

  onTerminationRequest = (): boolean => this.mode === 'none';

  private end(commit: boolean): void {
    const mode = this.mode;
    this.mode = 'none';
    if (mode === 'down') {
      if (!commit) this.controller.pullHeader(false);
      this.controller.releaseHeader();
    } else if (mode === 'up') {
      if (!commit) this.controller.pullFooter(false);
      this.controller.releaseFooter();
    }
    this.settle();
  }

  /** Moves the content to where the header's phase wants it: open while it has something to say. */
  settle(): void {
    if (this.mode !== 'none') return;
    const phase = this.controller.refreshPhase;
    const open = phase === 'processing' || phase === 'done' || phase === 'failed';
    this.animation?.stop();
    this.animation = Animated.timing(this.offset, {
      toValue: open ? this.threshold() : 0,
      duration: SETTLE_MS,
      useNativeDriver: Platform.OS !== 'web',
    });
    this.animation.start(() => {
      this.animation = null;
    });
  }

  stop(): void {
    this.animation?.stop();
    this.animation = null;
    this.mode = 'none';
  }
}
