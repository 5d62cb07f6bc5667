import { observer } from 'mobx-react-lite';
import { useState } from 'react';

import { isSimAccount } from '@/platform/sdk/simulation/sim_account';
import { SheetButton, SimAccountField, SimSheetCard } from '@/platform/sdk/simulation/sim_sheet';
import { sdkPalette } from '@/platform/sdk/sdk_palette';

export const WECHAT_GREEN = sdkPalette.wechatGreen;

/** What the person chose on the sheet; the simulated SDK turns it into a response. */
export type WechatSheetChoice = { kind: 'allow'; account: string } | { kind: 'deny' } | { kind: 'cancel' };

/** Stands in for WeChat's own authorisation screen. */
export const WechatSheet = observer(function WechatSheet({
  initialAccount,
  onChoice,
}: {
  initialAccount: string;
  onChoice: (choice: WechatSheetChoice) => void;
}) {
  const [account, setAccount] = useState(initialAccount);
  return (
    <SimSheetCard
      testID="sim-wechat-sheet"
      title="模拟微信授权"
      subtitle="应用申请获得你的公开信息（昵称、头像）"
    >
      <SimAccountField value={account} onChange={setAccount} />
      <SheetButton
        caption="允许"
        testID="sim-wechat-allow"
        color={WECHAT_GREEN}
        disabled={!isSimAccount(account)}
        onPress={() => onChoice({ kind: 'allow', account })}
      />
      <SheetButton caption="拒绝" testID="sim-wechat-deny" onPress={() => onChoice({ kind: 'deny' })} />
      <SheetButton caption="取消" testID="sim-wechat-cancel" onPress={() => onChoice({ kind: 'cancel' })} />
    </SimSheetCard>
  );
});
