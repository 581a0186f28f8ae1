// The connection type on a phone, from expo-network. A type it cannot tell
// (UNKNOWN, or a failure to ask) is taken as mobile: the listener is asked
// once too often rather than charged without a question.
import * as Network from 'expo-network';

import type { Network as NetworkService } from './types';

type NetworkModule = Pick<typeof Network, 'getNetworkStateAsync'>;

/** Answers a type that may cost the listener: cellular, or one that cannot be told. */
export function createNativeNetwork(module: NetworkModule = Network): NetworkService {
  return {
    async onMobileData() {
      try {
        const state = await module.getNetworkStateAsync();
        if (state.isConnected === false) return false;
        return !FREE_TYPES.has(state.type ?? Network.NetworkStateType.UNKNOWN);
      } catch {
        return true;
      }
    },
  };
}

const FREE_TYPES = new Set<Network.NetworkStateType>([
  Network.NetworkStateType.WIFI,
  Network.NetworkStateType.ETHERNET,
  Network.NetworkStateType.NONE,
]);
