import type { EngineCore } from './engine_core';
import { inTransaction, Outbox } from './outbox';

interface Job {
  work(out: Outbox): unknown;
  out: Outbox;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/**
 * Writes of concurrent operations (sends) grouped into one transaction per event-loop turn:
 * each runs in a savepoint of its own, so a refused one leaves nothing and the others go on;
 * each is answered, and its users told, only once the transaction is committed. A failed
 * commit refuses them all.
 */
export class WriteBatch {
  private jobs: Job[] = [];
  private scheduled = false;

  constructor(private readonly engine: EngineCore) {}

  /** Runs `work` in the next batch; resolves with its result after the commit. */
  add<T>(work: (out: Outbox) => T, out = new Outbox()): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.jobs.push({ work, out, resolve: resolve, reject });
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(() => this.run());
      }
    });
  }

  private running = false;

  /** Commits what waits now (also before any other write, so that writes keep their order). */
  run(): void {
    // A write asked for while a batch commits joins the next one, after this commit.
    if (this.running) return;
    this.scheduled = false;
    const jobs = this.jobs.splice(0);
    if (jobs.length === 0) return;
    this.running = true;
    try {
      this.commit(jobs);
    } finally {
      this.running = false;
      if (this.jobs.length > 0 && !this.scheduled) {
        this.scheduled = true;
        setImmediate(() => this.run());
      }
    }
  }

  private commit(jobs: Job[]): void {
    const engine = this.engine;
    const done: { job: Job; result: unknown }[] = [];
    const failed: { job: Job; error: unknown }[] = [];
    try {
      inTransaction(engine.db, () => {
        for (const job of jobs) {
          try {
            const result = inTransaction(engine.db, () => {
              const r = job.work(job.out);
              job.out.holdForOffline(engine);
              return r;
            });
            done.push({ job, result });
          } catch (error) {
            failed.push({ job, error });
          }
        }
      });
    } catch (error) {
      for (const d of done.splice(0)) failed.push({ job: d.job, error });
    }
    for (const { job, result } of done) {
      job.out.flush(engine);
      job.resolve(result);
    }
    for (const { job, error } of failed) job.reject(error);
  }
}

const batches = new WeakMap<EngineCore, WriteBatch>();

/** The engine's batch of grouped writes. */
export function writeBatch(engine: EngineCore): WriteBatch {
  let b = batches.get(engine);
  if (!b) batches.set(engine, (b = new WriteBatch(engine)));
  return b;
}

/** Commits the grouped writes waiting now, if any (before a write of another kind). */
export function settleWrites(engine: EngineCore): void {
  batches.get(engine)?.run();
}
