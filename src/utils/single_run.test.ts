/*
 * Checks that SingleRun keeps one run going at a time and folds the asks made meanwhile into one
 * further run. Most tests use a task that ends only when the test opens its gate, so they can look
 * at the state between the end of one run and the start of the next. They depend on the order of
 * promise callbacks, not on timers.
 */
import { describe, expect, it } from 'vitest';
import { SingleRun } from './single_run';

/** A task whose runs end when the test says so; it notes how many run at once. */
function gatedTask() {
  // Each start adds one entry here and one to failures, so index i means the same run in both
  // lists, in order of starting.
  const gates: (() => void)[] = [];
  const failures: (() => void)[] = [];
  let running = 0;
  const seen = { starts: 0, mostAtOnce: 0 };
  const task = () =>
    new Promise<void>((resolve, reject) => {
      seen.starts++;
      running++;
      seen.mostAtOnce = Math.max(seen.mostAtOnce, running);
      gates.push(() => {
        running--;
        resolve();
      });
      failures.push(() => {
        running--;
        reject(new Error('run failed'));
      });
    });
  // Run i must have started already, since its entry does not exist before that. The end passes
  // through several chained promises before a queued run starts, hence the repeated turns.
  const endRun = async (i: number, fail = false) => {
    (fail ? failures : gates)[i]();
    // Lets the chain start what it has queued.
    for (let k = 0; k < 5; k++) await Promise.resolve();
  };
  return { task, seen, endRun };
}

describe('one run at a time', () => {
  it.each([
    ['no ask while it runs', 0, 1],
    ['one ask while it runs', 1, 2],
    // However many asks come during one run, they are served by one further run.
    ['three asks while it runs', 3, 2],
  ])('%s: %i asks make %i runs, never two at once', async (_name, asks, runs) => {
    const { task, seen, endRun } = gatedTask();
    const single = new SingleRun(task);
    const done = [single.run()];
    for (let i = 0; i < asks; i++) done.push(single.run());
    // The asks have only queued so far. With three asks, the first creates the promise for the
    // next run and the other two get that same promise, so ending run 0 brings the starts to 2,
    // not 4.
    expect(seen.starts).toBe(1);
    await endRun(0);
    expect(seen.starts).toBe(runs);
    if (runs > 1) {
      expect(single.running).toBe(true);
      await endRun(1);
    }
    await Promise.all(done);
    expect(seen.mostAtOnce).toBe(1);
    // The current run is cleared before its promise settles, so an asker that has been answered
    // already sees running as false.
    expect(single.running).toBe(false);
  });

  it('an ask answers only once a run that started after it has ended', async () => {
    const { task, endRun } = gatedTask();
    const single = new SingleRun(task);
    const ended: string[] = [];
    void single.run().then(() => ended.push('first'));
    void single.run().then(() => ended.push('asked while running'));
    await endRun(0);
    expect(ended).toEqual(['first']);
    await endRun(1);
    expect(ended).toEqual(['first', 'asked while running']);
  });

  it('an ask between the end of a run and the start of the queued one joins the queued run', async () => {
    let starts = 0;
    let running = 0;
    let mostAtOnce = 0;
    const runs: Promise<void>[] = [];
    const single = new SingleRun(() => {
      starts++;
      running++;
      mostAtOnce = Math.max(mostAtOnce, running);
      const run = Promise.resolve().then(() => {
        running--;
      });
      runs.push(run);
      return run;
    });
    const first = single.run();
    const queued = single.run();
    // Runs right after the first run's own end, before the chain has started the queued one.
    const late = runs[0].then(() => single.run());
    await Promise.all([first, queued, late]);
    // When late asks, the first run is cleared but the queued one has not started. It gets the
    // queued promise because run() looks at that before the current run; the other way round it
    // would start a third run.
    expect(starts).toBe(2);
    expect(mostAtOnce).toBe(1);
  });

  it('a failed run does not stop the queued one; each asker learns how its own run went', async () => {
    const { task, seen, endRun } = gatedTask();
    const single = new SingleRun(task);
    const first = single.run();
    const second = single.run();
    first.catch(() => undefined);
    await endRun(0, true);
    await expect(first).rejects.toThrow('run failed');
    // The queued run is chained to both outcomes of the first, so a failure starts it just as a
    // success does.
    expect(seen.starts).toBe(2);
    await endRun(1);
    await expect(second).resolves.toBeUndefined();
    expect(single.running).toBe(false);
  });

  it('a task that throws at once is a failed run, and the next ask runs again', async () => {
    let calls = 0;
    const single = new SingleRun(() => {
      calls++;
      if (calls === 1) throw new Error('thrown');
      return Promise.resolve();
    });
    // The throw is turned into a rejected promise and goes through the same clean-up, so the
    // second ask finds nothing running and starts anew.
    await expect(single.run()).rejects.toThrow('thrown');
    await expect(single.run()).resolves.toBeUndefined();
    expect(calls).toBe(2);
  });
});
