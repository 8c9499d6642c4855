/*
 * Checks whether an e-mail address is already taken; the address goes out as EmailAddress, with a
 * capital E, and the payload is read as a boolean.
 */
import { QIVBaseRequest } from '../base_request';
import { payloadBool } from '../payload';
import type { ResponseEntity } from '../response_entity';

/** True when an account uses the address. */
export class VerifyEmailRequest extends QIVBaseRequest<boolean> {
  constructor(public email = '') {
    super();
  }

  override get path(): string {
    return '/Emailing/VerifyMail';
  }
  override get data(): unknown {
    return { EmailAddress: this.email };
  }
  override transform(envelope: ResponseEntity): boolean {
    return payloadBool(envelope.payload);
  }
}
