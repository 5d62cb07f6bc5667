import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { sp, w } from '@/platform/ui/design_units';
import { isSimAccount } from '@/platform/sdk/simulation/sim_account';
import { SheetButton, SimAccountField, SimSheetCard } from '@/platform/sdk/simulation/sim_sheet';
import { sdkPalette } from '@/platform/sdk/sdk_palette';

export const ALIPAY_BLUE = sdkPalette.alipayBlue;

/** The outcomes a person can pick; each stands for one result Alipay can give. */
export type AlipayOutcome = 'allow' | 'deny' | 'frozen' | 'systemBusy' | 'systemError' | 'networkError';

export type AlipaySheetChoice = { outcome: AlipayOutcome; account: string };

/** The failure buttons, in the order shown, with captions that name the status they produce. */
export const ALIPAY_FAILURE_BUTTONS: readonly { outcome: AlipayOutcome; caption: string }[] = [
  { outcome: 'frozen', caption: '账户冻结(1005)' },
  { outcome: 'systemBusy', caption: '系统异常(202)' },
  { outcome: 'systemError', caption: '系统异常(4000)' },
  { outcome: 'networkError', caption: '网络出错(6002)' },
];

/** Stands in for Alipay's authorisation screen, after its own loading indicator when asked for. */
export const AlipaySheet = observer(function AlipaySheet({
  initialAccount,
  loadingMs,
  onChoice,
}: {
  initialAccount: string;
  /** How long the loading indicator shows; 0 shows the choices at once. */
  loadingMs: number;
  onChoice: (choice: AlipaySheetChoice) => void;
}) {
  const [account, setAccount] = useState(initialAccount);
  const [loading, setLoading] = useState(loadingMs > 0);
  useEffect(() => {
    if (loadingMs <= 0) return;
    const timer = setTimeout(() => setLoading(false), loadingMs);
    return () => clearTimeout(timer);
  }, [loadingMs]);

  const choose = (outcome: AlipayOutcome) => onChoice({ outcome, account });
  return (
    <SimSheetCard testID="sim-alipay-sheet" title="模拟支付宝授权" subtitle="应用申请获取你的支付宝账户信息">
      {loading ? (
        <View testID="sim-alipay-loading" style={[styles.loading, { height: w(300) }]}>
          <ActivityIndicator color={ALIPAY_BLUE} size="large" />
          <Text style={[styles.muted, { fontSize: sp(26), marginTop: w(20) }]}>正在加载…</Text>
        </View>
      ) : (
        <>
          <SimAccountField value={account} onChange={setAccount} />
          <SheetButton
            caption="允许"
            testID="sim-alipay-allow"
            color={ALIPAY_BLUE}
            disabled={!isSimAccount(account)}
            onPress={() => choose('allow')}
          />
          <SheetButton caption="拒绝" testID="sim-alipay-deny" onPress={() => choose('deny')} />
          <Text style={[styles.muted, { fontSize: sp(22), marginTop: w(28) }]}>其他结果</Text>
          <View style={[styles.row, { columnGap: w(16) }]}>
            {ALIPAY_FAILURE_BUTTONS.map((b) => (
              <SheetButton key={b.outcome} small caption={b.caption} onPress={() => choose(b.outcome)} />
            ))}
          </View>
        </>
      )}
    </SimSheetCard>
  );
});

const styles = StyleSheet.create({
  loading: { alignItems: 'center', justifyContent: 'center' },
  muted: { color: sdkPalette.hint, textAlign: 'center' },
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
});
