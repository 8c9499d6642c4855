// The scan page: lists what the plug-in finds and connects the vehicle the owner taps.
import { ChevronRight, CircleHelp } from 'lucide-react';
import { QIVAppBar } from '../../components/qiv_app_bar';
import { QIVCircleLoading } from '../../components/qiv_loading';
import { S, useS } from '../../generated/l10n';
import { assetUrl } from '../../qiv_components/asset_image';
import { argb, brandRed } from '../../qiv_components/colors';
import { QIVDivider } from '../../qiv_components/divider';
import { useNotifier } from '../../qiv_util/use_notifier';
import { QIVStatusLayout } from '../../qiv_status_layout/qiv_status_layout';
import { NavigatorHelper } from '../../routes/navigator_helper';
import { ConnectResponse_State, newConnectResponse } from '../../vek_bluetooth/src/messages';
import { PageScaffold } from '../base/base_page';
import { usePageViewModel } from '../base/use_page_view_model';
import { connectionDialogs } from '../home/flow_dialogs';
import type { Vehicle } from '../home/vehicle';
import { BleStatePage, ExceptionLayout, OperationBtn } from '../vehicle/ble_state_page';
import { ScanViewModel } from './view_model';
import './scan.css';
import { shownName } from '../../utils/extension_utils';

/**
 * The alpha byte comes first: 0x66 is 102 of 255, so this is black at 40 %.
 */
const grey = 0x66000000;

/**
 * The page keeps no state of its own. ScanViewModel changes its fields and calls notifyListeners,
 * and the layout status it sets picks the searching view, the no-vehicles view or the list.
 * Setting the scan going is also the model's work, not the page's.
 */
export function ScanPage() {
  useS();
  const vm = useNotifier(usePageViewModel(() => new ScanViewModel(connectionDialogs)));
  const appBar = (
    <QIVAppBar
      title=""
      backgroundColor={0xfffafafa}
      titleWidget={<img src={assetUrl('assets/images/logo.png')} width={108} height={30} alt="Tarvello" />}
      actions={[
        <button
          key="help"
          type="button"
          className="qiv-btn sc-bar-btn"
          aria-label={S.current.user_guide}
          onClick={() => void NavigatorHelper.instance.goGuide({ push: true })}
        >
          <CircleHelp size={24} />
        </button>,
      ]}
    />
  );
  // Shared by both search-again buttons and by onNormal. The promise can be dropped because the
  // model catches a failing startScan itself and treats it as a scan that did not start.
  const reSearch = () => void vm.reSearch();
  // When BleStatePage reports an abnormal state, a DISCONNECT response is made up here and sent
  // through the handler for connection changes, so a loading overlay left by a tapped vehicle is
  // dismissed too. connectedFlag needs both the verified password and a connected vehicle: a link
  // still waiting for its password does not count.
  const body = (
    <BleStatePage
      onNormal={reSearch}
      onAbnormal={() =>
        void vm.onConnectStateHandler(newConnectResponse({ state: ConnectResponse_State.DISCONNECT }))
      }
    >
      <QIVStatusLayout
        controller={vm.layoutController}
        topSpace={0}
        loadWidget={<SearchingView />}
        emptyWidget={<NoVehiclesWidget onReSearch={reSearch} />}
        failedBuilder={() => <NoVehiclesWidget onReSearch={reSearch} />}
        builder={() => (
          <VehiclesListWidget
            vehicles={vm.candidates}
            connectedFlag={vm.pwdVerified && vm.connectedVehicle !== undefined}
            scanning={vm.scanning}
            onReSearch={reSearch}
            onTap={(v) => vm.tryConnectVehicle(v)}
          />
        )}
      />
    </BleStatePage>
  );
  return <PageScaffold appBar={appBar} body={body} background={0xfffafafa} />;
}

function SearchingView() {
  return (
    <div className="sc-searching" data-testid="searching">
      <div style={{ height: 180, width: '100%' }}>
        <QIVCircleLoading />
      </div>
      <div style={{ color: argb(brandRed), fontWeight: 700, fontSize: 18 }}>{S.current.searching}</div>
      <div className="sc-tips">{S.current.connect_timeout_tips}</div>
    </div>
  );
}

/**
 * Serves both the empty and the failed status. The model reaches empty in two ways: the 30 second
 * limit runs out, or the scan stops, while no candidate is listed.
 */
export function NoVehiclesWidget({ onReSearch }: { onReSearch: () => void }) {
  return (
    <ExceptionLayout
      image="assets/images/home/img_blue.png"
      text={S.current.no_vehicles_found}
      button={<OperationBtn text={S.current.search_again} onPressed={onReSearch} />}
    />
  );
}

/**
 * The search-again button appears when no scan runs and no vehicle is connected, so a search
 * cannot be restarted from here while one is going on.
 */
export function VehiclesListWidget(p: {
  vehicles: Vehicle[];
  onReSearch: () => void;
  connectedFlag: boolean;
  scanning: boolean;
  onTap: (vehicle: Vehicle) => void;
}) {
  // Rows are keyed by macKey, so a row keeps its identity when the list changes around it. The
  // index serves just the dividers: three vehicles get two, none above the first.
  return (
    <div className="sc-list-page">
      <ul className="sc-list">
        {p.vehicles.map((v, i) => (
          <li key={v.macKey}>
            {i > 0 && <QIVDivider color={0x14000000} />}
            <VehicleItemWidget vehicle={v} connectedFlag={p.connectedFlag} onTap={() => p.onTap(v)} />
          </li>
        ))}
      </ul>
      {!p.scanning && !p.connectedFlag && (
        <div className="sc-bottom">
          <OperationBtn text={S.current.search_again} onPressed={p.onReSearch} />
        </div>
      )}
    </div>
  );
}

/**
 * Grey is a matter of looks: the button is not disabled, and a tap on a greyed or connected row
 * still calls onTap.
 */
export function VehicleItemWidget(p: { vehicle: Vehicle; connectedFlag: boolean; onTap: () => void }) {
  // With A connected and verified, B turns grey and A stays red. Before that connectedFlag is
  // false, so both are red.
  const other = p.connectedFlag && !p.vehicle.connected;
  const color = argb(other ? grey : brandRed);
  return (
    <button type="button" className="sc-row" onClick={p.onTap}>
      <span className="sc-name" style={{ color }}>
        {shownName(p.vehicle.name)}
      </span>
      {p.vehicle.connected ? (
        <span style={{ color: argb(brandRed), fontWeight: 700, flexShrink: 0 }}>{S.current.connected}</span>
      ) : (
        <ChevronRight size={20} color={color} aria-hidden="true" style={{ flexShrink: 0 }} />
      )}
    </button>
  );
}
