// The root of the app's navigation in the browser. The app's one root page
// needs no stack and no navigation state: the page's title is the app's name,
// and the page itself is drawn on the black of the root stack's page.
import { useEffect } from 'react';
import type { ComponentType, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** Holds the app's navigation; `title` names the app. */
export function AppNavigation({ title, children }: { title: string; children: ReactNode }) {
  useEffect(() => {
    document.title = title;
  }, [title]);
  return children;
}

/** The root stack, with `screen` its one page. */
export function RootStack({ screen: Screen }: { screen: ComponentType }) {
  return (
    <View style={styles.page}>
      <Screen />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { ...StyleSheet.absoluteFill, backgroundColor: '#000000' },
});
