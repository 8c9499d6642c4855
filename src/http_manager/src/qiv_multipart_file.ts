// A multipart file that also keeps the address it was read from, so the native transport can hand
// the address to the plug-in instead of the bytes.

import { MultipartFile } from './http_client';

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
   * Reads the file behind an address (an object URL of a picked or cropped picture, a data: URL, or
   * any address fetch can read) and keeps the address.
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

async function readBlob(path: string): Promise<Blob> {
  const res = await fetch(path);
  if (!res.ok) throw new Error(`Cannot read the file ${path}: ${res.status}`);
  return res.blob();
}
