import { useMemo } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { imageOf } from '../../../common/images';
import { debounce } from '../../../common/utils/event_filter';
import { BackgroundBtn } from '../../../common/widgets/background_btn';
import { CommonFormField } from '../../../common/widgets/common_form_field';
import { sp, w } from '../../../platform/ui/design_units';

export const ALI_DIALOG_SUBMIT = '立即提现';
export const HINT_REALNAME = '请输入姓名';
export const HINT_ACCOUNT = '请输入支付宝账号';

type Props = {
  onRealnameChanged: (text: string) => void;
  onAccountChanged: (text: string) => void;
  /** The button: the page closes the dialog and submits. */
  onSubmit: () => void;
};

const LOGO = 80;

/**
 * Asks for the Alipay account and its holder's name. The fields always open empty: what was typed
 * before lives with the page, not here.
 */
export function AliDialog({ onRealnameChanged, onAccountChanged, onSubmit }: Props) {
  // One debounced handler for the dialog's life, so a burst of taps submits once.
  const submit = useMemo(() => debounce(onSubmit), [onSubmit]);
  return (
    <View
      testID="ali-dialog"
      style={[
        styles.card,
        { width: w(640), borderRadius: w(30), paddingVertical: w(40), paddingHorizontal: w(41) },
      ]}
    >
      <View
        style={[
          styles.logo,
          { width: w(LOGO * 2), height: w(LOGO * 2), borderRadius: w(LOGO), marginBottom: w(36) },
        ]}
      >
        <Image
          accessibilityIgnoresInvertColors
          source={imageOf('assets/images/logo.png')}
          resizeMode="cover"
          style={{ width: w(LOGO * 2), height: w(LOGO * 2) }}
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
        onChanged={onRealnameChanged}
      />
      <View style={{ height: w(24) }} />
      <CommonFormField
        testID="account"
        icon="assets/images/field-phone.png"
        iconWidth={38}
        iconHeight={46}
        hint={HINT_ACCOUNT}
        keyboardType="text"
        onChanged={onAccountChanged}
      />
      <View style={{ height: w(40) }} />
      <BackgroundBtn
        testID="ali-dialog-submit"
        label={ALI_DIALOG_SUBMIT}
        width={w(558)}
        height={w(97)}
        image="assets/images/common_bg_05.png"
        onTap={submit}
        child={<Text style={[styles.caption, { fontSize: sp(32) }]}>{ALI_DIALOG_SUBMIT}</Text>}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: '#0F4C5C', alignItems: 'center' },
  // The white disc shows while the logo picture is missing, so the circle still reads.
  logo: { overflow: 'hidden', backgroundColor: '#FFFFFF' },
  caption: { color: '#FFFFFF', fontWeight: '500' },
});
