import { Network, type ConnectionStatus } from '@capacitor/network';

/** The kinds of network the device reports; "none" when it has none. */
export type ConnectivityKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export interface Connectivity {
  kinds(): Promise<ConnectivityKind[]>;
  /** Calls back with the kinds whenever they change. Returns an unsubscribe. */
  onChange?(listener: (kinds: ConnectivityKind[]) => void): () => void;
}

/** The kinds a Capacitor network status stands for. */
export function kindsOfStatus(status: Pick<ConnectionStatus, 'connected' | 'connectionType'>): ConnectivityKind[] {
  switch (status.connectionType) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'none':
      return ['none'];
    default:
      return status.connected ? ['other'] : ['none'];
  }
}

/** Capacitor Network: the system's connectivity on Android, navigator.onLine and connection type on the web. */
export function createConnectivity(): Connectivity {
  return {
    kinds: async () => kindsOfStatus(await Network.getStatus()),
    onChange(listener) {
      const handle = Network.addListener('networkStatusChange', (status) => listener(kindsOfStatus(status)));
      return () => void handle.then((h) => h.remove());
    },
  };
}
