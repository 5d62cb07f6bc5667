import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { forwardRef, useEffect, useImperativeHandle, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { themed } from '@/platform/ui/theme';

export const IDLE_CAPTION = '获取验证码';

/** The caption while counting: the seconds left, with their unit. */
export const countdownCaption = (seconds: number): string => `${seconds}秒`;

/** What a page's tap handler and a ref get: start the countdown once a code is on its way. */
export interface CountDownBtnHandle {
  /** Counts from `seconds` (a wait the server named), or from the button's own length. */
  begin(seconds?: number): void;
  readonly isCounting: boolean;
}

/** The countdown of one button: `restSeconds` runs down to 0, then the caption goes back. */
export class CountDownState {
  readonly seconds: number;
  restSeconds: number;
  caption = IDLE_CAPTION;
  isCounting = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  /** Gone with its view: a reply arriving later starts no timer. */
  private disposed = false;

  constructor(seconds: number) {
    this.seconds = seconds;
    this.restSeconds = seconds;
    makeAutoObservable<CountDownState, 'timer' | 'disposed'>(this, {
      seconds: false,
      timer: false,
      disposed: false,
    });
  }

  beginCounting(from: number = this.seconds): void {
    if (this.isCounting || this.disposed) return;
    this.isCounting = true;
    this.restSeconds = from;
    this.caption = countdownCaption(this.restSeconds);
    this.timer = setInterval(() => this.tick(), 1000);
  }

  tick(): void {
    if (this.restSeconds > 0) {
      this.restSeconds -= 1;
      this.caption = countdownCaption(this.restSeconds);
    } else {
      this.stopTimer();
      this.reset();
    }
  }

  /** The view is shown (again, when an effect ran twice). */
  show(): void {
    this.disposed = false;
  }

  /** The view is going: no tick may outlive it, and no later begin() starts one. */
  dispose(): void {
    this.disposed = true;
    this.stopTimer();
    this.reset();
  }

  private reset(): void {
    this.restSeconds = this.seconds;
    this.caption = IDLE_CAPTION;
    this.isCounting = false;
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}

type Props = {
  /** Length of the countdown; the account pages pass 60. */
  seconds: number;
  /** Runs on every tap, also while counting; the handler decides whether to `begin()`. */
  onTap: (btn: CountDownBtnHandle) => void;
  testID?: string;
};

/** The verification-code button at the end of a code field. */
export const CountDownBtn = observer(
  forwardRef<CountDownBtnHandle, Props>(function CountDownBtn({ seconds, onTap, testID }, ref) {
    const [state] = useState(() => new CountDownState(seconds));
    const [handle] = useState<CountDownBtnHandle>(() => ({
      begin: (from) => state.beginCounting(from),
      get isCounting() {
        return state.isCounting;
      },
    }));
    useImperativeHandle(ref, () => handle, [handle]);
    const styles = useStyles();
    useEffect(() => {
      state.show();
      return () => state.dispose();
    }, [state]);

    return (
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={state.caption}
        onPress={() => onTap(handle)}
        style={({ pressed }) => [styles.bar, pressed && styles.pressed]}
      >
        <Text style={styles.caption}>{state.caption}</Text>
      </Pressable>
    );
  }),
);

const useStyles = themed((t) => ({
  bar: {
    backgroundColor: t.colours.amber,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
    minWidth: t.w(209),
    minHeight: t.w(75),
    borderRadius: t.w(50),
    marginRight: t.w(6),
  },
  caption: { color: t.colours.black, ...t.text('row') },
  pressed: { opacity: 0.8 },
}));
