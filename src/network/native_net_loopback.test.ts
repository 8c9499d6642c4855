// The app's own road in the browser: every exchange over the native channel to our native-side
// stand-in, which performs it with fetch against the service stand-in on loopback.
import { afterAll, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { createService, type Service } from '../../sim/service/index';
import { Config } from '../config/config';
import { UserHelper } from '../helper/user_helper';
import { FakeTransport } from '../http_manager/src/test_support';
import { RequestManager, type BaseHttpRequest, type RequestException } from '../http_manager/http_manager';
import { NativeChannels } from '../platform/channels';
import { installNativeNetStandIn } from '../platform/native_net_channel';
import { MemorySecureStore, setSecureStore } from '../platform/secure_store';
import { UnitGetRequest } from './common/unit_get_request';
import { UnitSetRequest } from './common/unit_set_request';
import { NativeNetAdapter } from './native_net_adapter';
import { ProfileUpdateRequest, ProfileUpdateRequestEntity } from './profile/profile_update_request';
import { RidingDeleteRequest } from './ridingRecord/riding_delete_request';
import { RidingRecordMoreRequest } from './ridingRecord/riding_record_more_request';
import { RidingRecordRequestEntity } from './ridingRecord/riding_record_request';
import { SignInRequest } from './sign/sign_in_request';
import { type NetFixture, setUpNetwork } from './test_setup';
import { UploadRequest } from './upload/upload_request';
import { VerifyEmailRequest } from './sign/verify_email_request';

/**
 * One service is shared by the whole run and reached at `base`. The network fixture and the
 * fallback transport are built anew for each test.
 */
let service: Service;
let close: () => Promise<void>;
let base: string;
let f: NetFixture;
let fallback: FakeTransport;
const log: string[] = [];

/**
 * Turns the two callbacks of a request into one promise that resolves either way. A refusal is
 * thus a result with `ok: false` and its error, not a rejection, and an expected failure can be
 * read like a value.
 */
function send<T>(r: BaseHttpRequest<T>): Promise<{ ok: boolean; value?: T; error?: RequestException }> {
  return new Promise((resolve) =>
    r.request({
      success: (value) => resolve({ ok: true, value }),
      failure: (error) => resolve({ ok: false, error }),
    }),
  );
}

beforeAll(async () => {
  service = await createService({ log: (l) => log.push(l) });
  // Port 0 lets the system choose a free port, so the address is known only from what `listen`
  // gives back.
  const s = await service.listen(0);
  close = s.close;
  base = s.url;
});
afterAll(() => close());

beforeEach(async () => {
  setSecureStore(new MemorySecureStore());
  // An exchange that slips past the native channel fails with this error instead of passing
  // unnoticed.
  fallback = new FakeTransport(async () => {
    throw new Error('the fallback must not be used');
  });
  f = await setUpNetwork(fallback);
  Config.hostSite = base;
  Config.ossSite = base;
  NativeChannels.instance.reset();
  installNativeNetStandIn();
  // Set after `setUpNetwork`, so that the adapter is the transport in force during the test.
  RequestManager.instance.setTransport(new NativeNetAdapter(fallback));
  // Emptied in place, because the callback handed to the service keeps pushing into this same
  // array.
  log.length = 0;
});

it('sends queries, bodies, bodiless posts and deletes, and uploads through the native side', async () => {
  service.control.createAccount({ email: 'n@example.com', password: 'pw-123456', nickName: 'N' });
  const token = await send(new SignInRequest('n@example.com', 'pw-123456'));
  expect(token.ok).toBe(true);
  await UserHelper.instance.completeSignIn(token.value as string);

  expect((await send(new VerifyEmailRequest('n@example.com'))).value).toBe(true);
  expect((await send(new UnitSetRequest('1'))).ok).toBe(true);
  // The unit is set as the text '1' and comes back as the number 1.
  expect((await send(new UnitGetRequest())).value).toBe(1);
  expect((await send(new ProfileUpdateRequest(new ProfileUpdateRequestEntity({ nickName: 'M' })))).ok).toBe(
    true,
  );
  const page = await send(new RidingRecordMoreRequest(new RidingRecordRequestEntity(1, 10)));
  expect(page.ok).toBe(true);
  // Nothing here has stored a ride 12, so the service refuses, and its message must reach the
  // caller unchanged.
  const gone = await send(new RidingDeleteRequest('12'));
  expect(gone.error?.message).toBe('The ride does not exist.');

  const up = new UploadRequest();
  const png =
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
  await up.setFile('me.png', `data:image/png;base64,${png}`);
  const stored = await send(up);
  expect(stored.value).toMatch(/\/v1\/blobs\/[0-9a-f]+$/);

  // The blanks around 400 keep the pattern from matching those digits inside a longer number or a
  // path.
  expect(log.filter((l) => / 400 /.test(l))).toEqual([]);
  expect(fallback.sent).toHaveLength(0);
  // Gives reports that arrive after the exchanges 150 ms to land; without the wait the empty list
  // could merely mean too early.
  await new Promise((r) => setTimeout(r, 150));
  expect(f.reports.reports).toEqual([]);
  vi.restoreAllMocks();
});
