/*
 * Reads the riding record reply, a tree of totals, chart bars and one page of ride rows, into
 * typed objects. The outermost `fromJson` hands each section to the reader of its own class, which
 * checks figures against the shared limits below. Those limits also serve the reply for a single
 * ride, so changing one affects both.
 */
import {
  type JsonMap,
  optInt,
  optObject,
  optString,
  readDoubleIn,
  readIdText,
  readInt,
  readIntIn,
  readList,
  readString,
} from '../../json_read';

// What a ride figure can be: beyond these a value is not one the service meant.
export const MAX_DISTANCE = 1_000_000;
export const MAX_SPEED = 1_000;
/**
 * Bounds ride counts and list totals here, and the riding time in the single ride's reply.
 */
export const MAX_COUNT = 1_000_000_000;

export class RidingTotal {
  totalMileage = 0;
  /** Key spelt so by the service. */
  totalTimeFormart = '';
  averageSpeed = 0;
  totalRides = 0;

  static fromJson(json: JsonMap): RidingTotal {
    const t = new RidingTotal();
    t.totalMileage = readDoubleIn(json, 'totalMileage', 0, MAX_DISTANCE);
    t.totalTimeFormart = readString(json, 'totalTimeFormart');
    t.averageSpeed = readDoubleIn(json, 'averageSpeed', 0, MAX_SPEED);
    t.totalRides = readIntIn(json, 'totalRides', 0, MAX_COUNT);
    // Checked for its type and not kept; the formatted text above is what the model carries.
    optInt(json, 'totalTime');
    return t;
  }
}

/** One bar of the statistics chart. */
export class RidingStatistics {
  date = '';
  mileage = 0;
  endDate = '';

  static fromJson(json: JsonMap): RidingStatistics {
    const s = new RidingStatistics();
    s.date = readString(json, 'date');
    s.mileage = readDoubleIn(json, 'mileage', 0, MAX_DISTANCE);
    s.endDate = readString(json, 'endDate');
    return s;
  }
}

/** One ride row of the list. */
export class Data {
  /** The service's ride id as decimal text: ids may exceed 2^53, so they are never a double. */
  id = '0';
  mileage = 0;
  timeConsumingFormart = '';
  date = '';
  time = '';

  static fromJson(json: JsonMap): Data {
    const d = new Data();
    d.id = readIdText(json, 'id');
    d.mileage = readDoubleIn(json, 'mileage', 0, MAX_DISTANCE);
    d.timeConsumingFormart = readString(json, 'timeConsumingFormart');
    d.date = readString(json, 'date');
    d.time = readString(json, 'time');
    // These two are checked for their type only. The row keeps the formatted duration and the
    // separate date and time.
    optInt(json, 'timeConsuming');
    optString(json, 'startTime');
    return d;
  }
}

export class RidingRecordList {
  data: Data[] = [];
  total = 0;

  static fromJson(json: JsonMap): RidingRecordList {
    const l = new RidingRecordList();
    // The reader is passed without its class. That works because `Data.fromJson` names `Data` and
    // does not use `this`; the same holds for the readers passed in `RidingRecordResponse`.
    l.data = readList(json, 'data', Data.fromJson);
    // The service's own figure, not compared with the number of rows in `data`.
    l.total = readIntIn(json, 'total', 0, MAX_COUNT);
    return l;
  }
}

export class RidingRecordResponse {
  /**
   * Undefined until a reply brings the section, so users of it must allow for its absence, unlike
   * the lists, which start empty.
   */
  ridingTotal: RidingTotal | undefined;
  ridingStatistics: RidingStatistics[] = [];
  ridingRecordList: RidingRecordList | undefined;
  distanceUnit = 0;

  static fromJson(json: JsonMap): RidingRecordResponse {
    const r = new RidingRecordResponse();
    r.ridingTotal = optObject(json, 'ridingTotal', RidingTotal.fromJson);
    r.ridingStatistics = readList(json, 'ridingStatistics', RidingStatistics.fromJson);
    r.ridingRecordList = optObject(json, 'ridingRecordList', RidingRecordList.fromJson);
    r.distanceUnit = readInt(json, 'distanceUnit');
    return r;
  }
}
