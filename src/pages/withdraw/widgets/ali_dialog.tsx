import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Image, Text, View } from 'react-native';

import { imageOf } from '@/common/images';
import { useDebounce } from '@/common/utils/use_debounce';
import { BackgroundBtn } from '@/common/widgets/background_btn';
import { CommonFormField } from '@/common/widgets/common_form_field';
import { w } from '@/platform/ui/design_units';
import { themed } from '@/platform/ui/theme';
import type { AliFormProps } from '@/pages/withdraw/withdraw_logic';

export const ALI_DIALOG_SUBMIT = '立即提现';
export const HINT_REALNAME = '请输入姓名';
export const HINT_ACCOUNT = '请输入支付宝账号';

type Props = AliFormProps;

const LOGO = 80;

/**
 * Asks for the Alipay account and its holder's name, showing what the page has kept: what the
 * fields show is what is submitted.
 */
export const AliDialog = observer(function AliDialog({
  realname: keptRealname,
  account: keptAccount,
  busy,
  onRealnameChanged,
  onAccountChanged,
  onSubmit,
}: Props) {
  const [realname, setRealname] = useState(keptRealname);
  const [account, setAccount] = useState(keptAccount);
  // One debounced handler for the dialog's life, so a burst of taps submits once; a tap still
  // waiting when the dialog closes (a tap outside, the back key) is dropped with it.
  const submit = useDebounce(onSubmit);
  const styles = useStyles();
  return (
    <View testID="ali-dialog" style={styles.card}>
      <View style={styles.logo}>
        <Image
          accessibilityIgnoresInvertColors
          source={imageOf('assets/images/logo.png')}
          resizeMode="cover"
          style={styles.logoPicture}
        />
      </View>
      <CommonFormField
        testID="realname"
        icon="assets/images/field-phone.png"
        iconWidth={38}
        iconHeight={46}
        hint={HINT_REALNAME}
        keyboardType="text"
        maxLength={11}
        value={realname}
        onChanged={(text) => {
          setRealname(text);
          onRealnameChanged(text);
        }}
      />
      <View style={styles.gap} />
      <CommonFormField
        testID="account"
        icon="assets/images/field-phone.png"
        iconWidth={38}
        iconHeight={46}
        hint={HINT_ACCOUNT}
        keyboardType="text"
        value={account}
        onChanged={(text) => {
          setAccount(text);
          onAccountChanged(text);
        }}
      />
      <View style={styles.gapAbove} />
      <BackgroundBtn
        testID="ali-dialog-submit"
        label={ALI_DIALOG_SUBMIT}
        width={w(558)}
        height={w(97)}
        image="assets/images/common_bg_05.png"
        onTap={submit}
        disabled={busy()}
        child={<Text style={styles.caption}>{ALI_DIALOG_SUBMIT}</Text>}
      />
    </View>
  );
});

const useStyles = themed((t) => ({
  card: {
    backgroundColor: t.colours.teal,
    alignItems: 'center',
    width: t.w(640),
    borderRadius: t.w(30),
    paddingVertical: t.w(40),
    paddingHorizontal: t.w(41),
  },
  // The white disc shows while the logo picture is missing, so the circle still reads.
  logo: {
    overflow: 'hidden',
    backgroundColor: t.colours.white,
    width: t.w(LOGO * 2),
    height: t.w(LOGO * 2),
    borderRadius: t.w(LOGO),
    marginBottom: t.w(36),
  },
  logoPicture: { width: t.w(LOGO * 2), height: t.w(LOGO * 2) },
  gap: { height: t.w(24) },
  gapAbove: { height: t.w(40) },
  caption: { color: t.colours.white, ...t.text('button') },
}));
