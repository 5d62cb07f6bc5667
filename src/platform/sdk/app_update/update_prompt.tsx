import { observer } from 'mobx-react-lite';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { h, sp, w } from '@/platform/ui/design_units';
import { readableOnWhite, type UpdatePromptState } from './app_updater';
import { sdkPalette } from '@/platform/sdk/sdk_palette';

type Props = {
  state: UpdatePromptState;
  onUpdate: () => void;
  onInstall: () => void;
  onClose: () => void;
  onOpenLink: (url: string) => void;
};

export const PROMPT_TITLE = '发现新版本';
export const UPDATE_TEXT = '立即更新';
export const INSTALL_TEXT = '安装';
export const SIMULATED_INSTALL = '模拟安装';
export const DONE_TEXT = '完成';
export const CLOSE_TEXT = '关闭';
export const LINK_TEXT = '下载安装包';

/**
 * The update prompt: the server's description, then the download's progress and the hand-over.
 * On web the package is offered as a link instead, since nothing can be installed there.
 */
export const UpdatePrompt = observer(function UpdatePrompt({
  state,
  onUpdate,
  onInstall,
  onClose,
  onOpenLink,
}: Props) {
  const colour = state.themeColor;
  // Body-sized text in the theme colour, and white captions on it, need the darker shade.
  const ink = readableOnWhite(colour);
  const { entity, phase } = state;
  const button = (label: string, onPress: () => void) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: ink, height: w(80), borderRadius: w(40), marginTop: w(28) },
        pressed && styles.pressed,
      ]}
    >
      <Text style={[styles.buttonText, { fontSize: sp(30) }]}>{label}</Text>
    </Pressable>
  );
  return (
    <View
      testID="update-prompt"
      accessibilityRole="alert"
      style={[styles.card, { width: w(600), borderRadius: w(20), padding: w(40) }]}
    >
      <View style={[styles.header, { marginBottom: w(20) }]}>
        <Text accessibilityRole="header" style={[styles.title, { color: colour, fontSize: sp(36) }]}>
          {PROMPT_TITLE}
          {entity.versionName ? ` V${entity.versionName}` : ''}
        </Text>
        {state.closable ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={CLOSE_TEXT}
            hitSlop={w(16)}
            onPress={onClose}
            style={[styles.close, { width: w(56), height: w(56), borderRadius: w(28) }]}
          >
            <Text style={[styles.closeText, { fontSize: sp(34) }]}>×</Text>
          </Pressable>
        ) : null}
      </View>
      <ScrollView style={{ maxHeight: h(420) }}>
        <Text selectable style={[styles.content, { fontSize: sp(28), lineHeight: sp(42) }]}>
          {entity.updateContent ?? ''}
        </Text>
        {state.showLink && state.downloadUrl ? (
          <Text
            accessibilityRole="link"
            accessibilityHint={state.downloadUrl}
            onPress={() => onOpenLink(state.downloadUrl ?? '')}
            style={[styles.link, { color: ink, fontSize: sp(28), marginTop: w(16) }]}
          >
            {LINK_TEXT}
          </Text>
        ) : null}
      </ScrollView>
      {state.problem ? (
        <Text testID="update-problem" style={[styles.problem, { fontSize: sp(26), marginTop: w(16) }]}>
          {state.problem}
        </Text>
      ) : null}
      {phase === 'offer' && state.canDownload ? button(UPDATE_TEXT, onUpdate) : null}
      {phase === 'downloading' ? (
        <View testID="update-progress" style={{ marginTop: w(28) }}>
          <View
            testID="update-progress-bar"
            accessibilityRole="progressbar"
            accessibilityValue={{ min: 0, max: 100, now: state.percent }}
            style={[styles.track, { height: w(20), borderRadius: w(10) }]}
          >
            <View
              style={[
                styles.bar,
                { backgroundColor: colour, width: `${state.percent}%`, borderRadius: w(10) },
              ]}
            />
          </View>
          <Text style={[styles.percent, { color: ink, fontSize: sp(28), marginTop: w(12) }]}>
            {`${state.percent}%`}
          </Text>
        </View>
      ) : null}
      {phase === 'install' ? button(INSTALL_TEXT, onInstall) : null}
      {phase === 'simulatedInstall' ? (
        <View testID="simulated-install" style={{ marginTop: w(28) }}>
          <Text style={[styles.simTitle, { color: colour, fontSize: sp(32) }]}>{SIMULATED_INSTALL}</Text>
          <Text style={[styles.content, { fontSize: sp(26), marginTop: w(8) }]}>
            安装包已下载完成，此版本不会真的安装。
          </Text>
          {button(DONE_TEXT, onClose)}
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  card: { backgroundColor: sdkPalette.card, alignItems: 'stretch' },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontWeight: 'bold', flexShrink: 1 },
  close: { alignItems: 'center', justifyContent: 'center', backgroundColor: sdkPalette.face },
  closeText: { color: sdkPalette.secondary },
  content: { color: sdkPalette.text },
  link: { textDecorationLine: 'underline' },
  problem: { color: sdkPalette.problem },
  button: { alignItems: 'center', justifyContent: 'center' },
  buttonText: { color: sdkPalette.onColour, fontWeight: '500' },
  pressed: { opacity: 0.8 },
  track: { backgroundColor: sdkPalette.track, overflow: 'hidden' },
  bar: { height: '100%' },
  percent: { textAlign: 'center', fontWeight: '500' },
  simTitle: { fontWeight: 'bold', textAlign: 'center' },
});
