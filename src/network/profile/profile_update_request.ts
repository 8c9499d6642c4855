/*
 * Builds the POST that changes a profile. The entity holds the wanted changes, its `toJson` writes
 * null for whatever is unset, and the request drops those nulls when its body is asked for.
 */
import { HttpRequestMethod } from '../../http_manager/http_manager';
import { QIVBaseRequest } from '../base_request';
import { type JsonMap, withoutNulls } from '../json_read';

export class ProfileUpdateRequestEntity {
  /**
   * Undefined and null mean the same here: the field is not sent.
   */
  avatarUrl?: string | null;
  nickName?: string | null;
  gender?: number | null;
  height?: number | null;
  weight?: number | null;
  birthday?: string | null;
  country?: string | null;

  constructor(fields: Partial<ProfileUpdateRequestEntity> = {}) {
    Object.assign(this, fields);
  }

  toJson(): JsonMap {
    // `??` replaces only null and undefined, so 0 and '' stay as values. With `{ nickName: 'M' }`
    // six of the seven keys are null.
    return {
      avatarUrl: this.avatarUrl ?? null,
      nickName: this.nickName ?? null,
      gender: this.gender ?? null,
      height: this.height ?? null,
      weight: this.weight ?? null,
      birthday: this.birthday ?? null,
      country: this.country ?? null,
    };
  }
}

/** Sets only the fields the entity carries. */
export class ProfileUpdateRequest extends QIVBaseRequest<unknown> {
  static readonly RequestEntity = ProfileUpdateRequestEntity;

  constructor(public requestEntity: ProfileUpdateRequestEntity = new ProfileUpdateRequestEntity()) {
    super();
  }

  override get path(): string {
    return '/Users/set-profile';
  }
  override get method(): HttpRequestMethod {
    return HttpRequestMethod.post;
  }
  override get data(): unknown {
    // Built at each read, so changes to the entity before that still count.
    return withoutNulls(this.requestEntity.toJson());
  }
}
