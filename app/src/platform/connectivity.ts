/** The kinds of network the device reports; "none" when it has none. */
export type ConnectivityKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export interface Connectivity {
  kinds(): Promise<ConnectivityKind[]>;
}
