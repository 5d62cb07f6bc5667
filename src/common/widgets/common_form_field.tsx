import { observer } from 'mobx-react-lite';
import { type ReactNode, useState } from 'react';
import { Image, type KeyboardTypeOptions, TextInput, View } from 'react-native';

import { w } from '@/platform/ui/design_units';
import { imageOf } from '@/common/images';
import { CountDownBtn, type CountDownBtnHandle } from './count_down_btn';
import { palette, themed } from '@/platform/ui/theme';

export type FieldKeyboard = 'phone' | 'password' | 'number' | 'text';

const KEYBOARDS: Record<FieldKeyboard, KeyboardTypeOptions> = {
  phone: 'phone-pad',
  password: 'default',
  number: 'number-pad',
  text: 'default',
};

type Props = {
  /** Asset path of the picture at the start of the bar. */
  icon: string;
  iconWidth: number;
  iconHeight: number;
  hint: string;
  keyboardType: FieldKeyboard;
  maxLength?: number;
  /** Gets the whole text on every change. */
  onChanged: (text: string) => void;
  /** 'button' shows `endControl`; 'icon' repeats the icon at the end. */
  endType?: 'button' | 'icon';
  endControl?: ReactNode;
  /** Goes on the text input, so pages and tests can find it. */
  testID?: string;
  /** Makes the field controlled; without it the field keeps what was typed. */
  value?: string;
};

/** A white rounded input bar of the account forms: icon, text input, optional end part. */
export const CommonFormField = observer(function CommonFormField({
  icon,
  iconWidth,
  iconHeight,
  hint,
  keyboardType,
  maxLength,
  onChanged,
  endType,
  endControl,
  testID,
  value,
}: Props) {
  const [focused, setFocused] = useState(false);
  const styles = useStyles();
  // The icon's size comes with the props, so its box stays inline.
  const iconView = (
    <Image
      source={imageOf(icon)}
      resizeMode="contain"
      style={{ width: w(iconWidth), height: w(iconHeight) }}
    />
  );
  return (
    <View style={[styles.bar, focused && styles.focused]}>
      {iconView}
      <TextInput
        testID={testID}
        accessibilityLabel={hint}
        placeholder={hint}
        // Lighter than typed text, still readable on the white bar.
        placeholderTextColor={palette.hint}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        keyboardType={KEYBOARDS[keyboardType]}
        secureTextEntry={keyboardType === 'password'}
        autoCapitalize="none"
        autoCorrect={false}
        maxLength={maxLength}
        value={value}
        // The platform enforces maxLength while typing; a paste or a platform that lets more
        // through must still not reach the page.
        onChangeText={(text) => onChanged(maxLength === undefined ? text : text.slice(0, maxLength))}
        underlineColorAndroid="transparent"
        style={styles.input}
      />
      {endType === 'button' && (endControl ?? null)}
      {endType === 'icon' && <View style={styles.endIcon}>{iconView}</View>}
    </View>
  );
});

type CodeFieldProps = {
  onChanged: (text: string) => void;
  /** The code button's tap: the page checks the number, then starts the countdown. */
  onTap: (btn: CountDownBtnHandle) => void;
  maxLength?: number;
  value?: string;
};

/** The SMS code field of the account pages, with its 60-second code button at the end. */
export function CommonCodeField({ onChanged, onTap, maxLength, value }: CodeFieldProps) {
  return (
    <CommonFormField
      testID="code"
      icon="assets/images/field-captcha.png"
      iconWidth={38}
      iconHeight={46}
      hint="请输入验证码"
      keyboardType="number"
      maxLength={maxLength}
      value={value}
      onChanged={onChanged}
      endType="button"
      endControl={<CountDownBtn testID="captcha-btn" seconds={60} onTap={onTap} />}
    />
  );
}

// Design units: the space at the bar's ends and around the text.
const INSET = 27;

const useStyles = themed((t) => ({
  // The border is always there, clear until focus, so focusing never moves the text.
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: t.colours.white,
    borderWidth: 2,
    borderColor: 'transparent',
    minWidth: t.w(558),
    minHeight: t.w(85),
    borderRadius: t.w(50),
    paddingLeft: t.w(INSET),
  },
  // The focus ring follows the bar's rounded shape.
  focused: { borderColor: t.colours.focus },
  // No border and no browser focus ring on the input: the bar draws the ring. Width 0 so the bar's
  // width never counts a browser input's own default width: with an end button it spilled out.
  input: {
    flex: 1,
    width: 0,
    color: t.colours.black,
    borderWidth: 0,
    outlineWidth: 0,
    outlineColor: 'transparent',
    paddingVertical: 0,
    marginHorizontal: t.w(INSET),
    ...t.text('body'),
  },
  endIcon: { marginRight: t.w(INSET) },
}));
