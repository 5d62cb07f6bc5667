import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { ImageBackground, Pressable, ScrollView, Text, TextInput, View } from 'react-native';

import { imageOf } from '@/common/images';
import { EMPTY_AD_WIDGET } from '@/common/manager/ad_manager/model/ad_widget';
import { type BalanceKind, useRouteArgs } from '@/common/route/routes';
import { useDebounce } from '@/common/utils/use_debounce';
import { BackgroundBtn } from '@/common/widgets/background_btn';
import { CommonFormBtn } from '@/common/widgets/common_form_btn';
import { CommonNavbar } from '@/common/widgets/common_navbar';
import { PageBackground } from '@/common/widgets/page_background';
import { useController } from '@/platform/framework/use_controller';
import { w } from '@/platform/ui/design_units';
import { WithdrawLogic } from './withdraw_logic';
import { palette, themed } from '@/platform/ui/theme';

export const SUBMIT_TEXT = '立即提现';
export const DETAIL_LINK = '提现明细';
export const LOAD_FAILED = '加载失败';
export const RELOAD = '重新加载';
/** A figure not known yet. */
export const NO_FIGURE = '--';

/** The picture of a fixed-amount tile: 6 when selected, 7 otherwise. */
export const tileImage = (selected: boolean) => `assets/images/common_bg_0${selected ? 6 : 7}.png`;

/** The route guard opens this page only with a kind; without one there is nothing to withdraw. */
export const WithdrawView = observer(function WithdrawView() {
  const type = useRouteArgs('/withdraw');
  return type === undefined ? null : <WithdrawBody type={type} />;
});

const WithdrawBody = observer(function WithdrawBody({ type }: { type: BalanceKind }) {
  // Every opening starts over: balances, options and typed details are this opening's own.
  const logic = useController(WithdrawLogic, () => new WithdrawLogic(type), { fresh: true });
  // Dropped with the page: a tap just before Back never opens a dialog or applies.
  const onSubmit = useDebounce(() => void logic.dialogAli());
  const { state } = logic;
  const styles = useStyles();

  return (
    <PageBackground testID="withdraw-view">
      <CommonNavbar title="提现" rightText={DETAIL_LINK} onRightTap={() => logic.openWithdrawDetail()} />
      <View style={styles.panel}>
        <ScrollView
          testID="withdraw-body"
          style={styles.fill}
          contentContainerStyle={styles.body}
          keyboardShouldPersistTaps="handled"
        >
          {state.load === 'failed' ? (
            <LoadFailed onRetry={() => void logic.load()} />
          ) : (
            <>
              <AmountArea logic={logic} />
              <Figures logic={logic} />
            </>
          )}
          <Remark text={state.remark} />
          <FeedAd logic={logic} />
        </ScrollView>
        <View style={styles.bottom}>
          <CommonFormBtn
            testID="withdraw-submit"
            text={SUBMIT_TEXT}
            onPressed={onSubmit}
            disabled={!state.ready || state.isSubmitting}
          />
        </View>
      </View>
    </PageBackground>
  );
});

/** Mode "1" the fixed amounts, "2" a label, "3" the amount field. */
const AmountArea = observer(function AmountArea({ logic }: { logic: WithdrawLogic }) {
  const styles = useStyles();
  const { state } = logic;
  switch (state.withdrawMoneyType) {
    case '1':
      return (
        <View testID="money-list" style={styles.tiles}>
          {state.moneyList.map((entry, index) => {
            const selected = index === state.selectedIndex;
            return (
              <View
                key={`${index}-${entry}`}
                style={[
                  styles.tileBox,
                  // Without its picture a tile still shows whether it is the one chosen.
                  imageOf(tileImage(selected)) === undefined &&
                    (selected ? styles.tileSelected : styles.tile),
                ]}
              >
                <BackgroundBtn
                  testID={`money-item-${index}`}
                  label={`${entry}元`}
                  selected={selected}
                  width={w(190)}
                  height={w(100)}
                  image={tileImage(selected)}
                  onTap={() => logic.onWithdrawItemPressed(index)}
                  child={<Text style={styles.tileText}>{entry}</Text>}
                />
              </View>
            );
          })}
        </View>
      );
    case '2':
      return <Text style={[styles.white, styles.whole]}>全部提现</Text>;
    case '3':
      return <AmountField logic={logic} />;
    default:
      return null;
  }
});

/** The typed amount on its rounded field; the field itself draws the focus ring, in its own shape. */
const AmountField = observer(function AmountField({ logic }: { logic: WithdrawLogic }) {
  const [focused, setFocused] = useState(false);
  const styles = useStyles();
  return (
    <ImageBackground
      source={imageOf('assets/images/common_bg_03.png')}
      resizeMode="stretch"
      style={[styles.field, focused && styles.fieldFocused]}
      imageStyle={styles.stretched}
    >
      <TextInput
        testID="money"
        accessibilityLabel="输入需要提现的金额"
        placeholder="输入需要提现的金额"
        placeholderTextColor={palette.hintOnPicture}
        keyboardType="decimal-pad"
        value={logic.state.moneyInput}
        onChangeText={(text) => logic.inputMoney(text)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        underlineColorAndroid="transparent"
        style={styles.input}
      />
    </ImageBackground>
  );
});

const orNone = (text: string) => (text === '' ? NO_FIGURE : text);

/** The balance, the rate, and what the server will charge and pay for the amount as it stands. */
const Figures = observer(function Figures({ logic }: { logic: WithdrawLogic }) {
  const styles = useStyles();
  const { state } = logic;
  const line = [styles.white, styles.line];
  const paid = state.withdrawMoney === '' ? NO_FIGURE : `${state.withdrawMoney}元`;
  return (
    <View style={styles.figures}>
      <Text testID="current-balance" style={line}>
        {`当前${state.typeString}：${orNone(state.currentBalance)}`}
      </Text>
      <Text testID="rate" style={line}>
        {`兑换比例：${orNone(state.toMoneyRate)} ${state.typeString} = 1元`}
      </Text>
      <View style={styles.row}>
        <Text testID="consume-money" style={[line, styles.half]}>
          {`消耗${state.typeString}：${orNone(state.consumeMoney)}`}
        </Text>
        <Text testID="withdraw-money" style={[line, styles.half]}>{`提现金额：${paid}`}</Text>
      </View>
    </View>
  );
});

/** The balances or the options did not come: say so, and offer to ask again. */
function LoadFailed({ onRetry }: { onRetry: () => void }) {
  const styles = useStyles();
  return (
    <View testID="withdraw-load-failed" style={styles.failed}>
      <Text style={[styles.white, styles.failedText]}>{LOAD_FAILED}</Text>
      <Pressable
        testID="withdraw-reload"
        accessibilityRole="button"
        accessibilityLabel={RELOAD}
        onPress={onRetry}
        style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
      >
        <Text style={styles.retryText}>{RELOAD}</Text>
      </Pressable>
    </View>
  );
}

const Remark = observer(function Remark({ text }: { text: string }) {
  const styles = useStyles();
  return (
    <ImageBackground
      source={imageOf('assets/images/dialog-bg-03.png')}
      resizeMode="stretch"
      style={styles.remark}
      imageStyle={styles.stretched}
    >
      <ScrollView nestedScrollEnabled contentContainerStyle={styles.remarkBody}>
        <Text testID="remark" style={styles.remarkText}>
          {text}
        </Text>
      </ScrollView>
    </ImageBackground>
  );
});

const FeedAd = observer(function FeedAd({ logic }: { logic: WithdrawLogic }) {
  const styles = useStyles();
  if (logic.isFeedAdHidden || logic.feedWidget === EMPTY_AD_WIDGET) return null;
  return (
    <View testID="withdraw-feed-ad" style={styles.ad}>
      {logic.feedWidget.render()}
    </View>
  );
});

const useStyles = themed((t) => ({
  fill: { flex: 1 },
  // On web a picture otherwise keeps its own size inside the box.
  stretched: { width: '100%', height: '100%' },
  panel: {
    flex: 1,
    backgroundColor: t.alpha(t.colours.teal, 0.85),
    overflow: 'hidden',
    marginHorizontal: t.w(30),
    marginTop: t.w(20),
    marginBottom: t.w(30),
    borderRadius: t.w(30),
  },
  body: { padding: t.w(25), paddingBottom: t.w(30) },
  bottom: { alignItems: 'center', paddingVertical: t.w(24) },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', marginBottom: t.w(10) },
  tileBox: { margin: t.w(10), borderRadius: t.w(16) },
  tile: { backgroundColor: t.alpha(t.colours.white, 0.6) },
  tileSelected: { backgroundColor: t.colours.amberDeep },
  // Dark on the light tile pictures.
  tileText: { color: t.colours.rust, fontSize: t.sp(32), fontWeight: 'bold' },
  white: { color: t.colours.white },
  whole: { fontSize: t.sp(34), fontWeight: 'bold', marginBottom: t.w(20) },
  line: { fontSize: t.sp(30), lineHeight: t.sp(48) },
  figures: { marginVertical: t.w(10) },
  row: { flexDirection: 'row' },
  half: { flex: 1 },
  // The border is always there, clear until focus, so focusing never moves the text.
  field: {
    justifyContent: 'center',
    backgroundColor: t.colours.white,
    overflow: 'hidden',
    borderWidth: 2,
    borderColor: 'transparent',
    height: t.w(96),
    borderRadius: t.w(48),
    paddingHorizontal: t.w(36),
    marginBottom: t.w(20),
  },
  fieldFocused: { borderColor: t.colours.focus },
  // No browser focus box inside the rounded field: the field draws the ring.
  input: {
    color: t.colours.black,
    fontSize: t.sp(30),
    borderWidth: 0,
    outlineWidth: 0,
    outlineColor: 'transparent',
    paddingVertical: 0,
    width: '100%',
  },
  remark: {
    backgroundColor: t.alpha(t.colours.white, 0.92),
    overflow: 'hidden',
    height: t.w(280),
    marginTop: t.w(20),
    borderRadius: t.w(20),
  },
  remarkBody: { padding: t.w(24) },
  remarkText: { color: t.colours.walnut, ...t.text('label'), lineHeight: t.sp(40) },
  ad: {
    backgroundColor: t.colours.white,
    alignItems: 'center',
    overflow: 'hidden',
    marginTop: t.w(20),
    borderRadius: t.w(12),
  },
  failed: { alignItems: 'center', paddingVertical: t.w(40) },
  failedText: { fontSize: t.sp(30), marginBottom: t.w(24) },
  retry: {
    backgroundColor: t.colours.amberDeep,
    paddingHorizontal: t.w(40),
    paddingVertical: t.w(16),
    borderRadius: t.w(40),
  },
  retryText: { color: t.colours.walnut, fontSize: t.sp(30), fontWeight: 'bold' },
  pressed: { opacity: 0.8 },
}));
