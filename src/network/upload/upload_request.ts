/*
 * Uploads one picture as a multipart form to the storage host, which has its own base address and
 * key header. Await setFile before sending, because the body is whatever form the request holds at
 * that moment, and it starts out empty. The reply's payload comes back as text.
 */
import { Config } from '../../config/config';
import { HttpFormData, HttpRequestMethod, QIVMultipartFile } from '../../http_manager/http_manager';
import { QIVBaseRequest, SEND_TIMEOUT_LONG_MS } from '../base_request';
import { payloadText } from '../payload';
import type { ResponseEntity } from '../response_entity';

export const OSS_BUCKET = 'Tarvello';

/** Picture upload to the object-storage service; the result is the stored picture's address. */
export class UploadRequest extends QIVBaseRequest<string> {
  formData: HttpFormData = new HttpFormData();

  override get baseUrl(): string {
    return Config.ossApi;
  }
  override get path(): string {
    return '/blobs';
  }
  override get method(): HttpRequestMethod {
    return HttpRequestMethod.post;
  }
  override get timeout(): number {
    return SEND_TIMEOUT_LONG_MS;
  }
  /**
   * The inherited headers are spread first, so the three set here win over entries of the same
   * name.
   */
  override get headers(): Record<string, unknown> {
    return {
      ...super.headers,
      'Content-Type': 'multipart/form-data',
      'OSS-Api-Key': Config.ossApiKey,
      'OSS-Bucket': OSS_BUCKET,
    };
  }
  override get data(): unknown {
    return this.formData;
  }
  override transform(envelope: ResponseEntity): string {
    return payloadText(envelope.payload);
  }

  /** The form: one entry "files" with the picture at the address. */
  async setFile(fileName: string, filePath: string): Promise<void> {
    // The file is read before the form is replaced, so if this rejects the earlier form stays. A
    // second successful call replaces the picture and does not add another.
    const file = await QIVMultipartFile.fromFile(filePath, 'image/*', fileName);
    const form = new HttpFormData();
    form.files.push(['files', file]);
    this.formData = form;
  }
}
