import { Capacitor } from '@capacitor/core';
import { Network, type ConnectionStatus } from '@capacitor/network';
import { registerTestHook } from '../test-hook';

/** One kind of connection the phone currently has. */
export type QHConnectivityKind = 'wifi' | 'mobile' | 'ethernet' | 'other' | 'none';

/** The phone's connectivity: the current connection kinds and a stream of their changes. */
export interface NetworkPlatform {
  /** The connection kinds right now (["none"] when there is no connection). */
  currentKinds(): Promise<QHConnectivityKind[]>;
  /**
   * Delivers the list of connection kinds on every change. An unchanged list is not delivered twice
   * in a row. Returns the function that ends the subscription.
   */
  onChange(listener: (kinds: QHConnectivityKind[]) => void): () => void;
}

/** Connected: the list is not empty and holds no "none". */
export function isConnectedKinds(kinds: readonly QHConnectivityKind[]): boolean {
  return kinds.length > 0 && !kinds.includes('none');
}

/**
 * One query of the connectivity service: true when the current kinds are not empty and hold no
 * "none"; a failing query counts as no network.
 */
export async function isNetworkAvailable(): Promise<boolean> {
  try {
    return isConnectedKinds(await networkPlatform().currentKinds());
  } catch (e) {
    console.debug('connectivity query failed: ', e);
    return false;
  }
}

function sameKinds(a: readonly QHConnectivityKind[] | null, b: readonly QHConnectivityKind[]): boolean {
  return a != null && a.length === b.length && a.every((k, i) => k === b[i]);
}

/** Wraps a listener so that a list equal to the previous delivery is dropped. */
function distinct(listener: (kinds: QHConnectivityKind[]) => void): (kinds: QHConnectivityKind[]) => void {
  let last: QHConnectivityKind[] | null = null;
  return (kinds) => {
    if (sameKinds(last, kinds)) return;
    last = [...kinds];
    listener([...kinds]);
  };
}

export function kindsOfStatus(status: ConnectionStatus): QHConnectivityKind[] {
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

class CapacitorNetwork implements NetworkPlatform {
  async currentKinds(): Promise<QHConnectivityKind[]> {
    return kindsOfStatus(await Network.getStatus());
  }

  onChange(listener: (kinds: QHConnectivityKind[]) => void): () => void {
    const deliver = distinct(listener);
    let cancelled = false;
    const handle = Network.addListener('networkStatusChange', (s) => {
      if (!cancelled) deliver(kindsOfStatus(s));
    });
    return () => {
      cancelled = true;
      void handle.then((h) => h.remove()).catch(() => undefined);
    };
  }
}

/**
 * Browser stand-in: follows the window's online/offline events; test builds can also set the kinds
 * directly through the test hook "network".
 */
export class WebNetwork implements NetworkPlatform {
  private readonly listeners = new Set<(kinds: QHConnectivityKind[]) => void>();
  private forced: QHConnectivityKind[] | null = null;

  constructor(
    private readonly win: Pick<Window, 'addEventListener'> | null = typeof window === 'undefined' ? null : window,
  ) {
    this.win?.addEventListener('online', () => this.emit(this.browserKinds()));
    this.win?.addEventListener('offline', () => this.emit(this.browserKinds()));
  }

  private browserKinds(): QHConnectivityKind[] {
    const online = typeof navigator === 'undefined' ? true : navigator.onLine;
    return online ? ['wifi'] : ['none'];
  }

  async currentKinds(): Promise<QHConnectivityKind[]> {
    return [...(this.forced ?? this.browserKinds())];
  }

  onChange(listener: (kinds: QHConnectivityKind[]) => void): () => void {
    const deliver = distinct(listener);
    this.listeners.add(deliver);
    return () => {
      this.listeners.delete(deliver);
    };
  }

  /** Sets the current kinds and delivers them to every subscriber (tests, the test hook). */
  setKinds(kinds: QHConnectivityKind[]): void {
    this.forced = [...kinds];
    this.emit(kinds);
  }

  listenerCount(): number {
    return this.listeners.size;
  }

  private emit(kinds: QHConnectivityKind[]): void {
    for (const l of [...this.listeners]) l(kinds);
  }
}

let platform: NetworkPlatform | null = null;

export function networkPlatform(): NetworkPlatform {
  if (platform) return platform;
  if (Capacitor.isNativePlatform()) {
    platform = new CapacitorNetwork();
  } else {
    const web = new WebNetwork();
    registerTestHook('network', {
      setKinds: (kinds: QHConnectivityKind[]) => web.setKinds(kinds),
      setOnline: (online: boolean) => web.setKinds(online ? ['wifi'] : ['none']),
      listenerCount: () => web.listenerCount(),
    });
    platform = web;
  }
  return platform;
}

/** Tests only: replace the connectivity service. */
export function setNetworkPlatformForTests(next: NetworkPlatform | null): void {
  platform = next;
}
