// The service stand-in on a loopback port, with the app's addresses and device facts pointing at it:
// for tests that send real requests through the request layer.
import { createService, type Service } from '../../sim/service/index';
import { Config } from '../config/config';
import { setDeviceInfo } from '../platform/device_info';

export interface ServiceOnLoopback {
  service: Service;
  close: () => Promise<void>;
}

export async function serviceOnLoopback(): Promise<ServiceOnLoopback> {
  const service = await createService();
  const s = await service.listen(0);
  Config.select(Config.environment);
  Config.hostSite = s.url;
  Config.ossSite = s.url;
  setDeviceInfo({
    packageInfo: async () => ({ appName: 'Tarvello', packageName: 'p', version: '1.0.0', buildNumber: '1' }),
    deviceFacts: async () => ({ model: 'Test Phone', systemVersion: '14' }),
    preferredLocales: () => ['en-US'],
  });
  return { service, close: s.close };
}
