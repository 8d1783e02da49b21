/** Password hashes (scrypt, per-user salt) and the sign-in throttle. */
import { randomBytes, scrypt, timingSafeEqual, createHash } from "node:crypto";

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
      err ? reject(err) : resolve(key));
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

/**
 * Failed sign-ins per phone: after `limit` failures inside `windowMs`, the phone is
 * refused for `lockMs`. Kept in memory; a restart forgets it.
 */
export class SignInThrottle {
  private readonly entries = new Map<string, { failures: number; since: number; lockedUntil: number }>();
  constructor(
    private readonly limit = 5,
    private readonly windowMs = 15 * 60_000,
    private readonly lockMs = 5 * 60_000,
    private readonly maxEntries = 50_000,
  ) {}

  isLocked(phone: string, now: number): boolean {
    const e = this.entries.get(phone);
    return e !== undefined && e.lockedUntil > now;
  }

  fail(phone: string, now: number): void {
    let e = this.entries.get(phone);
    if (!e || now - e.since > this.windowMs) {
      if (!e && this.entries.size >= this.maxEntries) this.prune(now);
      e = { failures: 0, since: now, lockedUntil: 0 };
      this.entries.set(phone, e);
    }
    e.failures += 1;
    if (e.failures >= this.limit) {
      e.lockedUntil = now + this.lockMs;
      e.failures = 0;
      e.since = now;
    }
  }

  succeed(phone: string): void {
    this.entries.delete(phone);
  }

  private prune(now: number): void {
    for (const [k, e] of this.entries) {
      if (e.lockedUntil <= now && now - e.since > this.windowMs) this.entries.delete(k);
    }
    // Still full: drop the oldest half rather than grow without bound.
    if (this.entries.size >= this.maxEntries) {
      let n = Math.floor(this.entries.size / 2);
      for (const k of this.entries.keys()) {
        if (n-- <= 0) break;
        this.entries.delete(k);
      }
    }
  }
}
