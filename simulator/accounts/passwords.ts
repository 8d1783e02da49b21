/** Password hashes (scrypt, per-user salt), the bounded hashing queue and the sign-in slow-down. */
import { createHash, randomBytes, scrypt, timingSafeEqual } from "node:crypto";
import { Busy } from "../refusal";

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

export const DEFAULT_COST: ScryptCost = { N: 16384, r: 8, p: 1 };
const KEY_LEN = 32;

function derive(password: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize("NFC"), salt, KEY_LEN, { ...cost, maxmem: 256 * cost.N * cost.r }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** "scrypt$N$r$p$salt$hash", so the cost can be raised later without breaking old hashes. */
export async function hashPassword(password: string, cost: ScryptCost = DEFAULT_COST): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, cost);
  return ["scrypt", cost.N, cost.r, cost.p, salt.toString("base64"), key.toString("base64")].join("$");
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") return false;
  const cost = { N: Number(parts[1]), r: Number(parts[2]), p: Number(parts[3]) };
  const expected = Buffer.from(parts[5], "base64");
  const key = await derive(password, Buffer.from(parts[4], "base64"), cost);
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** For unknown phones: spends the same work as a real check, so timing tells nothing. */
export async function burnVerify(password: string, cost: ScryptCost = DEFAULT_COST): Promise<void> {
  await derive(password, Buffer.alloc(16), cost);
}

export function tokenHash(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

/** A password's length, in characters, wherever one is set. */
export const PASSWORD_LENGTH = { min: 4, max: 15 };

/** Hashes run at once (the thread pool's other threads stay free for files) and waiting, at most. */
export const HASHING_LIMITS = { running: 2, waiting: 32 };

/**
 * Every scrypt run of the simulator goes through here. At most `running` hashes use
 * the thread pool at once (its other threads stay free for files), at most `waiting`
 * more wait their turn, and anything beyond that is refused at once instead of queueing
 * without end.
 */
export class Hasher {
  private active = 0;
  private readonly queue: Array<() => void> = [];

  constructor(
    readonly cost: ScryptCost = DEFAULT_COST,
    private readonly running = HASHING_LIMITS.running,
    private readonly waiting = HASHING_LIMITS.waiting,
  ) {}

  /** True when one more hash would be refused; lets a caller refuse before it counts anything. */
  get full(): boolean {
    return this.active >= this.running && this.queue.length >= this.waiting;
  }

  get load(): { active: number; waiting: number } {
    return { active: this.active, waiting: this.queue.length };
  }

  hash(password: string): Promise<string> {
    return this.run(() => hashPassword(password, this.cost));
  }

  verify(password: string, stored: string): Promise<boolean> {
    return this.run(() => verifyPassword(password, stored));
  }

  burn(password: string): Promise<void> {
    return this.run(() => burnVerify(password, this.cost));
  }

  private async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.full) throw new Busy();
    if (this.active >= this.running) await new Promise<void>((go) => this.queue.push(go));
    else this.active += 1;
    try {
      return await job();
    } finally {
      // The slot passes straight to the next in line, so `active` never drops between them.
      const next = this.queue.shift();
      if (next) next();
      else this.active -= 1;
    }
  }
}

interface Failures {
  count: number;
  /** When the next attempt may go ahead. */
  until: number;
  last: number;
}

/**
 * Failed sign-ins per phone and client address. The first `free` failures cost nothing;
 * each one after doubles the wait before the next attempt from that address, up to
 * `maxMs`. Nobody can slow a phone down for anyone else, and a guesser gets a few tries
 * an hour. Kept in memory; a restart forgets it.
 */
export class SignInDelays {
  private readonly byPhone = new Map<string, Map<string, Failures>>();
  private size = 0;

  constructor(
    private readonly free = 3,
    private readonly baseMs = 1000,
    private readonly maxMs = 15 * 60_000,
    private readonly forgetMs = 24 * 3600_000,
    private readonly maxEntries = 50_000,
  ) {}

  /** Milliseconds left before this address may try this phone again; 0 when it may now. */
  waitMs(phone: string, address: string, now: number): number {
    const f = this.byPhone.get(phone)?.get(address);
    return f === undefined ? 0 : Math.max(0, f.until - now);
  }

  /** Counts a failure, and sets the wait for the next attempt. */
  fail(phone: string, address: string, now: number): void {
    let forPhone = this.byPhone.get(phone);
    let f = forPhone?.get(address);
    if (f && now - f.last > this.forgetMs) f.count = 0;
    if (!f) {
      if (this.size >= this.maxEntries) this.prune(now);
      if (!forPhone) {
        forPhone = new Map();
        this.byPhone.set(phone, forPhone);
      }
      f = { count: 0, until: 0, last: now };
      forPhone.set(address, f);
      this.size += 1;
    }
    f.count += 1;
    f.last = now;
    const over = f.count - this.free;
    f.until = over <= 0 ? 0 : now + Math.min(this.maxMs, this.baseMs * 2 ** (over - 1));
  }

  /** A right password from this address: its count starts again. */
  succeed(phone: string, address: string): void {
    const forPhone = this.byPhone.get(phone);
    if (forPhone?.delete(address)) this.size -= 1;
    if (forPhone?.size === 0) this.byPhone.delete(phone);
  }

  /** The password was changed: every address starts again for this phone. */
  clearPhone(phone: string): void {
    const forPhone = this.byPhone.get(phone);
    if (!forPhone) return;
    this.size -= forPhone.size;
    this.byPhone.delete(phone);
  }

  private prune(now: number): void {
    for (const [phone, forPhone] of this.byPhone) {
      for (const [address, f] of forPhone) {
        if (f.until <= now && now - f.last > this.maxMs) {
          forPhone.delete(address);
          this.size -= 1;
        }
      }
      if (forPhone.size === 0) this.byPhone.delete(phone);
    }
    // Still full: drop the oldest phones rather than grow without bound.
    for (const [phone, forPhone] of this.byPhone) {
      if (this.size < this.maxEntries / 2) break;
      this.size -= forPhone.size;
      this.byPhone.delete(phone);
    }
  }
}

/** "1 segundo", "40 segundos", "3 minutos": a wait as the passenger reads it. */
export function spokenWait(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 60) return seconds === 1 ? "1 segundo" : `${seconds} segundos`;
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? "1 minuto" : `${minutes} minutos`;
}
