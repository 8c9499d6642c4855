// The model check of a connection: the vehicle's model code and firmware, then the service's
// configuration of that model (or the copy cached at its last fetch) says whether the app supports it.
import { DatabaseHelper } from '../../helper/database_helper';
import { VehicleHelper } from '../../helper/vehicle_helper';
import { VehicleConfigRequest } from '../../network/vehicle/config_request';
import type { ConfigResponse } from '../../network/vehicle/entity/config_response';
import { QIVLayoutController, LayoutStatus } from '../../qiv_status_layout/qiv_layout_controller';
import { recordError } from '../../utils/record_error';
import { BaseViewModel } from '../base/base_view_model';

/**
 * Wait between load() and the first question to the vehicle. A dispose within it clears the timer,
 * so that check never starts.
 */
export const CHECK_START_DELAY_MS = 500;
/**
 * Thrown and caught inside run, so it ends up in the connection record as "Exception: " plus this
 * text and is not what load() answers with.
 */
export const MODEL_MISSING_TEXT = '获取固件型号失败';

/**
 * One pending load() call. The done flag lets it settle once: after dispose has answered false, a
 * late finish from the same run returns at its first line.
 */
interface Check {
  resolve: (supported: boolean) => void;
  done: boolean;
}

export class LoadConfigViewModel extends BaseViewModel {
  readonly layoutController = new QIVLayoutController();
  /** Model code, "/" and firmware version, once both are known. */
  versionText: string | undefined;
  isSupportApp: boolean | undefined;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private checks: Check[] = [];

  constructor(private readonly helper: VehicleHelper = VehicleHelper.instance) {
    super();
    // Loading from the start, so a page drawn before its effect calls load() already has the
    // loading status.
    this.layoutController.setStatus(LayoutStatus.loading);
  }

  /** One check; answers whether the model is supported and never fails. */
  load(): Promise<boolean> {
    this.layoutController.setStatus(LayoutStatus.loading);
    // The promise has no reject path; failures reach the caller as false through finish.
    return new Promise<boolean>((resolve) => {
      const check: Check = { resolve, done: false };
      this.checks.push(check);
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        void this.run(check);
      }, CHECK_START_DELAY_MS);
      this.timers.add(timer);
    });
  }

  private async run(check: Check): Promise<void> {
    try {
      const vehicle = this.helper.currentVehicle;
      // A model already stored on the device is used as it is. Otherwise the vehicle is asked and
      // the answer written back, so a retry with the same vehicle skips getDeviceId.
      let model = vehicle?.device.model ?? '';
      if (vehicle && model === '') {
        model = await this.helper.protocol.getDeviceId();
        vehicle.device.model = model;
      }
      if (model === '') {
        // An undefined versionText is how the page tells a missing model from a configuration that
        // could not be had.
        this.versionText = undefined;
        throw new Error(MODEL_MISSING_TEXT);
      }
      const version = await this.helper.protocol.getVersion();
      // The view model may have been disposed during the awaits. Stopping here avoids notifying
      // listeners and sending the configuration request.
      if (this.isDisposed) return this.finish(LayoutStatus.failed, check);
      this.versionText = `${model}/${version}`;
      if (vehicle) vehicle.firmwareVersion = version;
      this.notifyListeners();
      const request = new VehicleConfigRequest(model, version);
      // A failed request resolves to undefined instead of rejecting, so control falls through to
      // the cached copy and not into the catch.
      const config = await new Promise<ConfigResponse | undefined>((resolve) =>
        request.request({ success: resolve, failure: () => resolve(undefined) }),
      );
      if (config) return this.finish(LayoutStatus.normal, check, config.isSupportApp);
      const cached = await request.readCache();
      if (cached) this.finish(LayoutStatus.normal, check, cached.isSupportApp);
      else this.finish(LayoutStatus.failed, check);
    } catch (e) {
      // The check is answered first; the record is written afterwards and its outcome is not
      // waited for.
      this.finish(LayoutStatus.failed, check);
      void this.saveConnectionRecord(`Exception: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /**
   * The single exit of a run. Support defaults to false, so the failed paths answer "not
   * supported" without saying so.
   */
  finish(status: LayoutStatus, check: Check, support = false): void {
    if (check.done) return;
    check.done = true;
    this.checks = this.checks.filter((c) => c !== check);
    this.layoutController.setStatus(status);
    this.isSupportApp = support;
    this.notifyListeners();
    check.resolve(support);
  }

  saveConnectionRecord(exception: string): Promise<void> {
    const vehicle = this.helper.currentVehicle;
    if (!vehicle) return Promise.resolve();
    // A failed insert is reported and swallowed here, which lets run call this without awaiting
    // it.
    return DatabaseHelper.instance
      .insertConnectRecord(vehicle, { exception })
      .catch((e: unknown) => recordError(e, 'LoadConfigViewModel: connection record'));
  }

  /** A check still running answers "not supported" at once. */
  override dispose(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    for (const check of [...this.checks]) {
      // Marked done before answering, because the run behind it may still be awaiting the vehicle
      // and will call finish later.
      check.done = true;
      check.resolve(false);
    }
    this.checks = [];
    super.dispose();
  }
}
