// What the start-up hands the request client. The client's code comes with the first page that
// sends a request, not with the start: the start leaves its links here, and the first request
// sets the client up with them before it goes out.

export interface RequestClientOptions {
  /** A 401 of the main service: what the app does when the session has expired. */
  onSessionExpired: () => Promise<void>;
  nativeStandIn?: boolean;
}

let pending: RequestClientOptions | undefined;

/** Start-up step: the native transport and the 401 interceptor, installed before the first request. */
export function deferRequestClientSetUp(options: RequestClientOptions): void {
  pending = options;
}

/** The set-up still to be done, once: later calls give none. */
export function takeRequestClientSetUp(): RequestClientOptions | undefined {
  const options = pending;
  pending = undefined;
  return options;
}
