// The screen parts of the vehicle page that show its live values and carry its controls, and the
// settings' reading of a value. None changes its own value: a control reports the wanted value,
// and the new one is shown only after the vehicle has answered.
import { Minus, Plus } from 'lucide-react';
import { useEffect, useState, type ReactNode } from 'react';
import { QIVImageWidget } from '../../components/image_widget';
import { VehicleExtraEvent } from '../../event/event_constant';
import { useEvent } from '../../event/use_event';
import { S } from '../../generated/l10n';
import { VehicleHelper } from '../../helper/vehicle_helper';
import { assetUrl } from '../../qiv_components/asset_image';
import { argb, brandRed } from '../../qiv_components/colors';
import { shownName, wrapAnywhere } from '../../utils/extension_utils';
import { AutoSizeGroup, SpeedEntity, SpeedWidget } from '../widgets/speed_widget';
import { ConnectState, assistSteps } from '../protocol/info';
import type { ClassicProtocol } from '../protocol/protocol';
import './vehicle_widgets.css';

export const REMIND_VISIBLE_MS = 3000;
/**
 * Colours are written with alpha first: 0x66 of 0xff is 40 percent, so this is black at 40 percent
 * opacity.
 */
const grey = 0x66000000;
const faultRed = 0xffe84026;
/** A value the vehicle has not reported yet. */
const UNKNOWN = '- -';

/** The card of the vehicle screens. */
export function ShadowWidget({ children, inset = 16 }: { children: ReactNode; inset?: number }) {
  // React takes a bare number as pixels, so the inset is the same pixel width on all four sides.
  return (
    <div className="vh-card" style={{ padding: inset }}>
      {children}
    </div>
  );
}

/**
 * The speed comes as ready text and is cut at its point, so that the whole part can be drawn
 * larger than the decimals. Without a link both parts are empty and only the unit text remains,
 * with the value size lowered from 66 to 40.
 */
export function VehicleHeader(p: { image: string; speed: string; unit: string; connected: boolean }) {
  const dot = p.speed.indexOf('.');
  // "15.5" gives "15" here and ".5" below, the point staying with the decimals. A text without a
  // point, such as a placeholder, is kept whole as the value and leaves the decimals empty.
  const value = p.connected ? (dot < 0 ? p.speed : p.speed.slice(0, dot)) : '';
  const decimals = p.connected && dot >= 0 ? p.speed.slice(dot) : '';
  // The decimals take the place in `SpeedEntity` where the trip tiles pass their unit, so they are
  // drawn at `unitFontSize`; the unit goes where those tiles pass their label.
  return (
    <div className="vh-header" data-testid="vehicle-header">
      <div style={{ flex: 1, minWidth: 0 }}>
        <SpeedWidget
          entity={new SpeedEntity(value, decimals, '', p.unit)}
          valueFontSize={p.connected ? 66 : 40}
          unitFontSize={40}
          unitColor={0xff202020}
          labelFontSize={20.19}
          crossAxisAlignment="start"
        />
      </div>
      {p.image !== '' && (
        <div style={{ width: '48%', aspectRatio: '80 / 67' }}>
          <QIVImageWidget url={p.image} fit="fitWidth" />
        </div>
      )}
    </div>
  );
}

/**
 * Only the last branch, which takes any state but connecting and connected, renders a button, so
 * `onTap` cannot fire while a connection is being made or is up.
 */
export function ConnectWidget(p: { name: string; state: ConnectState; onTap: () => void }) {
  let icon: ReactNode;
  let text: string;
  if (p.state === ConnectState.connecting) {
    // The dots and the pictures are hidden from screen readers or have an empty `alt`, because the
    // text beside them already names the state.
    icon = <div className="vh-dots" aria-hidden="true" />;
    text = S.current.connecting;
  } else if (p.state === ConnectState.connected) {
    icon = <img src={assetUrl('assets/images/vehicle/img_connected.png')} width={48} alt="" />;
    text = S.current.connected;
  } else {
    icon = (
      <button type="button" className="vh-icon-btn" aria-label={S.current.ble_disconnect} onClick={p.onTap}>
        <img src={assetUrl('assets/images/vehicle/img_disconnected.png')} width={48} alt="" />
      </button>
    );
    text = S.current.ble_disconnect;
  }
  return (
    <ShadowWidget>
      <div className="vh-row">
        <div className="vh-name">{wrapAnywhere(shownName(p.name))}</div>
        <div className="vh-state" data-testid="connect-state">
          {icon}
          <span style={{ color: argb(p.state === ConnectState.connecting ? brandRed : 0xff202020) }}>
            {text}
          </span>
        </div>
      </div>
    </ShadowWidget>
  );
}

export function TripOdoWidget(p: { trip: string; odo: string; battery: string; unit: string }) {
  // The lazy initialiser makes the group once per mounted widget, so the three tiles share the
  // same object through all redraws; creating it in the body would hand them a new one at each
  // render.
  const [group] = useState(() => new AutoSizeGroup());
  const tile = (value: string, unit: string, label: string, testId: string) => (
    <div className="vh-tile" data-testid={testId}>
      <SpeedWidget
        entity={new SpeedEntity(value, unit, ' ', label)}
        valueFontSize={24}
        unitFontSize={12}
        labelFontSize={12}
        group={group}
        crossAxisAlignment="center"
      />
    </div>
  );
  return (
    <ShadowWidget>
      <div className="vh-row">
        {tile(p.trip, p.unit, S.current.trip, 'trip')}
        <div className="vh-rule" />
        {tile(p.battery, '%', S.current.battery, 'battery')}
        <div className="vh-rule" />
        {tile(p.odo, p.unit, S.current.odo, 'odo')}
      </div>
    </ShadowWidget>
  );
}

/** The assist level; `undefined` while the vehicle has not reported it. */
export function PasWidget(p: {
  level: number | undefined;
  lowestLevel: number;
  onMinus: () => void;
  onPlus: () => void;
  enabled: boolean;
}) {
  // An unknown level closes both buttons, as there is nothing to step from. Otherwise the limits
  // come from the same `assistSteps` the view model checks before sending: level 1 with lowest 1
  // allows only plus, level 5 only minus.
  const can = p.level === undefined ? { minus: false, plus: false } : assistSteps(p.level, p.lowestLevel);
  // A closed button is disabled, has no handler and is drawn grey, all from the one flag `on`, so
  // its look and its behaviour cannot drift apart.
  const button = (on: boolean, label: string, icon: ReactNode, action: () => void) => (
    <div className="vh-card vh-pas-btn">
      <button
        type="button"
        aria-label={label}
        disabled={!on}
        onClick={on ? action : undefined}
        style={{ color: argb(on ? 0xff202020 : grey) }}
      >
        {icon}
      </button>
    </div>
  );
  // The level falls back to the placeholder with `??`, not `||`, because 0 is a real level on a
  // vehicle whose lowest is 0 and must be shown as such.
  return (
    <div className="vh-pas">
      {button(can.minus, `${S.current.pas} -`, <Minus size={28} />, p.onMinus)}
      <div className="vh-card vh-pas-level" data-testid="pas-level">
        {p.level ?? UNKNOWN} {S.current.pas}
      </div>
      {button(can.plus, `${S.current.pas} +`, <Plus size={28} />, p.onPlus)}
    </div>
  );
}

/** A switch tile; `undefined` while the vehicle has not reported the value, when a tap asks nothing. */
function BasicWidget(p: {
  title: string;
  value: boolean | undefined;
  icon: string;
  /**
   * When set, the icon file serves only as a mask and the state colour fills its shape; otherwise
   * the picture is drawn in its own colours.
   */
  colorFilter?: boolean;
  onChanged: (value: boolean) => void;
}) {
  // Off and unknown share the grey, so only the state text below tells them apart.
  const color = p.value ? brandRed : grey;
  const state = p.value === undefined ? UNKNOWN : p.value ? S.current.on : S.current.off;
  // Flipping a value nobody has read would be a guess.
  const flip = () => {
    if (p.value !== undefined) p.onChanged(!p.value);
  };
  // A `div` has no keyboard behaviour of its own, so the tab stop and the key handler are what
  // make this switch usable without a pointer. `aria-checked` takes no undefined here: an unknown
  // value is announced as not checked.
  return (
    <div
      role="switch"
      aria-checked={p.value ?? false}
      aria-label={p.title}
      tabIndex={0}
      className="vh-card vh-basic qiv-tap"
      onClick={flip}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          // Without this, Space would also scroll the page.
          e.preventDefault();
          flip();
        }
      }}
    >
      <div>
        <div className="vh-basic-title">{p.title}</div>
        <div style={{ color: argb(color), fontWeight: 700 }} data-testid="switch-state">
          {state}
        </div>
      </div>
      <span
        className="vh-basic-icon"
        style={
          p.colorFilter
            ? {
                background: argb(color),
                maskImage: `url(${assetUrl(p.icon)})`,
                WebkitMaskImage: `url(${assetUrl(p.icon)})`,
              }
            : { backgroundImage: `url(${assetUrl(p.icon)})` }
        }
      />
    </div>
  );
}

export function LightWidget({
  value,
  onChanged,
}: {
  value: boolean | undefined;
  onChanged: (v: boolean) => void;
}) {
  // One picture serves both states, since the colour filter tints it red when on and grey
  // otherwise.
  return (
    <BasicWidget
      title={S.current.lighting}
      value={value}
      icon="assets/images/vehicle/icon_light.png"
      colorFilter
      onChanged={onChanged}
    />
  );
}

export function LockWidget({
  value,
  onChanged,
}: {
  value: boolean | undefined;
  onChanged: (v: boolean) => void;
}) {
  // The lock's state is shown by two pictures instead of a tint. An unknown value gets the same
  // picture as unlocked, with the placeholder text marking the difference.
  return (
    <BasicWidget
      title={S.current.lock}
      value={value}
      icon={value ? 'assets/images/vehicle/icon_lock.png' : 'assets/images/vehicle/icon_lock_off.png'}
      onChanged={onChanged}
    />
  );
}

/** "<name> goes online <date>" for three seconds when a connection of a new date is shown. */
export function RemindTipsWidget({
  name,
  connectTime,
  connected,
}: {
  name: string;
  connectTime: string;
  connected: boolean;
}) {
  // The date of the last render: a new one shows the tip, unless it is already up.
  const [shownTime, setShownTime] = useState<string | undefined>(undefined);
  const [visible, setVisible] = useState(false);
  // State is set during render, which React allows because the condition is false on the repeated
  // pass; removing the comparison would loop. The first render differs from undefined, so a page
  // opened on a connected vehicle with a date shows the tip. A date that arrives while not
  // connected is recorded without a tip, and connecting later with that same date shows none.
  if (shownTime !== connectTime) {
    setShownTime(connectTime);
    if (connected && connectTime !== '') setVisible(true);
  }
  // The timer depends on `visible` alone: a new date while the tip is up changes its text but does
  // not restart the three seconds. The cleanup stops the timer when the widget is unmounted.
  useEffect(() => {
    if (!visible) return;
    const timer = setTimeout(() => setVisible(false), REMIND_VISIBLE_MS);
    return () => clearTimeout(timer);
  }, [visible]);
  // This return has to stay below the hooks, which React needs to run in the same order at each
  // render.
  if (!visible) return null;
  return (
    <div className="vh-remind" role="status">
      <img src={assetUrl('assets/images/vehicle/icon_remind.png')} width={18} height={18} alt="" />
      <span>{wrapAnywhere(S.current.online_tips(shownName(name), connectTime))}</span>
    </div>
  );
}

export function FaultTips({ text, onTap }: { text: string; onTap: () => void }) {
  // An empty text means no failing item, and then nothing is rendered, not even an empty button.
  if (text === '') return null;
  return (
    <button type="button" className="vh-fault" style={{ color: argb(faultRed) }} onClick={onTap}>
      <img src={assetUrl('assets/images/vehicle/icon_error_remind.png')} width={18} height={18} alt="" />
      <span className="vh-fault-text">
        {S.current.fault}:{wrapAnywhere(text)}
      </span>
      <img src={assetUrl('assets/images/icon_next.png')} width={16} height={16} alt="" />
    </button>
  );
}

/**
 * A setting as the vehicle last reported it, read from the protocol object of the vehicle current
 * when the page was made, and read again at each `VehicleExtraEvent`; the page redraws only when
 * it changed. Nothing a page sends changes it.
 */
export function useVehicleSetting<T>(
  read: (protocol: ClassicProtocol) => T,
  same: (a: T, b: T) => boolean = Object.is,
): [T, ClassicProtocol] {
  // The object is taken once and kept while the page is mounted, so a later vehicle selection does
  // not switch it. It is returned with the value so that the page can send its commands to the
  // same object it reads from.
  const [protocol] = useState(() => VehicleHelper.instance.protocol);
  const [value, setValue] = useState(() => read(protocol));
  useEvent(VehicleExtraEvent, () => {
    const next = read(protocol);
    // Handing back the previous value makes React skip the redraw. A `read` that builds a new
    // object or array at each call needs its own `same`, because `Object.is` would find every
    // result different.
    setValue((prev) => (same(prev, next) ? prev : next));
  });
  return [value, protocol];
}
