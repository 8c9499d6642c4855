/*
 * Registers an account by posting the entity's four fields and hands back the reply's payload as
 * text. The entity is held by reference and read when the body is built, so a form can go on
 * filling it after the request is constructed.
 */
import { HttpRequestMethod } from '../../http_manager/http_manager';
import { QIVBaseRequest } from '../base_request';
import { payloadText } from '../payload';
import type { ResponseEntity } from '../response_entity';

export class RegisterRequestEntity {
  constructor(
    public email = '',
    public password = '',
    public nickName = '',
    public verificationCode = '',
  ) {}
}

/** Registration; the result is the sign-in token. */
export class RegisterRequest extends QIVBaseRequest<string> {
  static readonly RequestEntity = RegisterRequestEntity;

  /**
   * The default is evaluated on each call, so requests made without an argument do not share an
   * entity.
   */
  constructor(public requestEntity: RegisterRequestEntity = new RegisterRequestEntity()) {
    super();
  }

  override get path(): string {
    return '/Account/SignUp';
  }
  override get method(): HttpRequestMethod {
    return HttpRequestMethod.post;
  }
  override get data(): unknown {
    const e = this.requestEntity;
    return {
      nickName: e.nickName,
      password: e.password,
      email: e.email,
      verificationCode: e.verificationCode,
    };
  }
  override transform(envelope: ResponseEntity): string {
    return payloadText(envelope.payload);
  }
}
