/*
 * Changes a password by posting the old and the new one; the body names no account, just the
 * fields oldPassword and newPassword.
 */
import { HttpRequestMethod } from '../../http_manager/http_manager';
import { QIVBaseRequest } from '../base_request';

export class ChangePwdRequest extends QIVBaseRequest<unknown> {
  constructor(
    public oldPwd = '',
    public newPwd = '',
  ) {
    super();
  }

  override get path(): string {
    return '/Account/change-password';
  }
  override get method(): HttpRequestMethod {
    return HttpRequestMethod.post;
  }
  override get data(): unknown {
    return { oldPassword: this.oldPwd, newPassword: this.newPwd };
  }
}
