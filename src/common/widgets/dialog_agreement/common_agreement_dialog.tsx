import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { Image, ImageBackground, View } from 'react-native';

import { imageOf } from '@/common/images';
import { themed } from '@/platform/ui/theme';

/** `title`: the words the title picture shows, read out as the dialog's heading. */
type Props = { children: ReactNode; titleImage: string; title?: string };

/** The frame of the agreement dialogs: a panel picture with the title picture over its top edge. */
export const CommonAgreementDialog = observer(function CommonAgreementDialog({
  children,
  titleImage,
  title: titleText,
}: Props) {
  const styles = useStyles();
  const title = titleImage === '' ? undefined : imageOf(titleImage);
  return (
    <View style={styles.frame} pointerEvents="box-none">
      <ImageBackground
        source={imageOf('assets/images/common_bg_02.png')}
        resizeMode="stretch"
        style={styles.panel}
      >
        {children}
      </ImageBackground>
      {title !== undefined && (
        <Image
          testID="agreement-title"
          accessibilityIgnoresInvertColors
          accessibilityRole={titleText ? 'header' : undefined}
          accessibilityLabel={titleText}
          source={title}
          resizeMode="contain"
          style={styles.title}
        />
      )}
    </View>
  );
});

// Design units: the frame's width and the title picture's, centred over it.
const WIDTH = 732;
const TITLE_WIDTH = 519;

const useStyles = themed((t) => ({
  frame: { width: t.w(WIDTH), height: t.w(892) },
  panel: {
    position: 'absolute',
    left: 0,
    top: t.w(50),
    width: t.w(WIDTH),
    height: t.w(802),
    paddingLeft: t.w(100),
    paddingRight: t.w(100),
    paddingTop: t.w(150),
    paddingBottom: t.w(30),
  },
  title: {
    position: 'absolute',
    top: 0,
    width: t.w(TITLE_WIDTH),
    height: t.w(120),
    left: (t.w(WIDTH) - t.w(TITLE_WIDTH)) / 2,
  },
}));
