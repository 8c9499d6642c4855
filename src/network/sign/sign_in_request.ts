/*
 * Signs in with an e-mail address and password and turns the reply's payload into text. The token
 * is returned and not stored here, so keeping it for later requests is up to the caller.
 */
import { HttpRequestMethod } from '../../http_manager/http_manager';
import { QIVBaseRequest } from '../base_request';
import type { ResponseEntity } from '../response_entity';
import { payloadText } from '../payload';

/** Sign-in; the result is the sign-in token. */
export class SignInRequest extends QIVBaseRequest<string> {
  constructor(
    public email = '',
    public pwd = '',
  ) {
    super();
  }

  override get path(): string {
    return '/Account/LogIn';
  }
  override get method(): HttpRequestMethod {
    return HttpRequestMethod.post;
  }
  override get data(): unknown {
    return { email: this.email, password: this.pwd };
  }
  override transform(envelope: ResponseEntity): string {
    return payloadText(envelope.payload);
  }
}
