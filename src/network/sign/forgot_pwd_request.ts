/*
 * Sets a new password for someone who cannot sign in: the address, the e-mailed code and the new
 * password are posted together, with pwd sent as password.
 */
import { HttpRequestMethod } from '../../http_manager/http_manager';
import { QIVBaseRequest } from '../base_request';

export class ForgotPwdRequest extends QIVBaseRequest<unknown> {
  constructor(
    public email = '',
    public verificationCode = '',
    public pwd = '',
  ) {
    super();
  }

  // The service's route is spelt so.
  override get path(): string {
    return '/Account/fotget-password';
  }
  override get method(): HttpRequestMethod {
    return HttpRequestMethod.post;
  }
  override get data(): unknown {
    return { email: this.email, verificationCode: this.verificationCode, password: this.pwd };
  }
}
