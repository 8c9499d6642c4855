// The e-bike tab: the saved vehicles with "Add a Device" and the banners, or the page of the
// current vehicle. The list is drawn from the preferences with light code; the tab's model fetches
// the connection code after the first frame (`vehicle_tab_model.ts`). Each start of the tab runs
// the app's start-up tasks.
import { useEffect, useState } from 'react';
import { QIVImageWidget } from '../../components/image_widget';
import type { CustomSwiperWidget } from '../../components/swiper_widget';
import { VehicleHomePageStateEvent } from '../../event/event_constant';
import { useEvent } from '../../event/use_event';
import { S, useS } from '../../generated/l10n';
import type { SavedVehicle } from '../../helper/saved_vehicles';
import { QIVTextButton } from '../../qiv_components/button/qiv_button';
import { assetUrl } from '../../qiv_components/asset_image';
import { brandRed } from '../../qiv_components/colors';
import { TOUCH_SLOP_PX, useLongPress } from '../../qiv_util/use_long_press';
import { useNotifier } from '../../qiv_util/use_notifier';
import { LayoutStatus } from '../../qiv_status_layout/qiv_layout_controller';
import { useLayoutStatus } from '../../qiv_status_layout/qiv_status_layout';
import { LoadingWidget } from '../../qiv_status_layout/qiv_status_layout';
import { PageScaffold } from '../base/base_page';
import { usePageViewModel } from '../base/use_page_view_model';
import { lazyPage } from '../../routes/lazy_page';
import { heldFirstFrame } from '../../platform/first_frame';
import { recordError } from '../../utils/record_error';
import { UserInfoWidget } from '../widgets/user_info_widget';
import type { HomeViewModel } from './home_view_model';
import { VehicleTabModel } from './vehicle_tab_model';
import './home.css';
import { shownName } from '../../utils/extension_utils';

export const LONG_PRESS_MS = 500;

// The vehicle's page follows a connection, not the tab's first view: its code is its own chunk,
// fetched once the tab is up.
const VehicleInfoPage = lazyPage(() => import('../vehicle/vehicle_info_page').then((m) => m.VehicleInfoPage));

export function VehiclePage() {
  useS();
  const tab = useNotifier(usePageViewModel(() => new VehicleTabModel()));

  useEffect(() => {
    // A chunk that cannot be fetched is recorded by the lazy page and fetched again when it opens.
    heldFirstFrame.afterFirstFrame(() => void VehicleInfoPage.preload().catch(() => undefined));
  }, []);

  useEvent(VehicleHomePageStateEvent, (event) => tab.homeStateChanged(event.status));

  if (tab.showsVehicle) return <VehicleInfoPage />;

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
            <DevicesWidget
              vehicles={tab.vehicles}
              onTap={(v) => tab.openVehicle(v)}
              onForget={(v, onCancel) => tab.forgetVehicle(v, onCancel)}
            />
            <QIVTextButton
              label={S.current.add_device}
              textColor={brandRed}
              backgroundColor={0x1ad22420}
              radius={22}
              fontSize={16}
              fontWeight={700}
              style={{ width: '100%' }}
              onPressed={() => tab.addDevice()}
            />
          </div>
          {tab.home ? <BannerArea vm={tab.home} /> : <BannersLoading />}
        </div>
      }
    />
  );
}

/** The banner area until its model is in, and while it loads the list. */
function BannersLoading() {
  return (
    <div style={{ height: 160 }}>
      <LoadingWidget topSpace={0} />
    </div>
  );
}

function BannerArea({ vm }: { vm: HomeViewModel }) {
  const status = useLayoutStatus(vm.bannerLayoutController);
  if (status === LayoutStatus.loading) return <BannersLoading />;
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
  onForget,
}: {
  vehicles: readonly SavedVehicle[];
  onTap: (vehicle: SavedVehicle) => void;
  /** Asks first; true once the vehicle is forgotten. Its Cancel runs `onCancel`. */
  onForget: (vehicle: SavedVehicle, onCancel: () => void) => Promise<boolean>;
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
  // Closed beside its buttons (a tap outside, back), edit mode stays on.
  const forget = (vehicle: SavedVehicle) =>
    void onForget(vehicle, () => setEditMode(false)).then((gone) => {
      if (gone) setEditMode(false);
    });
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
  vehicle: SavedVehicle;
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
