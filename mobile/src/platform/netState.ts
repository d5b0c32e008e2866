import NetInfo from '@react-native-community/netinfo';

// Only the device's own view of its connection: the reachability check would ask a host of its own.
NetInfo.configure({ reachabilityShouldRun: () => false });

/** The phone's network: whether it has a connection at all, as the system reports it. */
export const netState = {
  subscribe(listener: (online: boolean) => void): () => void {
    return NetInfo.addEventListener((s) => listener(s.isConnected !== false));
  },
};
