// Which connections count as mobile data, against a stand-in of expo-network.
import { NetworkStateType } from 'expo-network';
import type { NetworkState } from 'expo-network';

import { createNativeNetwork } from './network.native';

/**
 * Builds the service over a module whose one call resolves with the given state, or rejects when
 * given an Error, which is how the catch branch is reached.
 */
const answering = (state: NetworkState | Error) =>
  createNativeNetwork({
    getNetworkStateAsync: () =>
      state instanceof Error ? Promise.reject(state) : Promise.resolve(state),
  });

// The unconnected row is cellular, so its false can only come from the isConnected check made
// before the type lookup. A missing type becomes UNKNOWN, which is not a free type, hence true.
it.each<[string, NetworkState | Error, boolean]>([
  ['Wi-Fi', { type: NetworkStateType.WIFI, isConnected: true }, false],
  ['Ethernet', { type: NetworkStateType.ETHERNET, isConnected: true }, false],
  ['cellular', { type: NetworkStateType.CELLULAR, isConnected: true }, true],
  ['a type it cannot tell', { type: NetworkStateType.UNKNOWN, isConnected: true }, true],
  ['a VPN (over either)', { type: NetworkStateType.VPN, isConnected: true }, true],
  ['no type given', { isConnected: true }, true],
  ['no connection', { type: NetworkStateType.CELLULAR, isConnected: false }, false],
  ['a failure to ask', new Error('no module'), true],
])('%s counts as mobile data: %s', async (_, state, mobile) => {
  expect(await answering(state).onMobileData()).toBe(mobile);
});
