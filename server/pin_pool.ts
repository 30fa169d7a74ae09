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

/** How far past its length the queue stretches for an address's first job or a credentialed one. */
const OVERFLOW = 4;
/** When both lanes wait, one job in this many is taken from the lane without a credential. */
const REST_SHARE = 4;

/**
 * The workers and their queue. The queue is shared fairly: one client address holds at most
 * `perAddress` places in it, the addresses take turns, and sign-ins from a device with a
 * credential go before the others (still leaving the others one turn in `REST_SHARE`). When the
 * queue is full, a newcomer from an address with nothing waiting, or with a credential, takes
 * the newest place of the address holding the most (never an address's only place); when no
 * address holds two, the queue stretches for it.
 */
export class PinPool {
  private readonly idle: Worker[] = [];
  private readonly all: Worker[] = [];
  /** Waiting jobs that go first, in order of arrival. */
  private readonly first: Job[] = [];
  /** The other waiting jobs by address, the addresses in the order of their turns. */
  private readonly rest = new Map<string, Job[]>();
  private restCount = 0;
  private picks = 0;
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
      const job = this.next();
      this.unqueue(job);
      this.running.set(w, job);
      w.postMessage({ pin: job.pin, salt: job.salt, keyLen: job.keyLen, params: job.params });
    }
  }

  /** The job whose turn it is: credentialed first, the others by turns of their addresses. */
  private next(): Job {
    this.picks++;
    const restTurn =
      this.restCount > 0 && (this.first.length === 0 || this.picks % REST_SHARE === 0);
    if (!restTurn) return this.first[0]!;
    const [from, line] = this.rest.entries().next().value as [string, Job[]];
    // The address goes to the back of the turns once served.
    this.rest.delete(from);
    this.rest.set(from, line);
    return line[0]!;
  }

  /** Takes a waiting job out of the queue; false when it was not waiting. */
  private unqueue(job: Job): boolean {
    const queue = job.first ? this.first : this.rest.get(job.from);
    const i = queue ? queue.indexOf(job) : -1;
    if (!queue || i === -1) return false;
    queue.splice(i, 1);
    if (!job.first) {
      this.restCount--;
      if (queue.length === 0) this.rest.delete(job.from);
    }
    const n = (this.waitingFrom.get(job.from) ?? 1) - 1;
    if (n > 0) this.waitingFrom.set(job.from, n);
    else this.waitingFrom.delete(job.from);
    if (job.signal && job.onAbort) job.signal.removeEventListener("abort", job.onAbort);
    return true;
  }

  /** Jobs waiting for a worker (not counting those running). */
  get waiting(): number {
    return this.first.length + this.restCount;
  }

  /** The newest waiting job of the address holding the most places, when it holds two or more. */
  private bumpable(): Job | undefined {
    let most: Job[] | undefined;
    for (const line of this.rest.values()) if (!most || line.length > most.length) most = line;
    return most && most.length >= 2 ? most.at(-1) : undefined;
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
        const mayStay = lane.first || !this.waitingFrom.has(lane.from);
        if (!mayStay) return busy();
        const bumped = this.bumpable();
        if (bumped) {
          this.unqueue(bumped);
          bumped.reject(new DomainError("too_many", QUEUE_FULL_MESSAGE));
        } else if (this.waiting >= this.maxQueue * OVERFLOW) return busy();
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
      if (job.first) this.first.push(job);
      else {
        const line = this.rest.get(job.from);
        if (line) line.push(job);
        else this.rest.set(job.from, [job]);
        this.restCount++;
      }
      this.waitingFrom.set(job.from, (this.waitingFrom.get(job.from) ?? 0) + 1);
      this.pump();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    const waiting = [...this.first.splice(0), ...[...this.rest.values()].flat()];
    this.rest.clear();
    this.restCount = 0;
    for (const job of waiting) job.reject(new DomainError("busy", "The service is stopping."));
    this.waitingFrom.clear();
    await Promise.all(this.all.splice(0).map((w) => w.terminate()));
    this.idle.length = 0;
  }
}
