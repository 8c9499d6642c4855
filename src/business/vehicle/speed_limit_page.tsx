// The vehicle's speed limit, 0 to 32 km/h whatever the display unit. Dragging moves only the
// slider; the release sends the whole km/h value, and the vehicle's reply sets what is shown, also
// when it repeats the old value because the vehicle refused the new one.
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { qivAppBar } from '../../components/qiv_app_bar';
import { QIVRoundSliderThumbShape, QIVSlider } from '../../components/qiv_slider_shape';
import { S, useS } from '../../generated/l10n';
import { ToastUtil } from '../../utils/toast_util';
import { argb } from '../../qiv_components/colors';
import { PageScaffold } from '../base/base_page';
import { SPEED_LIMITS_KMH, speedUnitLabel, toDisplayUnit, type UnitType } from '../protocol/info';
import { ShadowWidget, useVehicleSetting } from './vehicle_widgets';

const [LIMIT_MIN_KMH, LIMIT_MAX_KMH] = SPEED_LIMITS_KMH;

const clampKmh = (v: number) => Math.max(LIMIT_MIN_KMH, Math.min(LIMIT_MAX_KMH, v));
const displayWhole = (kmh: number, unit: UnitType) => Math.round(toDisplayUnit(kmh, unit)).toFixed(0);
const thumb = new QIVRoundSliderThumbShape(12, 1, 1, 0xffeeeeee);

export function SpeedSlider({
  value,
  unit,
  onChanged,
  label,
  replies = 0,
}: {
  value: number;
  unit: UnitType;
  onChanged: (kmh: number) => void;
  label: string;
  /** Changes with every reply of the vehicle, a repeated value included. */
  replies?: number;
}) {
  const [current, setCurrent] = useState(() => clampKmh(value));
  // A reply, a new value or unit puts the slider back on what the vehicle reported.
  const [reported, setReported] = useState({ value, unit, replies });
  if (reported.value !== value || reported.unit !== unit || reported.replies !== replies) {
    setReported({ value, unit, replies });
    setCurrent(clampKmh(value));
  }
  const shown = `${displayWhole(current, unit)} ${speedUnitLabel(unit)}`;
  return (
    <div>
      <QIVSlider
        value={current}
        min={LIMIT_MIN_KMH}
        max={LIMIT_MAX_KMH}
        divisions={LIMIT_MAX_KMH - LIMIT_MIN_KMH}
        trackHeight={4}
        activeColor={0xffd22420}
        inactiveColor={0x1a000000}
        thumbColor={0xffffffff}
        thumb={thumb}
        // The thumb carries the value as text, without a bubble.
        label={shown}
        ariaLabel={label}
        ariaValueText={shown}
        onChanged={setCurrent}
        onChangeEnd={(v) => {
          setCurrent(v);
          onChanged(Math.round(v));
        }}
      />
      <div
        style={{ display: 'flex', justifyContent: 'space-between', fontSize: 14, color: argb(0x99000000) }}
        data-testid="speed-limit-labels"
      >
        <span>{displayWhole(LIMIT_MIN_KMH, unit)}</span>
        <span>{displayWhole(LIMIT_MAX_KMH, unit)}</span>
      </div>
    </div>
  );
}

export function SpeedLimitPage({ title }: { title: string }) {
  useS();
  const [[speedLimit, unit, replies], protocol] = useVehicleSetting(
    (p) => [p.extraInfo.speedLimit, p.basicInfo.unit, p.extraInfo.speedLimitReplies] as const,
    (a, b) => a[0] === b[0] && a[1] === b[1] && a[2] === b[2],
  );
  // The value last let go, until the vehicle answers it.
  const sent = useRef<number | undefined>(undefined);
  // Each reply answers what was sent; the limit it reported is the one it came with.
  const answered = useEffectEvent(() => {
    const asked = sent.current;
    sent.current = undefined;
    if (asked !== undefined && asked !== clampKmh(speedLimit))
      ToastUtil.instance.showToast(S.current.speed_limit_refused);
  });
  useEffect(() => answered(), [replies]);
  return (
    <PageScaffold
      appBar={qivAppBar(null, title)}
      background={0xfffafafa}
      body={
        <div style={{ padding: 12 }}>
          <ShadowWidget>
            <SpeedSlider
              value={speedLimit}
              unit={unit}
              label={title}
              replies={replies}
              onChanged={(kmh) => {
                sent.current = kmh;
                protocol.setSpeedLimit(kmh);
              }}
            />
          </ShadowWidget>
        </div>
      }
    />
  );
}
