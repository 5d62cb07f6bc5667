import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { Image, ImageBackground, StyleSheet, View } from 'react-native';

import { w } from '@/platform/ui/design_units';
import { imageOf } from '@/common/images';

/** `title`: the words the title picture shows, read out as the dialog's heading. */
type Props = { children: ReactNode; titleImage: string; title?: string };

/** The frame of the agreement dialogs: a panel picture with the title picture over its top edge. */
export const CommonAgreementDialog = observer(function CommonAgreementDialog({
  children,
  titleImage,
  title: titleText,
}: Props) {
  const title = titleImage === '' ? undefined : imageOf(titleImage);
  return (
    <View style={{ width: w(732), height: w(892) }} pointerEvents="box-none">
      <ImageBackground
        source={imageOf('assets/images/common_bg_02.png')}
        resizeMode="stretch"
        style={[
          styles.panel,
          {
            top: w(50),
            width: w(732),
            height: w(802),
            paddingLeft: w(100),
            paddingRight: w(100),
            paddingTop: w(150),
            paddingBottom: w(30),
          },
        ]}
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
          style={[styles.title, { width: w(519), height: w(120), left: (w(732) - w(519)) / 2 }]}
        />
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  panel: { position: 'absolute', left: 0 },
  title: { position: 'absolute', top: 0 },
});
