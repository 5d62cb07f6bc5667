import { observer } from 'mobx-react-lite';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { useDebounce } from '@/common/utils/use_debounce';
import { CommonFormBtn } from '@/common/widgets/common_form_btn';
import { CommonNavbar } from '@/common/widgets/common_navbar';
import { PageBackground } from '@/common/widgets/page_background';
import { useController } from '@/platform/framework/use_controller';
import { sp, w } from '@/platform/ui/design_units';
import { FeedbackLogic, UPLOADING_TEXT } from './feedback_logic';
import { FEEDBACK_MAX_LENGTH, PHONE_MAX_LENGTH, type TextFieldController } from './feedback_state';
import { alpha, palette } from '@/platform/ui/theme';

// Design units: the panel's width and padding, the grid's gap; three cells fill the inner width.
const PANEL_WIDTH = 690;
const PANEL_PADDING = 30;
const GAP_PCT = 4.5;
const CELL_PCT = (100 - 2 * GAP_PCT) / 3;

type FieldProps = {
  field: TextFieldController;
  hint: string;
  maxLength: number;
  testID: string;
  multiline?: boolean;
};

/** An outlined field with its character counter and, once touched, its rule's message. */
const OutlinedField = observer(function OutlinedField({
  field,
  hint,
  maxLength,
  testID,
  multiline,
}: FieldProps) {
  const error = field.errorText;
  return (
    <View style={{ marginBottom: w(16) }}>
      <TextInput
        testID={testID}
        accessibilityLabel={hint}
        placeholder={hint}
        placeholderTextColor={alpha(palette.white, 0.6)}
        keyboardType={multiline ? 'default' : 'phone-pad'}
        multiline={multiline}
        numberOfLines={multiline ? 5 : 1}
        maxLength={maxLength}
        value={field.text}
        onChangeText={(text) => field.setText(text)}
        underlineColorAndroid="transparent"
        textAlignVertical={multiline ? 'top' : 'center'}
        style={[
          styles.input,
          {
            fontSize: sp(28),
            borderRadius: w(12),
            paddingHorizontal: w(20),
            paddingVertical: w(16),
            height: multiline ? w(220) : w(85),
          },
          error !== null && styles.inputError,
        ]}
      />
      <View style={[styles.under, { marginTop: w(6), minHeight: sp(32) }]}>
        <Text style={[styles.error, { fontSize: sp(22) }]} testID={`${testID}-error`}>
          {error ?? ''}
        </Text>
        <Text style={[styles.counter, { fontSize: sp(22) }]}>{`${field.text.length}/${maxLength}`}</Text>
      </View>
    </View>
  );
});

const Grid = observer(function Grid({ logic }: { logic: FeedbackLogic }) {
  const { state } = logic;
  // Shares of the grid's width, so three cells and two gaps always fill one row exactly.
  const box = {
    width: `${CELL_PCT}%`,
    aspectRatio: 1,
    borderRadius: w(10),
    marginRight: `${GAP_PCT}%`,
    marginBottom: `${GAP_PCT}%`,
  } as const;
  // Every third cell ends its row: no gap after it.
  const at = (i: number) => (i % 3 === 2 ? { marginRight: 0 } : null);
  let i = 0;
  return (
    <View style={styles.grid} testID="feedback-grid">
      {state.feedbackImages.map((uri, index) => (
        <View key={`img-${index}-${uri}`} style={[styles.picture, box, at(i++)]} testID="feedback-image">
          <Image
            source={{ uri }}
            resizeMode="cover"
            style={[styles.full, { borderRadius: w(10) }]}
            accessibilityIgnoresInvertColors
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="删除图片"
            hitSlop={8}
            onPress={() => logic.deleteImage(index)}
            style={[
              styles.close,
              { width: w(44), height: w(44), borderRadius: w(22), top: w(6), right: w(6) },
            ]}
          >
            <Text style={[styles.closeMark, { fontSize: sp(30), lineHeight: sp(34) }]}>×</Text>
          </Pressable>
        </View>
      ))}
      {state.uploading.map((id) => (
        <View
          key={`up-${id}`}
          style={[styles.uploading, box, at(i++)]}
          testID="feedback-uploading"
          accessibilityLabel="上传中"
        >
          <ActivityIndicator color={palette.white} />
          <Text
            testID="feedback-upload-progress"
            style={[styles.uploadingText, { fontSize: sp(22), marginTop: w(10) }]}
          >
            {`上传中 ${state.progressText(id)}`}
          </Text>
        </View>
      ))}
      {state.canAddImage && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="添加图片"
          accessibilityState={state.submitting ? { disabled: true } : undefined}
          disabled={state.submitting}
          testID="feedback-add-image"
          onPress={() => void logic.getLostData()}
          style={({ pressed }) => [
            styles.camera,
            box,
            at(i++),
            pressed && styles.pressed,
            state.submitting && styles.disabled,
          ]}
        >
          <CameraIcon size={w(70)} />
        </Pressable>
      )}
    </View>
  );
});

/** A camera drawn in strokes: a body with a lens and a bump on top. */
function CameraIcon({ size }: { size: number }) {
  const stroke = Math.max(1.5, size / 18);
  return (
    <View style={{ width: size, height: size * 0.8, alignItems: 'center' }}>
      <View
        style={[
          styles.cameraBump,
          { width: size * 0.36, height: size * 0.14, borderWidth: stroke, borderBottomWidth: 0 },
        ]}
      />
      <View
        style={[
          styles.cameraBody,
          { width: size, height: size * 0.62, borderWidth: stroke, borderRadius: size * 0.1 },
        ]}
      >
        <View
          style={{
            width: size * 0.32,
            height: size * 0.32,
            borderRadius: size * 0.16,
            borderWidth: stroke,
            borderColor: palette.white,
          }}
        />
      </View>
    </View>
  );
}

/** The feedback form. The page does not move up for the on-screen keyboard; it scrolls instead. */
export const FeedbackView = observer(function FeedbackView() {
  const logic = useController(FeedbackLogic, () => new FeedbackLogic());
  // Follows the live controller: a page built again may hold a new one.
  const submit = useDebounce(() => void logic.submitFeedback(), [logic]);
  return (
    <PageBackground testID="feedback-view">
      <CommonNavbar title="反馈建议" />
      <ScrollView
        style={styles.fill}
        contentContainerStyle={[styles.content, { paddingTop: w(20), paddingBottom: w(40) }]}
        keyboardShouldPersistTaps="handled"
      >
        <View
          style={[styles.panel, { width: w(PANEL_WIDTH), padding: w(PANEL_PADDING), borderRadius: w(24) }]}
        >
          <OutlinedField
            field={logic.state.phoneController}
            hint="联系方式"
            maxLength={PHONE_MAX_LENGTH}
            testID="feedback-phone"
          />
          <OutlinedField
            field={logic.state.feedbackController}
            hint="请输入反馈内容"
            maxLength={FEEDBACK_MAX_LENGTH}
            testID="feedback-content"
            multiline
          />
          <Text style={[styles.label, { fontSize: sp(28), marginBottom: w(20) }]}>
            上传图片（相关图片）*5
          </Text>
          <Grid logic={logic} />
        </View>
        <View style={{ marginTop: w(40) }}>
          <CommonFormBtn
            testID="feedback-submit"
            text={logic.state.submitPhase === 'waiting' ? UPLOADING_TEXT : '提交反馈'}
            onPressed={submit}
          />
        </View>
      </ScrollView>
    </PageBackground>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { alignItems: 'center' },
  panel: { backgroundColor: alpha(palette.dusk, 0.55) },
  input: {
    color: palette.white,
    borderWidth: 1,
    borderColor: alpha(palette.white, 0.6),
    outlineWidth: 0,
    width: '100%',
  },
  inputError: { borderColor: palette.coral },
  under: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start' },
  error: { color: palette.coral, flex: 1 },
  counter: { color: alpha(palette.white, 0.6) },
  label: { color: palette.white },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  full: { width: '100%', height: '100%' },
  picture: { backgroundColor: palette.paper, overflow: 'hidden' },
  close: {
    position: 'absolute',
    backgroundColor: alpha(palette.black, 0.6),
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeMark: { color: palette.white, fontWeight: '700' },
  uploading: { backgroundColor: alpha(palette.white, 0.15), alignItems: 'center', justifyContent: 'center' },
  uploadingText: { color: palette.white },
  camera: {
    borderWidth: 1,
    borderColor: alpha(palette.white, 0.6),
    alignItems: 'center',
    justifyContent: 'center',
  },
  cameraBump: { borderColor: palette.white, borderTopLeftRadius: 4, borderTopRightRadius: 4 },
  cameraBody: { borderColor: palette.white, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.7 },
  disabled: { opacity: 0.5 },
});
