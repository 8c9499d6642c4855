// Bench worker: the floor of a durable write in this profile: 2 KB written to an OPFS file through
// a sync access handle, then flushed, timed one by one.

interface SyncHandle {
  write(buffer: Uint8Array, options: { at: number }): number;
  flush(): void;
  truncate(size: number): void;
  close(): void;
}

self.onmessage = async (event: MessageEvent<{ writes: number; bytes: number }>) => {
  const { writes, bytes } = event.data;
  const root = await navigator.storage.getDirectory();
  const file = await root.getFileHandle('bench-raw-write.bin', { create: true });
  const handle = (await (
    file as unknown as { createSyncAccessHandle(): Promise<SyncHandle> }
  ).createSyncAccessHandle()) as SyncHandle;
  const block = new Uint8Array(bytes).map((_, i) => i & 0xff);
  const times: number[] = [];
  try {
    for (let i = 0; i < writes; i++) {
      const t0 = performance.now();
      handle.write(block, { at: i * bytes });
      handle.flush();
      times.push(performance.now() - t0);
    }
    handle.truncate(0);
    handle.flush();
  } finally {
    handle.close();
  }
  self.postMessage(times);
};
