import { stringifyJson } from '../../platform/json_text';
import { JsonUtil } from '../../qiv_util/json_util';
import { recordError } from '../../utils/record_error';
import { QIVBaseRequest } from '../base_request';
import { JsonTypeError, listOrEmpty } from '../json_read';
import { keyValueCache } from '../kv_cache';
import type { ResponseEntity } from '../response_entity';

export const keyHome = 'keyHome';

/** The cached banner list of a text: none when it is a list of anything but texts; throws when it is no JSON list. */
export function bannerListOf(text: string): string[] | undefined {
  const list = JsonUtil.getList<unknown>(text);
  return list.every((e) => typeof e === 'string') ? (list as string[]) : undefined;
}

export function saveHomeBanners(json: string): Promise<void> {
  return keyValueCache().saveKeyValue(keyHome, json);
}

/** The cached banner list; none when nothing (or nothing readable) is cached. */
export async function getHomeBanners(): Promise<string[] | undefined> {
  const text = await keyValueCache().getValue(keyHome);
  if (text === undefined || text === null || text === '') return undefined;
  try {
    return bannerListOf(text);
  } catch (e) {
    console.debug(`JsonUtils convert error, Exception：${String(e)}`);
    return undefined;
  }
}

/** The home page's banner pictures; the last list is cached. A background request. */
export class BannerRequest extends QIVBaseRequest<string[]> {
  constructor() {
    super();
    this.isBackground = true;
  }

  override get path(): string {
    return '/Dictionary/BannerImages';
  }

  override transform(envelope: ResponseEntity): string[] {
    const payload = envelope.payload;
    const text = payload === undefined || payload === null ? '' : stringifyJson(payload);
    saveHomeBanners(text).catch((e: unknown) => recordError(e, 'BannerRequest: caching the banners'));
    return listOrEmpty(payload).map((e, i) => {
      if (typeof e !== 'string') throw new JsonTypeError(`payload[${i}]`, 'a text', e);
      return e;
    });
  }

  /** Gives the cached list to the callback when there is one; sends nothing. */
  async loadCache(callback?: (list: string[]) => void): Promise<void> {
    const list = await getHomeBanners();
    if (list && callback) callback(list);
  }
}
