// A multipart file that also keeps the address it was read from, so the native transport can hand
// the address to the plug-in instead of the bytes.

import { readFileAt } from '../../platform/temp_folder';
import { MultipartFile } from './http_types';

export class QIVMultipartFile extends MultipartFile {
  constructor(
    blob: Blob,
    length: number,
    filename: string,
    contentType: string,
    readonly filePath: string,
  ) {
    super(blob, length, filename, contentType);
  }

  /**
   * Reads the file behind an address (a path of the temporary folder, an object URL of a picked
   * picture, a data: URL, or any address fetch can read) and keeps the address.
   */
  static async fromFile(
    path: string,
    contentType: string,
    filename: string,
    read: (path: string) => Promise<Blob> = readBlob,
  ): Promise<QIVMultipartFile> {
    const blob = await read(path);
    return new QIVMultipartFile(blob, blob.size, filename, contentType, path);
  }
}

function readBlob(path: string): Promise<Blob> {
  return readFileAt(path);
}
