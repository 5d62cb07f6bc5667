import { observer } from 'mobx-react-lite';
import { ActivityIndicator, Image, Pressable, ScrollView, Text, TextInput, View } from 'react-native';

import { useDebounce } from '@/common/utils/use_debounce';
import { CommonFormBtn } from '@/common/widgets/common_form_btn';
import { CommonNavbar } from '@/common/widgets/common_navbar';
import { PageBackground } from '@/common/widgets/page_background';
import { useController } from '@/platform/framework/use_controller';
import { w } from '@/platform/ui/design_units';
import { FeedbackLogic, UPLOADING_TEXT } from './feedback_logic';
import { FEEDBACK_MAX_LENGTH, PHONE_MAX_LENGTH, type TextFieldController } from './feedback_state';
import { alpha, palette, themed } from '@/platform/ui/theme';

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
  const styles = useStyles();
  const error = field.errorText;
  return (
    <View style={styles.field}>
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
          multiline ? styles.inputArea : styles.inputLine,
          error !== null && styles.inputError,
        ]}
      />
      <View style={styles.under}>
        <Text style={styles.error} testID={`${testID}-error`}>
          {error ?? ''}
        </Text>
        <Text style={styles.counter}>{`${field.text.length}/${maxLength}`}</Text>
      </View>
    </View>
  );
});

const Grid = observer(function Grid({ logic }: { logic: FeedbackLogic }) {
  const styles = useStyles();
  const { state } = logic;
  const box = styles.cell;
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
            style={[styles.full, styles.rounded]}
            accessibilityIgnoresInvertColors
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="删除图片"
            hitSlop={8}
            onPress={() => logic.deleteImage(index)}
            style={styles.close}
          >
            <Text style={styles.closeMark}>×</Text>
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
          <Text testID="feedback-upload-progress" style={styles.uploadingText}>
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
  const styles = useStyles();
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
  const styles = useStyles();
  return (
    <PageBackground testID="feedback-view">
      <CommonNavbar title="反馈建议" />
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.panel}>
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
          <Text style={styles.label}>上传图片（相关图片）*5</Text>
          <Grid logic={logic} />
        </View>
        <View style={styles.submit}>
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

const useStyles = themed((t) => ({
  fill: { flex: 1 },
  content: { alignItems: 'center', paddingTop: t.w(20), paddingBottom: t.w(40) },
  panel: {
    backgroundColor: t.alpha(t.colours.dusk, 0.55),
    width: t.w(PANEL_WIDTH),
    padding: t.w(PANEL_PADDING),
    borderRadius: t.w(24),
  },
  submit: { marginTop: t.w(40) },
  field: { marginBottom: t.w(16) },
  input: {
    color: t.colours.white,
    borderWidth: 1,
    borderColor: t.alpha(t.colours.white, 0.6),
    outlineWidth: 0,
    width: '100%',
    ...t.text('body'),
    borderRadius: t.w(12),
    paddingHorizontal: t.w(20),
    paddingVertical: t.w(16),
  },
  inputLine: { height: t.w(85) },
  inputArea: { height: t.w(220) },
  inputError: { borderColor: t.colours.coral },
  under: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
    marginTop: t.w(6),
    minHeight: t.sp(32),
  },
  error: { color: t.colours.coral, flex: 1, ...t.text('small') },
  counter: { color: t.alpha(t.colours.white, 0.6), ...t.text('small') },
  label: { color: t.colours.white, ...t.text('body'), marginBottom: t.w(20) },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  // Shares of the grid's width, so three cells and two gaps always fill one row exactly.
  cell: {
    width: `${CELL_PCT}%`,
    aspectRatio: 1,
    borderRadius: t.w(10),
    marginRight: `${GAP_PCT}%`,
    marginBottom: `${GAP_PCT}%`,
  },
  full: { width: '100%', height: '100%' },
  rounded: { borderRadius: t.w(10) },
  picture: { backgroundColor: t.colours.paper, overflow: 'hidden' },
  close: {
    position: 'absolute',
    backgroundColor: t.alpha(t.colours.black, 0.6),
    alignItems: 'center',
    justifyContent: 'center',
    width: t.w(44),
    height: t.w(44),
    borderRadius: t.w(22),
    top: t.w(6),
    right: t.w(6),
  },
  closeMark: { color: t.colours.white, fontWeight: '700', fontSize: t.sp(30), lineHeight: t.sp(34) },
  uploading: {
    backgroundColor: t.alpha(t.colours.white, 0.15),
    alignItems: 'center',
    justifyContent: 'center',
  },
  uploadingText: { color: t.colours.white, ...t.text('small'), marginTop: t.w(10) },
  camera: {
    borderWidth: 1,
    borderColor: t.alpha(t.colours.white, 0.6),
    alignItems: 'center',
    justifyContent: 'center',
  },
  cameraBump: { borderColor: t.colours.white, borderTopLeftRadius: 4, borderTopRightRadius: 4 },
  cameraBody: { borderColor: t.colours.white, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.7 },
  disabled: { opacity: 0.5 },
}));
