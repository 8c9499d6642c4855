// One run of a task at a time. A run asked for while one goes on is not dropped: it starts once
// the current one has ended, so whatever the asker wanted done after its own change (a ride just
// marked uploadable, the network just back) is seen by a run that started after that change.
// Any number of asks during one run make one further run.

export class SingleRun {
  private current: Promise<void> | undefined;
  private next: Promise<void> | undefined;

  constructor(private readonly task: () => Promise<void>) {}

  get running(): boolean {
    return this.current !== undefined;
  }

  /** Resolves when a run that started after this call has ended (rejects when that run failed). */
  run(): Promise<void> {
    // `next` is checked first: between the end of a run and the start of the next one, nothing runs
    // yet the next run is already promised.
    if (this.next) return this.next;
    if (!this.current) return this.start();
    return (this.next = this.current.then(
      () => this.startNext(),
      () => this.startNext(),
    ));
  }

  private startNext(): Promise<void> {
    this.next = undefined;
    return this.start();
  }

  private start(): Promise<void> {
    let run: Promise<void>;
    try {
      run = this.task();
    } catch (e) {
      run = Promise.reject(e);
    }
    const current = run.finally(() => {
      if (this.current === current) this.current = undefined;
    });
    this.current = current;
    return current;
  }
}
