// PIN hashing on worker threads of its own, behind a bounded queue. scrypt is deliberately slow;
// run on libuv's shared threads a login burst would stall file serving and every other request.
import { Worker } from "node:worker_threads";

import { DomainError, QUEUE_FULL_MESSAGE } from "./errors";
import type { PinLane } from "./security";

export interface ScryptParams {
  N: number;
  r: number;
  p: number;
}

interface Job {
  pin: string;
  salt: Buffer;
  keyLen: number;
  params: ScryptParams;
  resolve: (hash: Buffer) => void;
  reject: (e: Error) => void;
  signal?: AbortSignal;
  onAbort?: () => void;
  from: string;
  first: boolean;
}

// Plain JavaScript, so the workers need no TypeScript loader.
const WORKER_SOURCE = `
const { parentPort } = require("node:worker_threads");
const crypto = require("node:crypto");
parentPort.on("message", (m) => {
  try {
    const hash = crypto.scryptSync(m.pin, Buffer.from(m.salt), m.keyLen, { ...m.params, maxmem: 64 * 1024 * 1024 });
    parentPort.postMessage({ hash });
  } catch (e) {
    parentPort.postMessage({ error: String(e && e.message || e) });
  }
});
`;

/**
 * The workers and their queue. The queue is shared fairly: one client address holds at most
 * `perAddress` places in it, and sign-ins from a device with a credential go before the others
 * (when the queue is full, one takes the place of the newest other).
 */
export class PinPool {
  private readonly idle: Worker[] = [];
  private readonly all: Worker[] = [];
  /** Waiting jobs: those that go first, then the others, each in order of arrival. */
  private readonly first: Job[] = [];
  private readonly rest: Job[] = [];
  private readonly waitingFrom = new Map<string, number>();
  private readonly running = new Map<Worker, Job>();
  private closed = false;

  constructor(
    private readonly workers: number,
    private readonly maxQueue: number,
    private readonly perAddress = maxQueue,
  ) {}

  private spawn(): Worker {
    const w = new Worker(WORKER_SOURCE, { eval: true });
    w.unref();
    w.on("message", (m: { hash?: Uint8Array; error?: string }) => {
      const job = this.running.get(w);
      this.running.delete(w);
      if (job) {
        if (m.hash) job.resolve(Buffer.from(m.hash));
        else job.reject(new Error(m.error ?? "scrypt failed"));
      }
      this.release(w);
    });
    w.on("error", (e) => {
      const job = this.running.get(w);
      this.running.delete(w);
      job?.reject(e);
      this.all.splice(this.all.indexOf(w), 1);
      if (!this.closed) this.pump();
    });
    this.all.push(w);
    return w;
  }

  private release(w: Worker): void {
    if (this.closed) return;
    this.idle.push(w);
    this.pump();
  }

  private pump(): void {
    while (this.waiting > 0) {
      let w = this.idle.pop();
      if (!w && this.all.length < this.workers) w = this.spawn();
      if (!w) return;
      const job = (this.first.length > 0 ? this.first : this.rest)[0]!;
      this.unqueue(job);
      this.running.set(w, job);
      w.postMessage({ pin: job.pin, salt: job.salt, keyLen: job.keyLen, params: job.params });
    }
  }

  /** Takes a waiting job out of the queue; false when it was not waiting. */
  private unqueue(job: Job): boolean {
    const queue = job.first ? this.first : this.rest;
    const i = queue.indexOf(job);
    if (i === -1) return false;
    queue.splice(i, 1);
    const n = (this.waitingFrom.get(job.from) ?? 1) - 1;
    if (n > 0) this.waitingFrom.set(job.from, n);
    else this.waitingFrom.delete(job.from);
    if (job.signal && job.onAbort) job.signal.removeEventListener("abort", job.onAbort);
    return true;
  }

  /** Jobs waiting for a worker (not counting those running). */
  get waiting(): number {
    return this.first.length + this.rest.length;
  }

  /**
   * scrypt of the PIN. Refused at once with "too_many" when the queue is full or `lane`'s
   * address holds its share of it; a job whose signal aborts while it waits is dropped from
   * the queue.
   */
  scrypt(
    pin: string,
    salt: Buffer,
    keyLen: number,
    params: ScryptParams,
    signal?: AbortSignal,
    lane: PinLane = { from: "", first: false },
  ): Promise<Buffer> {
    const busy = () => Promise.reject(new DomainError("too_many", QUEUE_FULL_MESSAGE));
    if (this.closed) return Promise.reject(new DomainError("busy", "The service is stopping."));
    if (signal?.aborted) return busy();
    const freeWorker = this.idle.length > 0 || this.all.length < this.workers;
    if (!freeWorker) {
      if ((this.waitingFrom.get(lane.from) ?? 0) >= this.perAddress) return busy();
      if (this.waiting >= this.maxQueue) {
        const bumped = lane.first ? this.rest.at(-1) : undefined;
        if (!bumped) return busy();
        this.unqueue(bumped);
        bumped.reject(new DomainError("too_many", QUEUE_FULL_MESSAGE));
      }
    }
    return new Promise<Buffer>((resolve, reject) => {
      const job: Job = { pin, salt, keyLen, params, resolve, reject, signal, ...lane };
      if (signal) {
        job.onAbort = () => {
          if (this.unqueue(job)) reject(new DomainError("too_many", QUEUE_FULL_MESSAGE));
        };
        signal.addEventListener("abort", job.onAbort, { once: true });
      }
      (job.first ? this.first : this.rest).push(job);
      this.waitingFrom.set(job.from, (this.waitingFrom.get(job.from) ?? 0) + 1);
      this.pump();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of [...this.first.splice(0), ...this.rest.splice(0)])
      job.reject(new DomainError("busy", "The service is stopping."));
    this.waitingFrom.clear();
    await Promise.all(this.all.splice(0).map((w) => w.terminate()));
    this.idle.length = 0;
  }
}
