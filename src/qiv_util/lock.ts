/** A non-reentrant mutual-exclusion lock over asynchronous sections. */
export class Lock {
  private tail: Promise<void> = Promise.resolve();

  synchronized<T>(body: () => Promise<T>): Promise<T> {
    const run = this.tail.then(body);
    this.tail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }
}
