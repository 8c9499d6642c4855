/*
 * Checks how the port from openWorkerSqlite settles its calls when the worker answers, fails,
 * falls silent or is closed. No thread or browser lock is involved: FakeWorker records the posted
 * requests and lets a test feed replies or events back through the handlers the port installed,
 * while FakeLocks keeps the port's watch on the worker's lock until a test grants it. Most tests
 * start from open(), which returns both fakes with an already opened port.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseError, DatabaseWorkerGoneError, errorToData } from './sqlite';
import { type LockWatcher, openWorkerSqlite, type WorkerLike } from './sqlite_worker_client';
import type { SqliteReply, SqliteRequest } from './sqlite_worker_protocol';

/** A worker that answers `open` at once and holds every call until the test answers it. */
class FakeWorker implements WorkerLike {
  readonly calls: SqliteRequest[] = [];
  terminated = false;
  onmessage: ((event: MessageEvent<SqliteReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: ((event: MessageEvent) => void) | null = null;

  postMessage(req: SqliteRequest): void {
    if (req.op === 'open') {
      // The alive message goes first, so the port has already asked FakeLocks for the lock when
      // the opening resolves; endHolder() then has a grant to run.
      queueMicrotask(() => {
        if (req.aliveLock) this.send({ id: 0, alive: true });
        this.send({ id: req.id, ok: true });
      });
    } else this.calls.push(req);
  }
  send(reply: SqliteReply): void {
    this.onmessage?.({ data: reply } as MessageEvent<SqliteReply>);
  }
  terminate(): void {
    this.terminated = true;
  }
}

/** Web Locks as the page sees them: a watched lock is granted when the test ends its holder. */
class FakeLocks implements LockWatcher {
  readonly waiting = new Map<string, () => void>();
  request(name: string, options: { signal: AbortSignal }, callback: () => void): Promise<unknown> {
    return new Promise((resolve, reject) => {
      // Running the callback ends the port, which aborts the signal: the abort listener below
      // deletes the entry and rejects before resolve is reached, and the port swallows that
      // rejection.
      this.waiting.set(name, () => resolve(callback()));
      options.signal.addEventListener('abort', () => {
        this.waiting.delete(name);
        reject(new DOMException('aborted', 'AbortError'));
      });
    });
  }
  endHolder(): void {
    for (const grant of [...this.waiting.values()]) grant();
  }
}

async function open() {
  const worker = new FakeWorker();
  const locks = new FakeLocks();
  const port = await openWorkerSqlite(worker, 'db.sqlite', locks);
  let goneCount = 0;
  void port.gone.then(() => goneCount++);
  // `gone` is a function because the number itself would be copied here and stay 0.
  return { worker, locks, port, gone: () => goneCount };
}

/**
 * Handlers are attached at once, so a call that rejects before the test awaits it is not reported
 * as an unhandled rejection.
 */
const settle = (p: Promise<unknown>): Promise<{ value?: unknown; error?: unknown }> =>
  p.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );

describe('the database worker port', () => {
  it('gives each call its own reply, and errors with their kind and codes', async () => {
    const { worker, port } = await open();
    const a = settle(port.call('getValue', ['a']));
    const b = settle(port.call('insertRecord', [{}]));
    const c = settle(port.call('saveTrackPoints', [[]]));
    // The open request is answered without being recorded, so these are the three calls, with ids
    // 2, 3 and 4. Replying in the order 4, 2, 3 shows that replies are matched by id and not by
    // arrival.
    const [ra, rb, rc] = worker.calls;
    worker.send({ id: rc.id, ok: false, error: errorToData(new TypeError('bad row')) });
    worker.send({ id: ra.id, ok: true, value: 'x' });
    worker.send({ id: rb.id, ok: false, error: errorToData(new DatabaseError('full', 13)) });
    expect(await a).toEqual({ value: 'x' });
    expect((await b).error).toMatchObject({ isFull: true, message: 'full' });
    expect((await c).error).toBeInstanceOf(TypeError);
  });

  it.each([
    [
      'throws',
      (w: FakeWorker) => w.onerror!({ message: 'boom', preventDefault() {} } as ErrorEvent),
      /failed: boom/,
    ],
    [
      'sends what cannot be read',
      (w: FakeWorker) => w.onmessageerror!({} as MessageEvent),
      /could not be read/,
    ],
    ['ends without a word', (_: FakeWorker, l: FakeLocks) => l.endHolder(), /worker ended/],
  ])('a worker that %s fails every unanswered call, ends, and says so once', async (_, end, reason) => {
    const { worker, locks, port, gone } = await open();
    const pending = [settle(port.call('getValue', ['a'])), settle(port.call('clearKeyValues', []))];
    end(worker, locks);
    // The second ending must change nothing: end() returns early once a failure is set, and in the
    // lock case the aborted watch has already left the map.
    end(worker, locks);
    for (const r of await Promise.all(pending)) {
      expect(r.error).toBeInstanceOf(DatabaseWorkerGoneError);
      expect(String((r.error as Error).message)).toMatch(reason);
    }
    await expect(port.call('getValue', ['b'])).rejects.toBeInstanceOf(DatabaseWorkerGoneError);
    expect(worker.terminated).toBe(true);
    expect(gone()).toBe(1);
    expect(locks.waiting.size).toBe(0);
  });

  it('an argument that cannot be copied fails its own call only', async () => {
    const { worker, port, gone } = await open();
    const post = worker.postMessage.bind(worker);
    worker.postMessage = (req) => {
      if (req.op === 'call' && req.name === 'bad')
        throw new DOMException('could not be cloned', 'DataCloneError');
      post(req);
    };
    await expect(port.call('bad', [() => {}])).rejects.toThrow('could not be cloned');
    const next = port.call('getValue', ['a']);
    // The refused call used id 2 but never reached `calls`, so the first entry is getValue with id
    // 3.
    worker.send({ id: worker.calls[0].id, ok: true, value: null });
    expect(await next).toBeNull();
    expect(gone()).toBe(0);
  });

  it('a port closed on purpose does not count as a worker that ended', async () => {
    const { worker, locks, port, gone } = await open();
    const closing = port.close();
    // close() posts its request before it first waits, so the entry is there already; without this
    // reply close() would stay pending and the worker would not be terminated.
    worker.send({ id: worker.calls[0].id, ok: true });
    await closing;
    locks.endHolder();
    await Promise.resolve();
    expect(gone()).toBe(0);
    expect(worker.terminated).toBe(true);
    expect(locks.waiting.size).toBe(0);
  });

  it('a worker that fails to start fails the opening and is ended', async () => {
    const worker = new FakeWorker();
    // An error event arrives in place of the open reply, so the pending open request is what gets
    // rejected.
    worker.postMessage = () => queueMicrotask(() => worker.onerror!({ message: 'no script' } as ErrorEvent));
    await expect(openWorkerSqlite(worker, 'db.sqlite', new FakeLocks())).rejects.toThrow(/no script/);
    expect(worker.terminated).toBe(true);
  });
});
