import { Pressable, Text, View } from 'react-native';

import { themed } from '@/platform/ui/theme';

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
  const styles = useStyles();
  return (
    <View testID={testID} style={styles.card}>
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      <Text selectable={selectableContent} style={styles.content}>
        {content}
      </Text>
      <View style={styles.actions}>
        {cancelText !== undefined && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={cancelText}
            onPress={onCancel}
            style={({ pressed }) => [styles.button, styles.cancel, pressed && styles.pressed]}
          >
            <Text style={styles.cancelText}>{cancelText}</Text>
          </Pressable>
        )}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={confirmText}
          onPress={onConfirm}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Text style={styles.buttonText}>{confirmText}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const useStyles = themed((t) => ({
  card: {
    backgroundColor: t.colours.white,
    alignItems: 'stretch',
    width: t.w(600),
    borderRadius: t.w(16),
    padding: t.w(40),
    paddingBottom: t.w(24),
  },
  title: { color: t.colours.ink, ...t.text('title'), fontWeight: 'bold', marginBottom: t.w(24) },
  content: { color: t.colours.slate, fontSize: t.sp(30), lineHeight: t.sp(44) },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: t.w(32), gap: t.w(20) },
  button: {
    backgroundColor: t.colours.dialogBlue,
    alignItems: 'center',
    justifyContent: 'center',
    minWidth: t.w(140),
    minHeight: t.w(72),
    borderRadius: t.w(8),
    paddingHorizontal: t.w(28),
  },
  buttonText: { color: t.colours.white, ...t.text('row') },
  cancel: { backgroundColor: t.colours.paper },
  cancelText: { color: t.colours.charcoal, ...t.text('row') },
  pressed: { opacity: 0.8 },
}));
