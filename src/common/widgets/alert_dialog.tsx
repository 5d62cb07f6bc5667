import { Pressable, StyleSheet, Text, View } from 'react-native';

import { sp, w } from '@/platform/ui/design_units';
import { palette } from '@/platform/ui/theme';

type Props = {
  title: string;
  content: string;
  confirmText: string;
  onConfirm: () => void;
  testID?: string;
  /** The content can be selected and copied by hand (a contact, say). */
  selectableContent?: boolean;
  /** A second button before the confirm one, for a question that can be declined. */
  cancelText?: string;
  onCancel?: () => void;
};

/**
 * The standard alert: a title, a question and one confirm button. A tap outside or the back key
 * closes it (the dialog host does that); the button leaves closing to its action.
 */
export function AlertDialog({
  title,
  content,
  confirmText,
  onConfirm,
  testID = 'alert-dialog',
  selectableContent = false,
  cancelText,
  onCancel,
}: Props) {
  return (
    <View
      testID={testID}
      style={[styles.card, { width: w(600), borderRadius: w(16), padding: w(40), paddingBottom: w(24) }]}
    >
      <Text accessibilityRole="header" style={[styles.title, { fontSize: sp(34), marginBottom: w(24) }]}>
        {title}
      </Text>
      <Text selectable={selectableContent} style={[styles.content, { fontSize: sp(30), lineHeight: sp(44) }]}>
        {content}
      </Text>
      <View style={[styles.actions, { marginTop: w(32), gap: w(20) }]}>
        {cancelText !== undefined && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={cancelText}
            onPress={onCancel}
            style={({ pressed }) => [
              styles.button,
              styles.cancel,
              { minWidth: w(140), minHeight: w(72), borderRadius: w(8), paddingHorizontal: w(28) },
              pressed && styles.pressed,
            ]}
          >
            <Text style={[styles.cancelText, { fontSize: sp(30) }]}>{cancelText}</Text>
          </Pressable>
        )}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={confirmText}
          onPress={onConfirm}
          style={({ pressed }) => [
            styles.button,
            { minWidth: w(140), minHeight: w(72), borderRadius: w(8), paddingHorizontal: w(28) },
            pressed && styles.pressed,
          ]}
        >
          <Text style={[styles.buttonText, { fontSize: sp(30) }]}>{confirmText}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: palette.white, alignItems: 'stretch' },
  title: { color: palette.ink, fontWeight: 'bold' },
  content: { color: palette.slate },
  actions: { flexDirection: 'row', justifyContent: 'flex-end' },
  button: { backgroundColor: palette.dialogBlue, alignItems: 'center', justifyContent: 'center' },
  buttonText: { color: palette.white, fontWeight: '500' },
  cancel: { backgroundColor: palette.paper },
  cancelText: { color: palette.charcoal, fontWeight: '500' },
  pressed: { opacity: 0.8 },
});
