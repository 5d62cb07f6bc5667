import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { ImageBackground, Platform, Pressable, StyleSheet } from 'react-native';

import { imageOf } from '@/common/images';
import { alpha, palette } from '@/platform/ui/theme';

type Props = {
  /** Size of the box, already in screen units. */
  width: number;
  height: number;
  /** Asset path of the picture that fills the box. */
  image: string;
  child?: ReactNode;
  onTap?: () => void;
  /** What the tap does, for screen readers: the picture alone says nothing. */
  label: string;
  testID?: string;
  selected?: boolean;
  /** 'tab' for a tab bar's buttons. */
  role?: 'button' | 'tab';
  /** Drawn faded and takes no taps. */
  disabled?: boolean;
};

/** A tappable box drawn on a picture, with its content centred on it. */
export const BackgroundBtn = observer(function BackgroundBtn({
  width,
  height,
  image,
  child,
  onTap,
  label,
  testID,
  selected,
  role = 'button',
  disabled = false,
}: Props) {
  // A browser allows "selected" on a tab only: a chosen button reads as pressed there.
  const pressed = Platform.OS === 'web' && role === 'button' ? selected : undefined;
  const chosen = pressed === undefined ? selected : undefined;
  return (
    <Pressable
      testID={testID}
      accessibilityRole={role}
      accessibilityLabel={label}
      accessibilityState={
        chosen === undefined && !disabled ? undefined : { selected: chosen, disabled: disabled || undefined }
      }
      aria-selected={chosen}
      aria-pressed={pressed}
      disabled={disabled}
      onPress={onTap}
      android_ripple={{ color: alpha(palette.white, 0.25), borderless: false }}
      style={({ pressed }) => [{ width, height }, pressed && styles.pressed, disabled && styles.disabled]}
    >
      {/* Sized as the box: on web an unsized picture would draw at its own pixel size. */}
      <ImageBackground source={imageOf(image)} resizeMode="stretch" style={[styles.fill, { width, height }]}>
        {child}
      </ImageBackground>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.8 },
  disabled: { opacity: 0.5 },
});
