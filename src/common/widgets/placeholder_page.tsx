import { ImageBackground, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { images } from '../images';
import { CommonNavbar } from './common_navbar';

type Props = { title: string; route: string; feature: string };

/** Stands in for a page whose feature is not built yet, and says so. */
export function PlaceholderPage({ title, route, feature }: Props) {
  return (
    <ImageBackground
      source={images['assets/images/splash_background.png']}
      resizeMode="stretch"
      style={styles.fill}
    >
      <SafeAreaView style={styles.fill}>
        <CommonNavbar title={title} />
        <View style={styles.body} testID="placeholder-page">
          <Text style={styles.title}>{title}</Text>
          <Text style={styles.route}>{route}</Text>
          <Text style={styles.note}>此页面尚未实现，将由「{feature}」功能提供。</Text>
        </View>
      </SafeAreaView>
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { color: '#FFFFFF', fontSize: 24, fontWeight: 'bold' },
  route: { color: '#FFFFFFCC', fontSize: 14, marginTop: 6 },
  note: { color: '#FFFFFF', fontSize: 16, marginTop: 16, textAlign: 'center' },
});
