/*
 * Exercises path checking, the in-memory folder and the clearing that runs on top of it. Each
 * folder test builds its own MemoryTempFolder, so entries don't carry over and the app-wide folder
 * is never involved. The clearing tests also reach behind the methods, setting an entry directly
 * or replacing one method on the instance.
 */
import { describe, expect, it } from 'vitest';
import { clearTempFolder, MemoryTempFolder, segmentsOf } from './temp_folder';

describe('temporary folder', () => {
  it('refuses paths outside it or with bad segments', () => {
    for (const bad of [
      '/tmpx/a',
      '/etc/a',
      '/tmp/../a',
      '/tmp/a//b',
      '/tmp/./a',
      '/tmp/a\nb',
      'tmp/a',
      '/tmp/a\\b',
    ])
      expect(() => segmentsOf(bad), bad).toThrow();
    expect(segmentsOf('/tmp/a/b.png')).toEqual(['a', 'b.png']);
  });

  it('writes, reads back and lists by folder', async () => {
    const f = new MemoryTempFolder();
    expect(await f.writeFile('/tmp/1.png', new Uint8Array([1, 2]))).toBe('/tmp/1.png');
    await f.writeFile('/tmp/d/2.png', new Uint8Array([3]));
    expect(new Uint8Array(await (await f.readFile('/tmp/1.png')).arrayBuffer())).toEqual(
      new Uint8Array([1, 2]),
    );
    expect((await f.readFile('/tmp/1.png')).type).toBe('image/png');
    // Writing /tmp/d/2.png made the folder /tmp/d on the way. The file itself lies one level
    // deeper than the root, so it is not listed here.
    expect(await f.list()).toEqual([
      { path: '/tmp/1.png', kind: 'file' },
      { path: '/tmp/d', kind: 'directory' },
    ]);
    await expect(f.readFile('/tmp/none.png')).rejects.toThrow();
    await expect(f.delete('/tmp/d')).rejects.toThrow();
  });

  it('clearing deletes every file and empty folder, keeps folders that held files', async () => {
    const f = new MemoryTempFolder();
    await f.writeFile('/tmp/a.png', new Uint8Array([1]));
    await f.writeFile('/tmp/full/b.png', new Uint8Array([1]));
    await f.writeFile('/tmp/full/deeper/c.png', new Uint8Array([1]));
    // writeFile only makes folders that lead to a file, so an empty one is set by hand; null marks
    // a folder.
    f.entries.set('/tmp/empty', null);
    expect(await clearTempFolder(f)).toBe(true);
    // Both folders still had entries when reached, so they stay even though they end up empty.
    expect([...f.entries.keys()].sort()).toEqual(['/tmp/full', '/tmp/full/deeper']);
  });

  it('a failing step stops the clearing with false', async () => {
    const f = new MemoryTempFolder();
    await f.writeFile('/tmp/a.png', new Uint8Array([1]));
    // The instance's own property hides the class method, so the first delete rejects.
    f.delete = () => Promise.reject(new Error('busy'));
    expect(await clearTempFolder(f)).toBe(false);
  });
});
