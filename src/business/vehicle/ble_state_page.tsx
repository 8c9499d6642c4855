// The Bluetooth-state wrapper: while Bluetooth or location is off or not permitted it shows a
// guidance view instead of its content, and tells its owner when the adapter state changes.
import { useEffect, useEffectEvent, useRef, useState, type ReactNode } from 'react';
import { S, useS } from '../../generated/l10n';
import { QIVTextButton } from '../../qiv_components/button/qiv_button';
import { argb, brandRed } from '../../qiv_components/colors';
import { assetUrl } from '../../qiv_components/asset_image';
import { BluetoothState } from '../../vek_bluetooth/src/messages';
import { VekBluetoothPlatform } from '../../vek_bluetooth/src/platform_interface';

export interface BleStatePageProps {
  children: ReactNode;
  onNormal: () => void;
  onAbnormal: (state: BluetoothState) => void;
}

export function BleStatePage({ children, onNormal, onAbnormal }: BleStatePageProps) {
  useS();
  const [state, setState] = useState(BluetoothState.NORMAL);
  const last = useRef(BluetoothState.NORMAL);
  // The newest callbacks, without subscribing again on every build.
  const tell = useEffectEvent((next: BluetoothState) => {
    if (next === BluetoothState.NORMAL) onNormal();
    else onAbnormal(next);
  });

  useEffect(() => {
    const sub = VekBluetoothPlatform.instance.bluetoothState.listen((next) => {
      if (next === last.current) return;
      last.current = next;
      tell(next);
      setState(next);
    });
    return () => sub.cancel();
  }, []);

  switch (state) {
    case BluetoothState.POWER_OFF:
      return <BleOffWidget />;
    case BluetoothState.UNAUTHORIZED:
      return <BleUnauthorizedWidget />;
    case BluetoothState.GPS_UNAUTHORIZED:
      return <GpsPermissionWidget />;
    case BluetoothState.GPS_NOT_TURNED:
      return <GpsOffWidget />;
    // No guidance for these: the owner still hears of an abnormal one through onAbnormal.
    case BluetoothState.NORMAL:
    case BluetoothState.UNKNOWN:
    case BluetoothState.UNSUPPORTED:
    default:
      return <>{children}</>;
  }
}

const platform = () => VekBluetoothPlatform.instance;

export function BleOffWidget() {
  return (
    <ExceptionLayout
      image="assets/images/home/img_blue.png"
      text={S.current.turn_bluetooth}
      button={
        <OperationBtn text={S.current.bluetooth_settings} onPressed={() => platform().goBleSetting()} />
      }
    />
  );
}

export function BleUnauthorizedWidget() {
  return (
    <ExceptionLayout
      image="assets/images/home/img_blue.png"
      text={S.current.allow_ble_auth}
      button={
        <OperationBtn text={S.current.bluetooth_settings} onPressed={() => platform().goBleSetting()} />
      }
    />
  );
}

export function GpsPermissionWidget() {
  return (
    <ExceptionLayout
      image="assets/images/tern_gps.png"
      text={S.current.turn_location}
      button={
        <OperationBtn text={S.current.location_settings} onPressed={() => platform().goLocationSetting()} />
      }
    />
  );
}

export function GpsOffWidget() {
  return (
    <ExceptionLayout
      image="assets/images/tern_gps.png"
      text={S.current.need_gps}
      button={<OperationBtn text={S.current.location_settings} onPressed={() => platform().openGps()} />}
    />
  );
}

/** A full-page guidance view: picture and text in the brand red, the button at the bottom. */
export function ExceptionLayout({ image, text, button }: { image: string; text: string; button: ReactNode }) {
  return (
    <div
      data-testid="exception-layout"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        minHeight: '100%',
        height: '100%',
        boxSizing: 'border-box',
        padding: '40px 24px 32px',
      }}
    >
      <img src={assetUrl(image)} alt="" width={160} height={160} style={{ marginTop: 40 }} />
      <div
        style={{
          color: argb(brandRed),
          fontWeight: 700,
          fontSize: 16,
          textAlign: 'center',
          whiteSpace: 'pre-line',
          marginTop: 24,
          overflowWrap: 'anywhere',
        }}
      >
        {text}
      </div>
      <div style={{ flex: 1, minHeight: 24 }} />
      {button}
    </div>
  );
}

/** The large button of the guidance views: white bold text on the brand red, rounded ends. */
export function OperationBtn({ text, onPressed }: { text: string; onPressed: () => void }) {
  return (
    <QIVTextButton
      label={text}
      textColor={0xffffffff}
      backgroundColor={brandRed}
      fontSize={16}
      fontWeight={700}
      radius={26}
      minimumSize={{ width: 0, height: 52 }}
      style={{ width: '100%', maxWidth: 342 }}
      onPressed={onPressed}
    />
  );
}
