import { HttpRequestMethod } from '../../http_manager/http_manager';
import { QIVBaseRequest } from '../base_request';

/** Purpose of an e-mail code. */
export const SendCodeType = { register: 1, resetPassword: 2, deleteAccount: 4 } as const;

export class SendCodeRequest extends QIVBaseRequest<unknown> {
  constructor(
    public emailAddress = '',
    public type: number = SendCodeType.register,
  ) {
    super();
  }

  override get path(): string {
    return '/Emailing/SendCode';
  }
  override get method(): HttpRequestMethod {
    return HttpRequestMethod.post;
  }
  override get data(): unknown {
    return { emailAddress: this.emailAddress, type: this.type };
  }
}
