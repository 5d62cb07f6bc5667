import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';

import type { WebFrameController } from './web_frame_controller';

export type WebFrameProps = { controller: WebFrameController; testID?: string };

/** A web page in the app, on the platform's web view; it keeps its own page history. */
export const WebFrame = observer(function WebFrame({ controller, testID }: WebFrameProps) {
  const { url } = controller;
  if (url === null) return <View style={styles.fill} testID={testID} />;
  return (
    <WebView
      testID={testID}
      source={{ uri: url }}
      javaScriptEnabled={controller.javaScriptEnabled}
      style={[styles.fill, controller.transparentBackground && styles.clear]}
      // The frame is for pages on the web, not for files or other apps' content on the phone.
      originWhitelist={['http://*', 'https://*']}
      allowFileAccess={false}
    />
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  clear: { backgroundColor: 'transparent' },
});
