// The home shell's stack: its pages, and what each page's view is handed. On
// a device the stack is React Navigation's native stack; in the browser it is
// a light one of the app's own (ShellStack.web.tsx), which hands the same.
import type { ComponentType } from 'react';

export type ShellRoutes = {
  MyHomePage: undefined;
  MainAudioPlayer: { pushId: string };
  AboutUsScreen: { pushId: string };
};

export type ShellRouteName = keyof ShellRoutes;

/** What a page of the stack may do with the stack. */
export interface ShellNavigation {
  push<K extends ShellRouteName>(screen: K, params: ShellRoutes[K]): void;
  /** Takes this page off the stack. */
  goBack(): void;
  canGoBack(): boolean;
  /** Calls `listener` each time this page comes to the top of the stack; answers an unsubscribe. */
  addListener(event: 'focus', listener: () => void): () => void;
}

export interface ShellScreenProps<K extends ShellRouteName> {
  navigation: ShellNavigation;
  route: { key: string; name: K; params: ShellRoutes[K] };
}

export type ShellScreens = { [K in ShellRouteName]: ComponentType<ShellScreenProps<K>> };
