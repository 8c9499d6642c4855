/*
 * Asks for an account's deletion by posting its e-mail address with a code, which the body carries
 * under the name verificationCode.
 */
import { HttpRequestMethod } from '../../http_manager/http_manager';
import { QIVBaseRequest } from '../base_request';

export class DeleteAccountRequest extends QIVBaseRequest<unknown> {
  constructor(
    public email = '',
    public code = '',
  ) {
    super();
  }

  override get path(): string {
    return '/Account/delete';
  }
  override get method(): HttpRequestMethod {
    return HttpRequestMethod.post;
  }
  override get data(): unknown {
    return { email: this.email, verificationCode: this.code };
  }
}
