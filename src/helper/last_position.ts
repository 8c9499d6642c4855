// The last position this phone saw, kept in the preferences so a map opened before the first fix
// of a run shows where the rider was rather than the empty sea at 0, 0.
import { SpUtil } from '../qiv_util/sp_util';
import { LatLng } from '../utils/coordinate_convert';

export const lastPositionKey = 'last_position';

const inRange = (v: unknown, limit: number): v is number =>
  typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= limit;

export const LastPosition = {
  /** The kept position (map coordinates); none when absent or not a position. */
  read(): LatLng | undefined {
    const o = SpUtil.getObject(lastPositionKey);
    if (!o || !inRange(o.latitude, 90) || !inRange(o.longitude, 180)) return undefined;
    if (o.latitude === 0 && o.longitude === 0) return undefined;
    return new LatLng(o.latitude, o.longitude);
  },

  /** Keeps a position; a failed write only means the next run opens elsewhere. */
  remember(p: LatLng): void {
    const o = SpUtil.getObject(lastPositionKey);
    if (o && o.latitude === p.latitude && o.longitude === p.longitude) return;
    void SpUtil.putObject(lastPositionKey, { latitude: p.latitude, longitude: p.longitude })?.catch(
      () => undefined,
    );
  },
};
