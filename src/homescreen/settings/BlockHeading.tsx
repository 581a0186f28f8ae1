// The heading of a block on the About page: a thin rule above it, then its
// title in capitals, centred and bold, marked as a second-level heading for
// screen readers.
import { StyleSheet, Text, View } from 'react-native';

import { textSize } from '../../ui/textSize';
import { Colors } from '../colors';

export function BlockHeading({ title }: { title: string }) {
  return (
    <>
      <View style={styles.rule} />
      <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
        {title}
      </Text>
    </>
  );
}

const styles = StyleSheet.create({
  rule: { height: 1, backgroundColor: Colors.grey, marginHorizontal: 24, marginVertical: 18 },
  heading: {
    color: Colors.white,
    textAlign: 'center',
    fontSize: textSize(16),
    fontWeight: 'bold',
    marginBottom: 6,
  },
});
