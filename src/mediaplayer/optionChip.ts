// The look of the chips under the player's buttons (the speed, the sleep
// timer, the bookmarks, smart rewind): 32 high and at least 72 wide.
import type { ViewStyle } from 'react-native';

export const optionChip: ViewStyle = {
  minWidth: 72,
  // 32 high; larger text makes the chip taller.
  minHeight: 32,
  paddingHorizontal: 12,
  marginHorizontal: 8,
  marginVertical: 4,
  borderRadius: 16,
  borderWidth: 1,
  borderColor: '#747474',
  flexDirection: 'row',
  alignItems: 'center',
  justifyContent: 'center',
};
