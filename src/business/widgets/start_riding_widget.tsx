/*
 * Shows a home card that either invites a ride or sums up the current one, and a tap on either
 * form sets the home controller to the map. `StartRidingWidget` chooses by whether it got a
 * notifier; `TrackCard` then reads the ride from it and falls back to the invitation when the
 * state is 0. The figures are turned into text in `TrackCard`, so `TrackInfoWidget` only lays out
 * strings. `GoWidget` is the round button inside the invitation, and can also be used alone with
 * its own action.
 */
import { FitText } from '../../components/fit_text';
import { S } from '../../generated/l10n';
import { Constants, QIVRootType } from '../../config/constants';
import { toDisplayUnit, UnitType } from '../protocol/info';
import { assetUrl } from '../../qiv_components/asset_image';
import { argb, brandRed } from '../../qiv_components/colors';
import type { ValueNotifier } from '../../qiv_util/change_notifier';
import { useNotifier } from '../../qiv_util/use_notifier';
import '../../qiv_components/kit.css';

/** What the card reads of the current ride; `trackState` 0 is none (no ride). */
export interface TrackDataView {
  trackState: number;
  /**
   * Seconds, as `formatTripTime` takes them.
   */
  timeCount: number;
  /**
   * Not yet in the display unit; `TrackCard` converts it.
   */
  trackMileage: number;
  /**
   * May be empty, in which case the card leaves out the start row.
   */
  startLocation: string;
}

/** Seconds as hh:mm:ss, hours not wrapped at 24. */
export function formatTripTime(seconds: number): string {
  // `NaN`, infinite, negative and below-one inputs all become 0, shown as 00:00:00.
  const s = Number.isFinite(seconds) && seconds >= 1 ? Math.floor(seconds) : 0;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(s / 3600))}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`;
}

const toMap = () => (Constants.homeController.value = QIVRootType.map);

/**
 * The card inviting a ride, or showing the current one; a tap switches the home page to the map.
 * `unit` is the distance unit of the current vehicle's status.
 */
export function StartRidingWidget({
  radius = 16,
  trackNotifier,
  unit = UnitType.km,
}: {
  radius?: number;
  /**
   * Without it the card is the plain invitation, and `unit` has no effect.
   */
  trackNotifier?: ValueNotifier<TrackDataView>;
  unit?: UnitType;
}) {
  // The branch picks a component instead of calling hooks conditionally: `TrackCard` can count on
  // having a notifier, and its hooks run in the same order on each render.
  return trackNotifier ? (
    <TrackCard radius={radius} n={trackNotifier} unit={unit} />
  ) : (
    <NoTrackWidget radius={radius} />
  );
}

function TrackCard({ radius, n, unit }: { radius: number; n: ValueNotifier<TrackDataView>; unit: UnitType }) {
  const state = useNotifier(n, (x) => x.value.trackState);
  const mileage = useNotifier(n, (x) => x.value.trackMileage);
  const place = useNotifier(n, (x) => x.value.startLocation);
  // Selects the finished text rather than the raw count, so 61.2 and 61.9 give the same string,
  // 00:01:01.
  const time = useNotifier(n, (x) => formatTripTime(x.value.timeCount));
  // Has to stay below the four hooks: returning earlier would change the number of hooks between
  // renders when a ride starts or ends, which React forbids.
  if (state === 0) return <NoTrackWidget radius={radius} />;
  return (
    <div role="button" onClick={toMap} className="qiv-tap" style={{ borderRadius: radius }}>
      <TrackInfoWidget
        radius={radius}
        trip={toDisplayUnit(mileage, unit).toFixed(1)}
        startPlace={place}
        time={time}
        unit={unit}
      />
    </div>
  );
}

/**
 * The whole card is the tap target. Its `GoWidget` gets no `onTap`, so it ignores the pointer and
 * a tap on the round button lands on the card.
 */
function NoTrackWidget({ radius }: { radius: number }) {
  return (
    <div
      role="button"
      onClick={toMap}
      className="qiv-tap"
      style={{
        minHeight: 93,
        padding: '0 20px 0 14px',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        borderRadius: radius,
        background: `url(${assetUrl('assets/images/home/img_map.png')}) center / cover no-repeat`,
      }}
    >
      <img src={assetUrl('assets/images/home/icon_open.png')} width={42} alt="" />
      {/* One line: a second one would run over the dashed road of the picture. */}
      <FitText
        text={S.current.start_riding}
        fontSize={24}
        minFontSize={14}
        style={{ flex: 1, textAlign: 'center', padding: '4px', fontWeight: 700, color: argb(brandRed) }}
      />
      <GoWidget size={60} iconSize={32} border={{ width: 2, color: 0xffffffff }} />
    </div>
  );
}

function TrackInfoWidget(p: {
  radius: number;
  /**
   * Already converted and rounded to one decimal, such as "12.3". The label drawn after it comes
   * from `unit`, so both must stem from the same unit.
   */
  trip: string;
  startPlace: string;
  time: string;
  unit: UnitType;
}) {
  // Shared by the start row and the time row, so that both look alike.
  const faint = { fontSize: 12, color: 'rgba(0,0,0,0.45)' };
  return (
    <div
      style={{
        background: '#fff',
        borderRadius: p.radius,
        padding: 10,
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <img
        src={assetUrl('assets/images/home/img_map.png')}
        width={68}
        height={68}
        alt=""
        style={{ objectFit: 'cover', borderRadius: 6, flexShrink: 0 }}
      />
      <div style={{ width: 10 }} />
      <div
        style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}
      >
        {p.startPlace !== '' && (
          <div style={{ display: 'flex', alignItems: 'center', ...faint }}>
            <span
              style={{
                width: 6,
                height: 6,
                borderRadius: 3,
                background: argb(0xff22d877),
                marginRight: 5,
                flexShrink: 0,
              }}
            />
            <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {S.current.start}: {p.startPlace}
            </span>
          </div>
        )}
        <div style={{ color: argb(0xe6000000) }}>
          <span style={{ fontSize: 22, fontWeight: 700 }}>
            {S.current.trip}: {p.trip}{' '}
          </span>
          <span style={{ fontSize: 14 }}>{p.unit.distanceLabel}</span>
        </div>
        <div style={faint}>
          {S.current.time}: {p.time}
        </div>
      </div>
    </div>
  );
}

/** The round red go button; without a tap action it lets taps through to what holds it. */
export function GoWidget(p: {
  size?: number;
  iconSize?: number;
  /**
   * Drawn inside `size` because of `border-box`: a size of 60 with a border of 2 leaves 56 for the
   * red face.
   */
  border?: { width: number; color: number };
  onTap?: () => void;
}) {
  // Width, height and radius all derive from this one number; half of it as the radius makes the
  // circle.
  const size = p.size ?? 60;
  return (
    <div
      role={p.onTap ? 'button' : undefined}
      aria-label={S.current.go}
      className={p.onTap ? 'qiv-btn' : undefined}
      onClick={
        p.onTap
          ? (e) => {
              // Keeps the click from also reaching a tappable parent, whose own action would
              // otherwise run as well.
              e.stopPropagation();
              p.onTap?.();
            }
          : undefined
      }
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        background: argb(brandRed),
        border: p.border ? `${p.border.width}px solid ${argb(p.border.color)}` : undefined,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
        pointerEvents: p.onTap ? 'auto' : 'none',
      }}
    >
      <img src={assetUrl('assets/images/map/ic_go.png')} width={p.iconSize ?? 32} alt="" />
    </div>
  );
}
