// The About page: the publisher, the author and a contact, all fixed texts;
// under them, the listening's progress and the place file.
import { useContext, useEffect } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import type { AppNavigator } from '../../ui/navigation';
import { platform } from '../../platform';
import { textSize } from '../../ui/textSize';
import { Colors } from '../colors';
import { BlockHeading } from './BlockHeading';
import { BookDownloads } from './BookDownloads';
import { ListeningRecords } from './ListeningRecords';

/**
 * The shape is only asserted by the cast below, not checked: a key missing from the JSON file
 * would still compile, and its Text would be drawn empty.
 */
interface AboutTexts {
  shortName: string;
  fullName: string;
  authorLine: string;
  cityLine: string;
  email: string;
}

/**
 * Read once when the module is evaluated, so the texts are at hand in the first render and need no
 * loading state, unlike the two blocks under them.
 */
const about = require('../../../assets/about.json') as AboutTexts;

/**
 * Draws the fixed part itself and leaves the rest to ListeningRecords and BookDownloads, which
 * take no props and read their own data. The page therefore holds no state, and leaving it, by the
 * image or by the system back, comes down to one navigator.pop().
 */
export function AboutUsScreen({ navigator }: { navigator: AppNavigator }) {
  // Reads the context directly because it is null where no provider stands above, as in a plain
  // test render; the inset is then 0. The library's useSafeAreaInsets hook would throw there.
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;

  // The system back leaves this page, as the back image does.
  useEffect(() => {
    // Returning true reports the press as handled, which is the answer the test's backPress()
    // expects while the page is mounted.
    const sub = platform().back.addHandler(() => {
      navigator.pop();
      return true;
    });
    // Without this cancel the handler would outlive the page and go on popping screens at later
    // presses. It also runs before the effect registers again for a different navigator, so one
    // page never holds two handlers.
    return () => sub.cancel();
  }, [navigator]);

  // The inset pads the whole screen, so the title bar starts below it: with an inset of 24 the
  // 56-high bar spans 24 to 80, and the scroll view takes what is left through flex: 1.
  return (
    <View style={[styles.screen, { paddingTop: top }]} role="main" testID="about-screen">
      <View style={styles.titleBar}>
        <Pressable
          onPress={() => navigator.pop()}
          hitSlop={8}
          style={styles.back}
          accessibilityRole="button"
          accessibilityLabel="Nazad"
          testID="about-back"
        >
          <Image source={require('../../../assets/back.png')} style={styles.backIcon} />
        </Pressable>
        <Text style={styles.title} accessibilityRole="header" aria-level={1}>
          O Nama
        </Text>
      </View>
      {/* Where the page does not fit (large text, zoom) it scrolls under its title bar. */}
      <ScrollView style={styles.scroll}>
        <View style={styles.band}>
          <Image
            source={require('../../../assets/abouttext.png')}
            style={styles.bandText}
            resizeMode="contain"
            accessibilityLabel="Sarvelino, audio knjiga"
          />
          <Image
            source={require('../../../assets/AboutLogo.png')}
            style={styles.logo}
            resizeMode="contain"
          />
        </View>
        <View style={styles.body}>
          <Text style={[styles.text, styles.shortName]}>{about.shortName}</Text>
          <Text style={[styles.text, styles.light]}>{about.fullName}</Text>
          <View style={styles.rule} />
          <Text style={[styles.text, styles.light]}>{about.authorLine}</Text>
          <BlockHeading title="KONTACT" />
          <Text style={[styles.text, styles.light]}>{about.cityLine}</Text>
          <Text style={[styles.text, styles.light]}>{about.email}</Text>
          <ListeningRecords />
          <BookDownloads />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The band's pictures need 180 + 80 wide plus 2 × 16 of padding, so they stand side by side from a
 * width of 292. Below that the logo wraps, with rowGap keeping 12 between the two. The maxWidth of
 * bandText matters only when the band is narrower than the text picture itself.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  titleBar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.background,
  },
  back: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  backIcon: { width: 24, height: 24 },
  title: { color: Colors.white, fontSize: textSize(14) },
  scroll: { flex: 1 },
  // Where the two pictures do not fit side by side (large text, zoom), the logo goes under the text.
  band: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    rowGap: 12,
    justifyContent: 'space-between',
    alignItems: 'center',
    backgroundColor: Colors.black,
    paddingHorizontal: 16,
    paddingVertical: 20,
  },
  bandText: { width: 180, maxWidth: '100%', height: 72 },
  logo: { width: 80, height: 80 },
  body: { paddingHorizontal: 24, paddingTop: 28 },
  text: { color: Colors.white, textAlign: 'center' },
  shortName: { fontSize: textSize(17), fontWeight: 'bold', marginBottom: 6 },
  light: { fontSize: textSize(15), fontWeight: '300', marginVertical: 3 },
  rule: { height: 1, backgroundColor: Colors.grey, marginHorizontal: 24, marginVertical: 18 },
});
