import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { Image, ImageBackground, ScrollView, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { w } from '@/platform/ui/design_units';
import { imageOf } from '@/common/images';
import { CommonNavbar } from './common_navbar';
import { themed } from '@/platform/ui/theme';

type Props = { children: ReactNode; title: string; titleImage: string };

/** Vertical space between the rows of a form, in design units. */
export const FormGap = observer(function FormGap({ units }: { units: number }) {
  return <View style={{ height: w(units) }} />;
});

/**
 * The frame of the phone sign-in, registration and binding pages: top bar, teal card, title picture
 * over the card's top edge. Not wrapped in a KeyboardAvoidingView: the page must not be resized when
 * the keyboard opens; on Android that is the window's soft-input mode (pan), not a layout concern.
 */
export const CommonForm = observer(function CommonForm({ children, title, titleImage }: Props) {
  const styles = useStyles();
  return (
    <ImageBackground
      testID="common-form"
      source={imageOf('assets/images/splash_background.png')}
      resizeMode="stretch"
      style={styles.fill}
    >
      <SafeAreaView style={styles.fill}>
        <View style={styles.stack}>
          <View style={styles.card}>
            {/* The design's 620 high body grows into the card's bottom margin before it scrolls:
                registration with every optional field needs a little more. */}
            <ScrollView
              testID="form-body"
              style={styles.body}
              contentContainerStyle={styles.bodyContent}
              keyboardShouldPersistTaps="handled"
              showsVerticalScrollIndicator={false}
            >
              {children}
            </ScrollView>
          </View>
          <Image source={imageOf(titleImage)} resizeMode="contain" style={styles.titleImage} />
          <View style={styles.bar}>
            {/* Unlike the sub-pages' bar, this one is width-scaled like the card under it. */}
            <CommonNavbar title={title} height={w(88)} />
          </View>
        </View>
      </SafeAreaView>
    </ImageBackground>
  );
});

const useStyles = themed((t) => ({
  fill: { flex: 1 },
  stack: { flex: 1, alignItems: 'center' },
  bar: { position: 'absolute', top: 0, left: 0, right: 0 },
  card: {
    position: 'absolute',
    backgroundColor: t.colours.teal,
    top: t.w(250),
    width: t.w(700),
    height: t.w(922),
    borderRadius: t.w(30),
  },
  // Content-sized between its bounds.
  body: {
    position: 'absolute',
    flexGrow: 0,
    top: t.w(222),
    width: t.w(560),
    minHeight: t.w(620),
    maxHeight: t.w(670),
    left: t.w(70),
  },
  bodyContent: { alignItems: 'center' },
  titleImage: { position: 'absolute', top: t.w(130), width: t.w(600), height: t.w(240) },
}));
