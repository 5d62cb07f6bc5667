import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import type { WebFrameController } from './web_frame_controller';
import { palette } from './theme';

export type WebFrameProps = { controller: WebFrameController; testID?: string };

/**
 * A web page in the app, in an iframe: react-native-webview draws nothing in a browser. The
 * sandbox keeps the framed page from moving the app's own tab elsewhere.
 */
export const WebFrame = observer(function WebFrame({ controller, testID }: WebFrameProps) {
  const { url } = controller;
  return (
    <View style={styles.fill} testID={testID}>
      {url !== null && (
        <iframe
          src={url}
          title={url}
          sandbox={
            controller.javaScriptEnabled
              ? 'allow-scripts allow-same-origin allow-forms allow-popups'
              : 'allow-same-origin allow-forms allow-popups'
          }
          referrerPolicy="no-referrer"
          style={{
            border: 0,
            width: '100%',
            height: '100%',
            display: 'block',
            backgroundColor: controller.transparentBackground ? 'transparent' : palette.white,
          }}
        />
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
