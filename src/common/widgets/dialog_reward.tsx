import { type IObservableValue, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { useController } from '@/platform/framework/use_controller';
import { h, w } from '@/platform/ui/design_units';
import { imageOf } from '@/common/images';
import { BackgroundBtn } from './background_btn';
import { DialogRewardLogic } from './dialog_reward_logic';
import { themed } from '@/platform/ui/theme';

export const CLAIM_TEXT = '领取奖励';

/** Width over height of the reward pictures. */
const REWARD_PICTURE_ASPECT = 550 / 560;

export type DialogRewardProps = {
  /** 1: the answer was right; anything else: wrong. */
  isTrue: number;
  /** Seconds left before the claim button takes taps; the dialog counts it down. */
  counter: IObservableValue<number>;
  onConfirmPressed: () => void;
  /** Makes the dialog's controller; tests hand in their own ad services this way. */
  createLogic?: () => DialogRewardLogic;
};

export function claimLabel(seconds: number): string {
  return seconds > 0 ? `${seconds}秒${CLAIM_TEXT}` : CLAIM_TEXT;
}

/** A tap counts from the last second on, while the label still reads 1秒领取奖励. */
export function claimAccepted(seconds: number): boolean {
  return seconds <= 1;
}

/**
 * Counts `counter` down once a second to 0. A counter that starts at 0 or below stays as it is.
 * Returns the stop.
 */
export function startCountdown(counter: IObservableValue<number>): () => void {
  if (counter.get() <= 0) return () => undefined;
  const timer = setInterval(() => {
    if (counter.get() <= 1) clearInterval(timer);
    runInAction(() => counter.set(counter.get() - 1));
  }, 1000);
  return () => clearInterval(timer);
}

/** After each answer: right or wrong, a claim button that waits out the countdown, a feed ad below. */
export const DialogReward = observer(function DialogReward(props: DialogRewardProps) {
  // The values of the opening: later props do not restart the countdown.
  const [{ isTrue, counter, onConfirmPressed }] = useState(props);
  const logic = useController(DialogRewardLogic, props.createLogic ?? (() => new DialogRewardLogic()));
  useEffect(() => startCountdown(counter), [counter]);
  const styles = useStyles();

  const seconds = counter.get();
  const label = claimLabel(seconds);
  const picture = `assets/images/reward_bg_${isTrue === 1 ? 1 : 2}.png`;
  return (
    <View style={styles.page} testID="dialog-reward" pointerEvents="box-none">
      <Image
        testID="reward-picture"
        accessibilityLabel={isTrue === 1 ? '回答正确' : '回答错误'}
        source={imageOf(picture)}
        resizeMode="contain"
        style={styles.picture}
      />
      <View style={styles.claim}>
        <BackgroundBtn
          testID="reward-claim"
          width={w(568)}
          height={h(100)}
          image="assets/images/common_bg_05.png"
          label={label}
          onTap={() => {
            if (claimAccepted(counter.get())) onConfirmPressed();
          }}
          child={<Text style={styles.caption}>{label}</Text>}
        />
      </View>
      <View style={styles.feed} testID="reward-feed-ad">
        {logic.feedWidget.render()}
      </View>
    </View>
  );
});

const useStyles = themed((t) => ({
  page: { ...StyleSheet.absoluteFill, alignItems: 'center' },
  picture: {
    position: 'absolute',
    top: t.h(200),
    width: t.w(550),
    height: t.w(550) / REWARD_PICTURE_ASPECT,
  },
  claim: { position: 'absolute', alignItems: 'center', top: t.h(800) },
  caption: { color: t.colours.white, fontSize: t.sp(34), fontWeight: 'bold', textAlign: 'center' },
  feed: {
    position: 'absolute',
    bottom: 0,
    left: 0,
    right: 0,
    backgroundColor: t.colours.white,
    alignItems: 'center',
  },
}));
