import type { Db } from './db';

interface Job {
  work: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * Write transactions that share one commit. Under synchronous=FULL each commit waits for the disk
 * (a few hundred microseconds), so the writes queued while the event loop takes in requests run
 * together, each inside its own savepoint, and are committed at once. A promise settles only after
 * the commit that holds its work is on disk; work that throws rolls back alone and rejects alone.
 * All of a group runs in one synchronous stretch, so no other code sees it half done.
 */
export class GroupCommit {
  private queue: Job[] = [];
  private scheduled = false;
  /** A transaction function inside a transaction is a savepoint: each work commits or fails alone. */
  private readonly atomic: (work: () => unknown) => unknown;

  constructor(
    private readonly db: Db,
    /** Most writes in one commit. */
    private readonly maxGroup = 64,
  ) {
    this.atomic = db.transaction((work: () => unknown) => work());
  }

  /** Runs `work` atomically in the next group; it must be synchronous. */
  run<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
      if (!this.scheduled) {
        this.scheduled = true;
        // After the poll phase: the writes of every request read in this turn go together.
        setImmediate(() => this.flush());
      }
    });
  }

  /** Runs and commits every queued write now (also before the database closes). */
  flush(): void {
    this.scheduled = false;
    while (this.queue.length > 0) this.commit(this.queue.splice(0, this.maxGroup));
  }

  private commit(group: Job[]): void {
    const { db } = this;
    if (!db.open) {
      for (const job of group) job.reject(new Error('the database is closed'));
      return;
    }
    let done: { job: Job; value: unknown }[] = [];
    try {
      db.exec('BEGIN IMMEDIATE');
    } catch (error) {
      for (const job of group) job.reject(error);
      return;
    }
    for (const job of group) {
      try {
        done.push({ job, value: this.atomic(job.work) });
      } catch (error) {
        job.reject(error);
        // Some errors (a full disk, I/O) roll the whole transaction back, the others' work with it.
        if (!db.inTransaction) {
          for (const lost of done) lost.job.reject(error);
          done = [];
          try {
            db.exec('BEGIN IMMEDIATE');
          } catch (again) {
            for (const rest of group.slice(group.indexOf(job) + 1)) rest.reject(again);
            return;
          }
        }
      }
    }
    try {
      db.exec('COMMIT');
    } catch (error) {
      if (db.inTransaction) db.exec('ROLLBACK');
      for (const { job } of done) job.reject(error);
      return;
    }
    for (const { job, value } of done) job.resolve(value);
  }
}
