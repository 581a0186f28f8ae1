// The player's previous and next buttons: a round 40 × 40 image whose target
// grows to the tap size on a device (hit slop) and in the browser (its tap
// area), dimmed while pressed.
import { Pressable, StyleSheet, type ImageSourcePropType } from 'react-native';

import { StaticImage } from '../ui/StaticImage';
import { TapArea } from '../ui/TapArea';
import { tapSlop } from '../ui/tapTarget';

export function StepButton(props: {
  image: ImageSourcePropType;
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      onPress={props.onPress}
      hitSlop={SLOP}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <TapArea />
      <StaticImage source={props.image} width={40} height={40} />
    </Pressable>
  );
}

const SLOP = tapSlop(40);

const styles = StyleSheet.create({
  button: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: 18,
  },
  pressed: { opacity: 0.6 },
});
