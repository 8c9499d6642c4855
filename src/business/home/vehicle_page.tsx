// The e-bike tab: the saved vehicles with "Add a Device" and the banners, or the page of the
// current vehicle. Each start of the tab runs the app's start-up tasks.
import { createElement, useEffect, useEffectEvent, useReducer, useRef, useState } from 'react';
import { AppDelegate } from '../../app_delegate';
import { QIVImageWidget } from '../../components/image_widget';
import type { CustomSwiperWidget } from '../../components/swiper_widget';
import { VehicleHomePageStateEvent, VehicleHomePageStatus } from '../../event/event_constant';
import { useEvent } from '../../event/use_event';
import { S, useS } from '../../generated/l10n';
import { AppVersionHelper } from '../../helper/app_version_helper';
import { UserHelper } from '../../helper/user_helper';
import { VehicleHelper } from '../../helper/vehicle_helper';
import { UploadTriggers } from '../../helper/upload_triggers';
import { QIVTextButton } from '../../qiv_components/button/qiv_button';
import { assetUrl } from '../../qiv_components/asset_image';
import { brandRed } from '../../qiv_components/colors';
import { TOUCH_SLOP_PX, useLongPress } from '../../qiv_util/use_long_press';
import { useNotifier } from '../../qiv_util/use_notifier';
import { LayoutStatus } from '../../qiv_status_layout/qiv_layout_controller';
import { useLayoutStatus } from '../../qiv_status_layout/qiv_status_layout';
import { LoadingWidget } from '../../qiv_status_layout/qiv_status_layout';
import { NavigatorHelper } from '../../routes/navigator_helper';
import { PageScaffold } from '../base/base_page';
import { usePageViewModel } from '../base/use_page_view_model';
import { lazyPage } from '../../routes/lazy_page';
import { heldFirstFrame } from '../../platform/first_frame';
import { recordError } from '../../utils/record_error';
import { UserInfoWidget } from '../widgets/user_info_widget';
import { MessageDialog, connectionDialogs } from './flow_dialogs';
import { HomeViewModel } from './home_view_model';
import type { Vehicle } from './vehicle';
import './home.css';
import { shownName } from '../../utils/extension_utils';

export const LONG_PRESS_MS = 500;

// The vehicle's page follows a connection, not the tab's first view: its code is its own chunk,
// fetched once the tab is up.
const VehicleInfoPage = lazyPage(() => import('../vehicle/vehicle_info_page').then((m) => m.VehicleInfoPage));

/**
 * The start-up tasks that wait for the e-bike tab, at each start of the tab (a new home page after
 * signing in again refreshes that owner's profile); the version check keeps its own once per run.
 */
function runStartTasks(): void {
  AppVersionHelper.instance.checkVersion();
  UserHelper.instance.refreshUserInfo();
  AppDelegate.instance.isHomeReady = true;
  UploadTriggers.vehicleTabStarted();
}

export function VehiclePage() {
  useS();
  const vm = useNotifier(usePageViewModel(() => new HomeViewModel(connectionDialogs)));
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The vehicle page is shown from a confirmed connection or an opened vehicle on, not merely
  // because a link being made elsewhere (the scan page) already selected a current vehicle.
  const [vehicleShown, setVehicleShown] = useState(false);
  const helper = VehicleHelper.instance;

  const goVehicle = (vehicle: Vehicle) => {
    vm.stopAutoConnect();
    vehicle.connected = false;
    vm.disconnect();
    helper.selectVehicle(vehicle);
    setVehicleShown(true);
  };

  // The tab opens the vehicle current at its start, not one selected later.
  const startTab = useEffectEvent(() => {
    runStartTasks();
    const current = helper.currentVehicle;
    if (current) goVehicle(current);
  });
  const started = useRef(false);
  useEffect(() => {
    // Once per start of the tab; the ref keeps StrictMode's second mount from running it again.
    if (started.current) return;
    started.current = true;
    startTab();
  }, []);

  useEffect(() => {
    // A chunk that cannot be fetched is recorded by the lazy page and fetched again when it opens.
    heldFirstFrame.afterFirstFrame(() => void VehicleInfoPage.preload().catch(() => undefined));
  }, []);

  useEvent(VehicleHomePageStateEvent, (event) => {
    switch (event.status) {
      case VehicleHomePageStatus.invisible:
        helper.release();
        setVehicleShown(false);
        break;
      case VehicleHomePageStatus.readyToAction:
        vm.stopAutoConnect();
        vm.saveRecordLater();
        setVehicleShown(true);
        break;
      case VehicleHomePageStatus.disconnected:
        // The vehicle's page tells of the lost link itself; the tab stays where it is.
        break;
    }
  });

  if (vehicleShown && helper.hasCurrentVehicle) return <VehicleInfoPage />;

  return (
    <PageScaffold
      appBar={null}
      background={0xfffafafa}
      body={
        <div className="hm-body" data-testid="device-body">
          <UserInfoWidget
            padding={{ left: 16, top: 16, right: 16, bottom: 8 }}
            avatarSize={40}
            showSubtitle={false}
          />
          <div className="hm-card">
            <DevicesWidget vehicles={helper.vehicles} onTap={goVehicle} onChanged={rebuild} />
            <QIVTextButton
              label={S.current.add_device}
              textColor={brandRed}
              backgroundColor={0x1ad22420}
              radius={22}
              fontSize={16}
              fontWeight={700}
              style={{ width: '100%' }}
              onPressed={() => {
                vm.stopAutoConnect();
                void NavigatorHelper.instance.goScan();
              }}
            />
          </div>
          <BannerArea vm={vm} />
        </div>
      }
    />
  );
}

function BannerArea({ vm }: { vm: HomeViewModel }) {
  const status = useLayoutStatus(vm.bannerLayoutController);
  if (status === LayoutStatus.loading) {
    return (
      <div style={{ height: 160 }}>
        <LoadingWidget topSpace={0} />
      </div>
    );
  }
  return <BannerWidget list={vm.banners} />;
}

// The carousel's code comes with the first banners, not with the tab.
let carousel: Promise<typeof CustomSwiperWidget> | undefined;
const loadCarousel = () =>
  (carousel ??= import('../../components/swiper_widget').then(
    (m) => m.CustomSwiperWidget,
    (error: unknown) => {
      carousel = undefined;
      throw error;
    },
  ));

export function BannerWidget({ list }: { list: string[] }) {
  // The carousel component once its code is in (kept in state: the same component every render);
  // the area is drawn without it until then.
  const [loaded, setLoaded] = useState<{ Carousel: typeof CustomSwiperWidget }>();
  const wanted = list.length > 0;
  useEffect(() => {
    if (!wanted || loaded) return;
    let live = true;
    loadCarousel().then(
      (Carousel) => live && setLoaded({ Carousel }),
      // Banners are no part of what the tab does: without their code the area stays empty.
      (error: unknown) => recordError(error, 'banner carousel not loaded'),
    );
    return () => {
      live = false;
    };
  }, [wanted, loaded]);
  if (!wanted) return null;
  if (!loaded) return <div className="hm-banner" style={{ aspectRatio: '343 / 160' }} />;
  const { Carousel } = loaded;
  return (
    <div className="hm-banner" data-testid="banners">
      <Carousel
        itemCount={list.length}
        aspectRatio={343 / 160}
        autoPlay
        activeDotColor={brandRed}
        itemBuilder={(i) => (
          <div style={{ borderRadius: 16, overflow: 'hidden', height: '100%' }}>
            <QIVImageWidget url={list[i]} fit="cover" />
          </div>
        )}
      />
    </div>
  );
}

export function DevicesWidget({
  vehicles,
  onTap,
  onChanged,
}: {
  vehicles: Vehicle[];
  onTap: (vehicle: Vehicle) => void;
  onChanged: () => void;
}) {
  const [editMode, setEditMode] = useState(false);
  if (vehicles.length === 0) {
    return (
      <div className="hm-empty">
        <span>{S.current.not_add_device}</span>
        <img src={assetUrl('assets/images/home/img_gradient_blue.png')} alt="" width={120} height={60} />
      </div>
    );
  }
  const forget = (vehicle: Vehicle) => {
    const handle = NavigatorHelper.instance.showDialog<boolean>(
      createElement(MessageDialog, {
        title: S.current.delete_device,
        message: S.current.delete_device_tips,
        positiveText: S.current.delete,
        negativeText: S.current.cancel,
        positiveColor: brandRed,
        onNegative: () => setEditMode(false),
      }),
      { barrierDismissible: true },
    );
    // Closed beside its buttons (a tap outside, back), edit mode stays on.
    void Promise.resolve(handle).then((ok) => {
      if (ok !== true) return;
      VehicleHelper.instance.removeVehicle(vehicle);
      setEditMode(false);
      onChanged();
    });
  };
  return (
    <div className="hm-devices" role="list">
      {vehicles.map((v) => (
        <DeviceCard
          key={v.macKey}
          vehicle={v}
          editMode={editMode}
          onTap={() => (editMode ? forget(v) : onTap(v))}
          onLongPress={() => {
            if (!editMode) setEditMode(true);
          }}
        />
      ))}
    </div>
  );
}

export function DeviceCard({
  vehicle,
  editMode,
  onTap,
  onLongPress,
}: {
  vehicle: Vehicle;
  editMode: boolean;
  onTap: () => void;
  onLongPress: () => void;
}) {
  const press = useLongPress({ ms: LONG_PRESS_MS, slop: TOUCH_SLOP_PX, onLongPress });
  const name = shownName(vehicle.name);
  return (
    <div
      role="listitem"
      className="hm-device"
      tabIndex={0}
      aria-label={name}
      {...press.handlers}
      onClick={() => {
        if (!press.takeLongPress()) onTap();
      }}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onTap();
        if (e.key === 'ContextMenu' || (e.key === 'F10' && e.shiftKey)) onLongPress();
      }}
    >
      {vehicle.image !== '' && (
        <div style={{ width: '100%', aspectRatio: '80 / 67' }}>
          <QIVImageWidget url={vehicle.image} fit="fitWidth" />
        </div>
      )}
      <div className="hm-device-name" style={{ WebkitLineClamp: vehicle.image !== '' ? 2 : 6 }}>
        {name}
      </div>
      {editMode && (
        <img
          className="hm-device-delete"
          src={assetUrl('assets/images/home/icon_delete.png')}
          alt={S.current.delete}
          width={20}
          height={20}
        />
      )}
    </div>
  );
}
