// Phones: NetInfo. A network that is there but not yet known to reach the internet
// (`isInternetReachable` null while NetInfo checks) counts as there.
import NetInfo from '@react-native-community/netinfo';

import { makeConnectivityPort, type Connectivity } from './connectivityPort';

export * from './connectivityPort';

const phone: Connectivity = {
  watch(onChange) {
    return NetInfo.addEventListener((state) =>
      onChange(state.isConnected !== false && state.isInternetReachable !== false),
    );
  },
};

export const { connectivity, setConnectivity } = makeConnectivityPort(() => phone);
