// The app's temporary folder: the cropped avatar and the ride share picture are written here,
// read back by path (for an upload or an <img src> object address), listed and emptied. In the
// browser it is a folder of the origin-private file system; without one it lives in memory.
//
// Paths are "/tmp/<name>" or "/tmp/<dir>/<name>": the folder's own path, "/" and the names below it.
// A name is one path segment; "." and ".." and control characters are refused, so no text from
// outside can reach a file beside the folder.

export const TEMP_FOLDER_PATH = '/tmp';

export interface TempEntry {
  readonly path: string;
  readonly kind: 'file' | 'directory';
}

export interface TempFolder {
  /** The folder's own path, "/tmp". */
  readonly path: string;
  /** Writes a file (folders on the way are made) and resolves with its path once it is stored. */
  writeFile(path: string, bytes: Uint8Array | Blob): Promise<string>;
  /** The file's contents; rejects when there is no such file. */
  readFile(path: string): Promise<Blob>;
  /** The entries directly inside a folder of the temporary folder (its root by default). */
  list(path?: string): Promise<TempEntry[]>;
  /** Removes a file or an empty folder; rejects for a folder that still has entries. */
  delete(path: string): Promise<void>;
}

/** Whether `path` names something inside the temporary folder. */
export function isTempPath(path: string): boolean {
  return path.startsWith(TEMP_FOLDER_PATH + '/');
}

/** The names below the folder; throws for a path outside it or with a bad segment. */
export function segmentsOf(path: string): string[] {
  if (path === TEMP_FOLDER_PATH) return [];
  if (!isTempPath(path)) throw new Error(`not in the temporary folder: ${path}`);
  const parts = path.slice(TEMP_FOLDER_PATH.length + 1).split('/');
  for (const p of parts) {
    // eslint-disable-next-line no-control-regex
    if (p === '' || p === '.' || p === '..' || /[\u0000-\u001f\u007f\\]/.test(p))
      throw new Error(`bad name in the temporary folder: ${JSON.stringify(p)}`);
  }
  return parts;
}

const join = (segments: readonly string[]) => [TEMP_FOLDER_PATH, ...segments].join('/');

const toBlob = (bytes: Uint8Array | Blob, type = '') =>
  bytes instanceof Blob ? bytes : new Blob([bytes.slice()], { type });

/** The shared fake, and the folder of browsers without a private file system. */
export class MemoryTempFolder implements TempFolder {
  readonly path = TEMP_FOLDER_PATH;
  /** Every entry by path; folders map to null. */
  readonly entries = new Map<string, Blob | null>();

  async writeFile(path: string, bytes: Uint8Array | Blob): Promise<string> {
    const segs = segmentsOf(path);
    if (segs.length === 0) throw new Error('the temporary folder is no file');
    for (let i = 1; i < segs.length; i++) {
      const dir = join(segs.slice(0, i));
      if (this.entries.get(dir) instanceof Blob) throw new Error(`${dir} is a file`);
      this.entries.set(dir, null);
    }
    if (this.entries.get(path) === null) throw new Error(`${path} is a folder`);
    this.entries.set(path, toBlob(bytes, typeOf(path)));
    return path;
  }

  async readFile(path: string): Promise<Blob> {
    segmentsOf(path);
    const b = this.entries.get(path);
    if (!(b instanceof Blob)) throw new Error(`no such file: ${path}`);
    return b;
  }

  async list(path = TEMP_FOLDER_PATH): Promise<TempEntry[]> {
    const depth = segmentsOf(path).length + 1;
    const out: TempEntry[] = [];
    for (const [p, v] of this.entries) {
      const segs = segmentsOf(p);
      if (segs.length === depth && join(segs.slice(0, depth - 1)) === path)
        out.push({ path: p, kind: v === null ? 'directory' : 'file' });
    }
    return out;
  }

  async delete(path: string): Promise<void> {
    if (segmentsOf(path).length === 0) throw new Error('the temporary folder itself stays');
    const v = this.entries.get(path);
    if (v === undefined) throw new Error(`no such entry: ${path}`);
    if (v === null && (await this.list(path)).length > 0) throw new Error(`${path} is not empty`);
    this.entries.delete(path);
  }
}

function typeOf(path: string): string {
  if (path.endsWith('.png')) return 'image/png';
  if (path.endsWith('.jpg') || path.endsWith('.jpeg')) return 'image/jpeg';
  return '';
}

/** A folder "tmp" of the origin-private file system. */
export class OpfsTempFolder implements TempFolder {
  readonly path = TEMP_FOLDER_PATH;
  constructor(private readonly root: () => Promise<FileSystemDirectoryHandle>) {}

  private async dir(segments: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let d = await (await this.root()).getDirectoryHandle('tmp', { create: true });
    for (const s of segments) d = await d.getDirectoryHandle(s, { create });
    return d;
  }

  async writeFile(path: string, bytes: Uint8Array | Blob): Promise<string> {
    const segs = segmentsOf(path);
    if (segs.length === 0) throw new Error('the temporary folder is no file');
    const d = await this.dir(segs.slice(0, -1), true);
    const file = await d.getFileHandle(segs[segs.length - 1], { create: true });
    const w = await file.createWritable();
    try {
      await w.write(toBlob(bytes));
      await w.close();
    } catch (e) {
      await w.abort().catch(() => {});
      throw e;
    }
    return path;
  }

  async readFile(path: string): Promise<Blob> {
    const segs = segmentsOf(path);
    if (segs.length === 0) throw new Error('the temporary folder is no file');
    const d = await this.dir(segs.slice(0, -1), false);
    const f = await (await d.getFileHandle(segs[segs.length - 1])).getFile();
    const type = typeOf(path);
    return type && f.type !== type ? new Blob([f], { type }) : f;
  }

  async list(path = TEMP_FOLDER_PATH): Promise<TempEntry[]> {
    const segs = segmentsOf(path);
    const d = await this.dir(segs, false);
    const out: TempEntry[] = [];
    for await (const [name, handle] of (
      d as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
    ).entries()) {
      out.push({ path: join([...segs, name]), kind: handle.kind === 'directory' ? 'directory' : 'file' });
    }
    return out;
  }

  async delete(path: string): Promise<void> {
    const segs = segmentsOf(path);
    if (segs.length === 0) throw new Error('the temporary folder itself stays');
    const d = await this.dir(segs.slice(0, -1), false);
    await d.removeEntry(segs[segs.length - 1]);
  }
}

/**
 * Empties the folder depth first: files are deleted, a folder with entries is emptied and kept,
 * a folder already empty when reached is deleted. True when every step succeeded; the first
 * failure stops the clearing and gives false.
 */
export async function clearTempFolder(folder: TempFolder = tempFolder()): Promise<boolean> {
  const clear = async (path: string): Promise<void> => {
    for (const e of await folder.list(path)) {
      if (e.kind === 'file') await folder.delete(e.path);
      else if ((await folder.list(e.path)).length > 0) await clear(e.path);
      else await folder.delete(e.path);
    }
  };
  try {
    await clear(folder.path);
    return true;
  } catch {
    return false;
  }
}

let current: TempFolder | undefined;

/** The app's temporary folder: the private file system's when the browser has one. */
export function tempFolder(): TempFolder {
  if (current) return current;
  const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined;
  current =
    storage && typeof storage.getDirectory === 'function'
      ? new OpfsTempFolder(() => storage.getDirectory())
      : new MemoryTempFolder();
  return current;
}

/** Test hook: the folder the app uses. */
export function setTempFolder(folder: TempFolder | undefined): void {
  current = folder;
}

/**
 * The contents behind an address the app reads files from: a path of the temporary folder, or
 * any address fetch reads (an object or data address).
 */
export async function readFileAt(
  path: string,
  fetchFn: (input: string, init: RequestInit) => Promise<Response> = (i, o) => globalThis.fetch(i, o),
): Promise<Blob> {
  if (isTempPath(path)) return tempFolder().readFile(path);
  const res = await fetchFn(path, {});
  if (!res.ok) throw new Error(`Cannot read the file ${path}: ${res.status}`);
  return res.blob();
}
