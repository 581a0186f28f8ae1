// Stands in, in the web build, for the animated lists of the view toolkit's
// Animated (Animated.FlatList, Animated.SectionList), which the app never
// draws (metro.config.js). Drawing one is a fault of the code that does.
export default function UnusedAnimatedList() {
  throw new Error('Animated.FlatList and Animated.SectionList are not part of the web build');
}
