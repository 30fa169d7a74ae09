// PIN hashing on worker threads of its own, behind a bounded queue. scrypt is deliberately slow;
// run on libuv's shared threads a login burst would stall file serving and every other request.
import { Worker } from "node:worker_threads";

import { DomainError } from "./errors";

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

export const BUSY_MESSAGE = "Too many requests. Please try again shortly.";

export class PinPool {
  private readonly idle: Worker[] = [];
  private readonly all: Worker[] = [];
  private readonly queue: Job[] = [];
  private readonly running = new Map<Worker, Job>();
  private closed = false;

  constructor(
    private readonly workers: number,
    private readonly maxQueue: number,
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
    while (this.queue.length > 0) {
      let w = this.idle.pop();
      if (!w && this.all.length < this.workers) w = this.spawn();
      if (!w) return;
      const job = this.queue.shift()!;
      if (job.signal && job.onAbort) job.signal.removeEventListener("abort", job.onAbort);
      this.running.set(w, job);
      w.postMessage({ pin: job.pin, salt: job.salt, keyLen: job.keyLen, params: job.params });
    }
  }

  /** Jobs waiting for a worker (not counting those running). */
  get waiting(): number {
    return this.queue.length;
  }

  /**
   * scrypt of the PIN. Refused at once with "too_many" when the queue is full; a job whose
   * signal aborts while it waits is dropped from the queue.
   */
  scrypt(
    pin: string,
    salt: Buffer,
    keyLen: number,
    params: ScryptParams,
    signal?: AbortSignal,
  ): Promise<Buffer> {
    if (this.closed) return Promise.reject(new DomainError("busy", "The service is stopping."));
    if (signal?.aborted) return Promise.reject(new DomainError("too_many", BUSY_MESSAGE));
    const freeWorker = this.idle.length > 0 || this.all.length < this.workers;
    if (!freeWorker && this.queue.length >= this.maxQueue)
      return Promise.reject(new DomainError("too_many", BUSY_MESSAGE));
    return new Promise<Buffer>((resolve, reject) => {
      const job: Job = { pin, salt, keyLen, params, resolve, reject, signal };
      if (signal) {
        job.onAbort = () => {
          const i = this.queue.indexOf(job);
          if (i !== -1) {
            this.queue.splice(i, 1);
            reject(new DomainError("too_many", BUSY_MESSAGE));
          }
        };
        signal.addEventListener("abort", job.onAbort, { once: true });
      }
      this.queue.push(job);
      this.pump();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.splice(0))
      job.reject(new DomainError("busy", "The service is stopping."));
    await Promise.all(this.all.splice(0).map((w) => w.terminate()));
    this.idle.length = 0;
  }
}
