// Network connectivity from the browser's online state and its online/offline events.
import { BroadcastController, type Stream } from './stream';

/**
 * `vpn` does not come out of the browser service below; `ManualConnectivity` can report any of
 * these.
 */
export enum ConnectivityResult {
  bluetooth = 'bluetooth',
  wifi = 'wifi',
  ethernet = 'ethernet',
  mobile = 'mobile',
  none = 'none',
  vpn = 'vpn',
  other = 'other',
}

/**
 * Neither implementation puts its starting state on the stream, so a caller that needs it asks
 * `check()`.
 */
export interface ConnectivityService {
  check(): Promise<ConnectivityResult>;
  readonly onConnectivityChanged: Stream<ConnectivityResult>;
}

interface NetworkInformationLike {
  type?: string;
}

/**
 * A missing or unlisted type gives `other`, which means online over an unknown link and must not
 * be read as offline.
 */
function typeOf(info: NetworkInformationLike | undefined): ConnectivityResult {
  switch (info?.type) {
    case 'wifi':
      return ConnectivityResult.wifi;
    case 'ethernet':
      return ConnectivityResult.ethernet;
    case 'cellular':
    case 'wimax':
      return ConnectivityResult.mobile;
    case 'bluetooth':
      return ConnectivityResult.bluetooth;
    case 'none':
      return ConnectivityResult.none;
    case undefined:
    default:
      // Desktop browsers do not tell the kind of link.
      return ConnectivityResult.other;
  }
}

export class BrowserConnectivity implements ConnectivityService {
  /**
   * Must stay above the next field: initializers run in order, and that one reads `controller`.
   */
  private readonly controller = new BroadcastController<ConnectivityResult>();
  readonly onConnectivityChanged = this.controller.stream;

  constructor() {
    if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
      // Coming online reads the state afresh, since the link may be of another kind than before:
      // 'cellular' now gives `mobile`. Going offline needs no lookup.
      window.addEventListener('online', () => this.controller.add(this.current()));
      window.addEventListener('offline', () => this.controller.add(ConnectivityResult.none));
    }
  }

  private current(): ConnectivityResult {
    if (typeof navigator === 'undefined') return ConnectivityResult.other;
    // `onLine` is asked before the link type, so a browser that is offline gives `none` whatever
    // type it still names.
    if (navigator.onLine === false) return ConnectivityResult.none;
    return typeOf((navigator as Navigator & { connection?: NetworkInformationLike }).connection);
  }

  async check(): Promise<ConnectivityResult> {
    return this.current();
  }
}

/** A connectivity whose state the caller sets; for tests and the simulator. */
export class ManualConnectivity implements ConnectivityService {
  private readonly controller = new BroadcastController<ConnectivityResult>();
  readonly onConnectivityChanged = this.controller.stream;

  constructor(public value: ConnectivityResult = ConnectivityResult.wifi) {}

  async check(): Promise<ConnectivityResult> {
    return this.value;
  }

  set(value: ConnectivityResult): void {
    // Stored before the event goes out, so a listener that calls `check()` gets the new value.
    // Setting the same value again still sends an event.
    this.value = value;
    this.controller.add(value);
  }
}

let current: ConnectivityService | undefined;

/**
 * The browser service is created on first use, so calling `setConnectivity` earlier means its
 * window listeners are never added.
 */
export function connectivity(): ConnectivityService {
  return (current ??= new BrowserConnectivity());
}

/**
 * Listeners already subscribed stay on the former service's stream; only later calls of
 * `connectivity()` get the new one.
 */
export function setConnectivity(service: ConnectivityService): void {
  current = service;
}
