// The header block of one section: number and title, the settings icon, the
// fixed count line and the two yellow bars.
import { memo, useRef } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { HostInstance } from 'react-native';

import { rememberOpener } from '../ui/focus';
import type { Section } from '../book/sections';
import { TapArea } from '../ui/TapArea';
import { tapSlop } from '../ui/tapTarget';
import { textSize } from '../ui/textSize';
import { Colors } from './colors';
import { SectionDownload } from './SectionDownload';

/**
 * A lower bound, not the measured height, since the block uses it as minHeight. TrackRow also
 * hands it to rememberOpener with its row, so changing it affects both places.
 */
export const SECTION_HEADER_HEIGHT = 120;

/** The count line and the bars start under the title, past the section number. */
const TITLE_INDENT = 24;

interface Props {
  section: Section;
  /**
   * Must keep its identity between renders, or the memo below is defeated; SectionEntry wraps it
   * in useCallback for that.
   */
  onOpenAbout: () => void;
}

/**
 * With both props unchanged, the header is skipped while its section grows, for example from 14 to
 * 20 rows. Download progress doesn't pass through here either: SectionDownload subscribes to the
 * queue itself, so a new figure redraws that control alone.
 */
export const SectionHeader = memo(function SectionHeader({ section, onOpenAbout }: Props) {
  const settings = useRef<HostInstance>(null);
  return (
    <View style={styles.block} testID={`section-header-${section.index}`}>
      <View style={styles.titleLine}>
        <Text style={styles.title} accessibilityRole="header" aria-level={2}>
          <Text style={styles.number}>{section.number}</Text>
          {section.title}
        </Text>
        <Pressable
          ref={settings}
          onPress={() => {
            // Records this section's own button before the About page is asked for. TrackRow does
            // the reverse because its stream has to start first.
            rememberOpener(settings);
            onOpenAbout();
          }}
          hitSlop={tapSlop(40)}
          style={styles.settings}
          accessibilityRole="button"
          accessibilityLabel="O nama"
          testID={`settings-${section.index}`}
        >
          <TapArea />
          <Image source={require('../../assets/Settings.png')} style={styles.settingsIcon} />
        </Pressable>
      </View>
      <Text style={styles.count}>{section.countLine}</Text>
      <View style={styles.bars}>
        <View style={[styles.bar, styles.barLong]} />
        <View style={[styles.bar, styles.barShort]} />
      </View>
      <SectionDownload section={section} />
    </View>
  );
});

/**
 * At the minimum height, the paddings of 12 and 14 leave 94 for content, which flex-end packs
 * towards the bottom. The count line and bars start 44 from the left edge, 20 of padding plus the
 * indent of 24. SectionDownload is placed absolutely against this block, so its offsets count from
 * the block's edges and ignore the padding.
 */
const styles = StyleSheet.create({
  block: {
    // 120 high; large text that needs more makes it taller rather than cut its title.
    minHeight: SECTION_HEADER_HEIGHT,
    paddingTop: 12,
    justifyContent: 'flex-end',
    paddingLeft: 20,
    paddingRight: 8,
    paddingBottom: 14,
    backgroundColor: Colors.background,
  },
  titleLine: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, color: Colors.white, fontSize: textSize(18), fontWeight: 'bold' },
  number: { color: Colors.grey, fontSize: textSize(18), fontWeight: 'bold' },
  settings: { padding: 8 },
  settingsIcon: { width: 24, height: 24 },
  count: { marginLeft: TITLE_INDENT, color: Colors.grey, fontSize: textSize(12), fontWeight: 'bold' },
  bars: { flexDirection: 'row', marginLeft: TITLE_INDENT, marginTop: 8 },
  bar: { height: 3, borderRadius: 1.5, backgroundColor: Colors.yellow, marginRight: 6 },
  barLong: { width: 80 },
  barShort: { width: 30 },
});
