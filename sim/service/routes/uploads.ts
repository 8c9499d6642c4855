// Object storage: upload of one picture (multipart, with the storage key and bucket) and its address.
import { randomBytes } from 'node:crypto';
import { RequestFault } from '../check';
import type { ServiceContext } from '../context';
import { MAIN_BASE, Refusal, type Area, type FileRoute, type Route } from '../router';

/**
 * Takes one picture as a multipart form, keeps it in memory in state.blobs and answers with the
 * address the file route serves it from. The type served later is the one sniffImage reads from
 * the leading bytes, not the one the client declared; bytes without a known signature become
 * application/octet-stream.
 */
function sniffImage(bytes: Buffer): string {
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'image/png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg';
  if (
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'image/webp';
  if (bytes.subarray(0, 3).toString('latin1') === 'GIF') return 'image/gif';
  return 'application/octet-stream';
}

export function uploadsArea(svc: ServiceContext): Area {
  const { state } = svc;
  const main: Route[] = [
    {
      method: 'POST',
      path: '/blobs',
      auth: 'none',
      body: 'multipart',
      headers: ['oss-api-key', 'oss-bucket'],
      handle: async (ctx) => {
        // The route has no auth of its own, so the key and bucket headers decide who may upload.
        if (ctx.req.headers['oss-api-key'] !== svc.ossKey)
          throw new Refusal(1012, 'Invalid object-storage key.');
        if (ctx.req.headers['oss-bucket'] !== svc.ossBucket) throw new Refusal(1013, 'Unknown bucket.');
        const form = ctx.body as FormData;
        // keys() repeats a name for each of its values. The Set folds them, so two "files" entries
        // pass here and are refused by the count below.
        const keys = [...new Set(form.keys())];
        if (keys.length !== 1 || keys[0] !== 'files')
          throw new RequestFault('form must hold exactly the field "files"');
        const files = form.getAll('files');
        if (files.length !== 1 || typeof files[0] === 'string')
          throw new RequestFault('form field "files" must be one file');
        const file = files[0];
        // Looks only at the declared type, before the content is read.
        if (!file.type.startsWith('image/'))
          throw new RequestFault('form file must have an image content type');
        const bytes = Buffer.from(await file.arrayBuffer());
        if (bytes.length === 0) throw new Refusal(1014, 'The file is empty.');
        // Eight bytes give 16 lower-case hex digits, exactly what the file route's pattern
        // accepts; another length would make the picture unreachable.
        const id = randomBytes(8).toString('hex');
        state.blobs.set(id, { bytes, contentType: sniffImage(bytes), fileName: file.name });
        return `${ctx.origin}${MAIN_BASE}/blobs/${id}`;
      },
    },
  ];
  const files: FileRoute[] = [
    {
      path: /^\/blobs\/([0-9a-f]{16})$/,
      serve: ([id]) => {
        const blob = svc.state.blobs.get(id);
        return blob ? { type: blob.contentType, body: blob.bytes } : null;
      },
    },
  ];
  return { main, files };
}
