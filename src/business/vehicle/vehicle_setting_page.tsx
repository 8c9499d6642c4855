// The vehicle's settings: rows that open the setting pages, and dialogs for the name, the Bluetooth
// password, the display lock and its passcode, the factory reset and the firmware version. Rows and
// the switch show what the vehicle reported; a dialog closes only when its model says so.
import { allowFormatter } from '../../qiv_components/input/text_controller';
import { qivAppBar } from '../../components/qiv_app_bar';
import { DialogConfig, QIVCustomDialog } from '../../components/dialog_common';
import { QIVImageWidget } from '../../components/image_widget';
import { InputConfig, InputDialogWidget } from '../../components/qiv_input_dialog';
import { QIVSwitch } from '../../components/qiv_switch';
import { CustomSwiperWidget } from '../../components/swiper_widget';
import { VehicleConfigEvent } from '../../event/event_constant';
import { useEvent } from '../../event/use_event';
import { S, useS } from '../../generated/l10n';
import { VehicleHelper } from '../../helper/vehicle_helper';
import { assetUrl } from '../../qiv_components/asset_image';
import { brandRed } from '../../qiv_components/colors';
import { useRouteScope, type RouteScope } from '../../qiv_components/route_scope';
import { useNotifier } from '../../qiv_util/use_notifier';
import { NavigatorHelper } from '../../routes/navigator_helper';
import { validationBleName, validationBlePwd, validationLockPwd } from '../../utils/validator_util';
import { PageScaffold } from '../base/base_page';
import { usePageViewModel } from '../base/use_page_view_model';
import { ListHeader } from '../widgets/list_header';
import { SettingViewModel } from './setting_view_model';

const ICONS = 'assets/images/setting/';
// Control characters never reach the name field; any other character stays as typed, so one the
// vehicle cannot take is named by the validator rather than silently dropped.
// eslint-disable-next-line no-control-regex -- control characters are what this keeps out
const noControlCharacters = allowFormatter(/^[^\u0000-\u001f\u007f-\u009f]$/);

export const BLE_NAME_MAX_LENGTH = 21;

/** One row of the settings list. */
export class ListEntity {
  constructor(
    readonly icon: string,
    readonly title: string,
    readonly onTap: () => void,
    readonly hasSwitch = false,
  ) {}
}

export interface SettingOpeners {
  bleName(): void;
  blePassword(): void;
  displayLock(): void;
  lockPasscode(): void;
  factoryReset(): void;
  firmware(): void;
}

/** The three row groups for the vehicle's display-lock flag and configuration, in the current language. */
export function settingGroups(
  lockFunction: boolean,
  isStartover: boolean,
  open: SettingOpeners,
): ListEntity[][] {
  const s = S.current;
  const nav = NavigatorHelper.instance;
  const row = (icon: string, title: string, onTap: () => void, hasSwitch = false) =>
    new ListEntity(`${ICONS}${icon}`, title, onTap, hasSwitch);
  return [
    [
      row('icon_ble_name.png', s.change_bt_name, open.bleName),
      row('icon_ble_password.png', s.change_bt_pwd, open.blePassword),
    ],
    [
      row('icon_switch.png', s.unit_switch, nav.goUnitSwitch),
      ...(isStartover ? [row('icon_startup.png', s.startup_set, nav.goStartUp)] : []),
      row('icon_limit.png', s.max_speed_limit, nav.goSpeedLimit),
    ],
    [
      row('icon_brig.png', s.display_bright, nav.goBrightness),
      row('icon_ble_password.png', s.lock_function, () => {}, true),
      ...(lockFunction ? [row('icon_lock.png', s.change_unlock_pwd, open.lockPasscode)] : []),
      row('icon_restore.png', s.restore_factory, open.factoryReset),
      row('icon_update.png', s.firmware_version, open.firmware),
    ],
  ];
}

/** The name field lets through only what the vehicle's name command carries: printable ASCII. */

type Submit = (values: string[]) => Promise<boolean>;

/**
 * Opens an input dialog whose confirm hands the trimmed texts to `submit`; the dialog closes by
 * its own handle when `submit` says so and the page is still there.
 */
function openInputDialog(
  config: DialogConfig,
  inputs: InputConfig[],
  submit: Submit,
  mounted: () => boolean,
) {
  const handle = NavigatorHelper.instance.showDialog(
    <InputDialogWidget
      config={config}
      inputs={inputs}
      onConfirm={(values) => {
        void submit(values.map((v) => v.trim())).then((close) => {
          if (close && mounted()) handle.close();
        });
      }}
    />,
    { name: 'QIVCustomInputDialog', barrierDismissible: true },
  );
}

function dialogOpeners(
  vm: SettingViewModel,
  scope: RouteScope,
  mounted: () => boolean,
  lockFunction: () => boolean,
): SettingOpeners {
  const s = () => S.current;
  const withYes = (title: string, positiveColor?: number) =>
    new DialogConfig({ title, showNegativeBtn: true, positiveText: s().yes, positiveColor });
  const digits = (
    length: number,
    validator: (t: string | null | undefined) => string | undefined,
    hint?: string,
  ) => new InputConfig({ hint, maxLength: length, digitsOnly: true, validator });
  const threeFields = (length: number, validator: (t: string | null | undefined) => string | undefined) => [
    digits(length, validator, s().old_pwd),
    digits(length, validator, s().new_password),
    digits(length, validator, s().confirm_password),
  ];
  return {
    bleName: () =>
      openInputDialog(
        withYes(s().change_bt_name),
        [
          new InputConfig({
            maxLength: BLE_NAME_MAX_LENGTH,
            digitsOnly: false,
            validator: validationBleName,
            inputFormatters: [noControlCharacters],
            semanticLabel: s().change_bt_name,
          }),
        ],
        ([name]) => vm.changeBleName(name),
        mounted,
      ),
    blePassword: () =>
      openInputDialog(
        withYes(s().change_bt_pwd),
        threeFields(vm.blePasswordLength, validationBlePwd),
        ([oldPwd, newPwd, confirm]) => vm.changeBlePassword(oldPwd, newPwd, confirm),
        mounted,
      ),
    displayLock: () =>
      openInputDialog(
        withYes(s().display_unlock_pwd, brandRed),
        [
          new InputConfig({
            maxLength: vm.lockPasscodeLength,
            digitsOnly: true,
            validator: validationLockPwd,
            semanticLabel: s().display_unlock_pwd,
          }),
        ],
        // Always the opposite of what the switch shows.
        ([code]) => vm.setDisplayLock(!lockFunction(), code),
        mounted,
      ),
    lockPasscode: () =>
      openInputDialog(
        withYes(s().change_unlock_pwd),
        threeFields(vm.lockPasscodeLength, validationLockPwd),
        ([oldCode, newCode, confirm]) => vm.changeLockPasscode(oldCode, newCode, confirm),
        mounted,
      ),
    factoryReset: () => {
      const dialog = new QIVCustomDialog(scope);
      dialog.config = new DialogConfig({
        title: s().restore_factory_tips,
        showNegativeBtn: true,
        positiveText: s().yes,
      });
      dialog.onConfirm = () => vm.reset();
      dialog.show();
    },
    firmware: () => {
      const dialog = new QIVCustomDialog(scope);
      dialog.config = new DialogConfig({ title: s().firmware_version });
      dialog.showMessage(VehicleHelper.instance.firmwareText);
    },
  };
}

export function VehicleSettingPage({ title }: { title: string }) {
  useS();
  const scope = useRouteScope();
  // Rebuilt from the vehicle's flags whenever it reports a change of them.
  const vm = useNotifier(usePageViewModel(() => new SettingViewModel()));
  const lockFunction = vm.lockFunction;

  useEvent(VehicleConfigEvent, (event) => {
    if (event.key === '+LOCK=') {
      const dialog = new QIVCustomDialog(scope);
      dialog.config = new DialogConfig({ title: S.current.lock_tip });
      dialog.onConfirm = () => void NavigatorHelper.instance.goHome();
      dialog.show();
      return;
    }
    vm.configChanged();
  });

  // A dialog answered after the page went does not close itself; the lock dialog asks for the
  // opposite of what the switch shows when it is answered.
  const open = dialogOpeners(
    vm,
    scope,
    () => !vm.isDisposed,
    () => vm.lockFunction,
  );
  const groups = settingGroups(lockFunction, vm.isStartover, open);
  const images = VehicleHelper.instance.currentVehicle?.backgroundImages ?? [];

  return (
    <PageScaffold
      appBar={qivAppBar(null, title)}
      background={0xfffafafa}
      body={
        <div data-page="VehicleSettingRoute" style={{ height: '100%', overflowY: 'scroll' }}>
          {images.length > 0 && (
            <CustomSwiperWidget
              itemCount={images.length}
              aspectRatio={25 / 12}
              itemBuilder={(i) => <QIVImageWidget url={images[i]} fit="cover" />}
            />
          )}
          {groups.map((group, g) => (
            <div key={g} style={{ marginBottom: 6 }}>
              {group.map((entry) => (
                <ListHeader
                  key={entry.title}
                  title={entry.title}
                  minHeight={50}
                  dividerThickness={0.5}
                  padding={{ left: 16, right: 16 }}
                  leading={
                    <img
                      src={assetUrl(entry.icon)}
                      width={30}
                      height={30}
                      alt=""
                      style={{ marginRight: 12, flexShrink: 0 }}
                    />
                  }
                  showArrow={!entry.hasSwitch}
                  onTap={entry.hasSwitch ? undefined : entry.onTap}
                  trailing={
                    entry.hasSwitch ? (
                      // The switch never moves by itself: it asks, and the vehicle's reply moves it.
                      <QIVSwitch
                        value={lockFunction}
                        label={entry.title}
                        onChanged={() => open.displayLock()}
                      />
                    ) : undefined
                  }
                />
              ))}
            </div>
          ))}
          <div style={{ height: 18 }} />
        </div>
      }
    />
  );
}
