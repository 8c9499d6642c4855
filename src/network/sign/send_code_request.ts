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

/**
 * Asks the service to e-mail a code of the given type; true once it has accepted. A refusal or
 * a failed exchange gives false (the request layer has shown its toast).
 */
export function sendEmailCode(emailAddress: string, type: number): Promise<boolean> {
  return new Promise((resolve) =>
    new SendCodeRequest(emailAddress, type).request({
      success: () => resolve(true),
      failure: () => resolve(false),
    }),
  );
}
