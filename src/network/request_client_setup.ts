// Start-up step of the request client: the native transport with the platform transport as its
// fallback, and the 401 interceptor before the manager's error interceptor.

import { PlatformTransport, RequestManager } from '../http_manager/http_manager';
import { NativeChannels } from '../platform/channels';
import { installNativeNetStandIn, NATIVE_NET_CHANNEL_NAME } from '../platform/native_net_channel';
import { NativeNetAdapter } from './native_net_adapter';
import { Token401Interceptor } from './token401_interceptor';

export interface RequestClientOptions {
  /** A 401 of the main service: what the app does when the session has expired. */
  onSessionExpired: () => Promise<void>;
  nativeStandIn?: boolean;
}

export function setUpRequestClient({ onSessionExpired, nativeStandIn = true }: RequestClientOptions): void {
  // The phone's own network plug-in is not here; our stand-in performs its exchanges with fetch.
  if (nativeStandIn && !NativeChannels.instance.hasNativeMethodHandler(NATIVE_NET_CHANNEL_NAME)) {
    installNativeNetStandIn();
  }
  const manager = RequestManager.instance;
  manager.setTransport(new NativeNetAdapter(new PlatformTransport()));
  manager.setInterceptors([new Token401Interceptor(onSessionExpired)]);
}
