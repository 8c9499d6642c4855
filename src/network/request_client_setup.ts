// Start-up step of the request client: the native transport with the platform transport as its
// fallback, and the 401 interceptor before the manager's error interceptor.

import { PlatformTransport, RequestManager } from '../http_manager/http_manager';
import { NativeChannels } from '../platform/channels';
import { installNativeNetStandIn, NATIVE_NET_CHANNEL_NAME } from '../platform/native_net_channel';
import { NativeNetAdapter } from './native_net_adapter';
import { Token401Interceptor } from './token401_interceptor';
import { takeRequestClientSetUp, type RequestClientOptions } from './request_client_links';

export type { RequestClientOptions };

export function setUpRequestClient({ onSessionExpired, nativeStandIn = true }: RequestClientOptions): void {
  // The phone's own network plug-in is not here; our stand-in performs its exchanges with fetch.
  if (nativeStandIn && !NativeChannels.instance.hasNativeMethodHandler(NATIVE_NET_CHANNEL_NAME)) {
    installNativeNetStandIn();
  }
  const manager = RequestManager.instance;
  manager.setTransport(new NativeNetAdapter(new PlatformTransport()));
  manager.setInterceptors([new Token401Interceptor(onSessionExpired)]);
}

/** The set-up the start-up left for the first request, when it is still to be done. */
export function setUpPendingRequestClient(): void {
  const options = takeRequestClientSetUp();
  if (options) setUpRequestClient(options);
}
