/** Per-client limits: who a client is, and how many account requests it may send. */
import { isIPv6 } from "node:net";

/**
 * The key a client is counted under: its IPv4 address, or the /64 network of an IPv6
 * one (a single host is usually handed a whole /64, so counting addresses would be
 * counting nothing).
 */
export function clientKey(address: string | undefined): string {
  if (!address) return "?";
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1];
  if (!isIPv6(address)) return address;
  const [head, tail = ""] = address.toLowerCase().split("::");
  const left = head === "" ? [] : head.split(":");
  const right = tail === "" ? [] : tail.split(":");
  const groups = address.includes("::")
    ? [...left, ...Array(8 - left.length - right.length).fill("0"), ...right]
    : left;
  return (
    groups
      .slice(0, 4)
      .map((g) => g.replace(/^0+(?=.)/, ""))
      .join(":") + "::/64"
  );
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const plain = address.replace(/^::ffff:/i, "");
  return plain === "::1" || /^127\.\d+\.\d+\.\d+$/.test(plain);
}

/**
 * A token bucket per client: `perMinute` requests a minute (or a period of its own), in bursts of
 * up to `perMinute`. Zero turns the limit off. Runs on the wall clock, since what it protects is
 * real processor time.
 */
export class RateLimit {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();

  constructor(
    private readonly perMinute: number,
    private readonly now: () => number,
    private readonly maxClients = 50_000,
    private readonly periodMs = 60_000,
  ) {}

  /** Takes one request from the client's bucket; false when it is empty. */
  take(client: string): boolean {
    if (this.perMinute <= 0) return true;
    const now = this.now();
    let b = this.buckets.get(client);
    if (!b) {
      if (this.buckets.size >= this.maxClients) this.prune(now);
      b = { tokens: this.perMinute, at: now };
      this.buckets.set(client, b);
    }
    b.tokens = Math.min(this.perMinute, b.tokens + ((now - b.at) * this.perMinute) / this.periodMs);
    b.at = now;
    if (b.tokens < 1) return false;
    b.tokens -= 1;
    return true;
  }

  /** Returns a request taken that turned out not to count. */
  giveBack(client: string): void {
    const b = this.buckets.get(client);
    if (b) b.tokens = Math.min(this.perMinute, b.tokens + 1);
  }

  private prune(now: number): void {
    // A bucket refilled to the top is the same as no bucket.
    for (const [client, b] of this.buckets) {
      if (now - b.at >= this.periodMs) this.buckets.delete(client);
    }
    if (this.buckets.size >= this.maxClients) {
      let n = Math.floor(this.buckets.size / 2);
      for (const client of this.buckets.keys()) {
        if (n-- <= 0) break;
        this.buckets.delete(client);
      }
    }
  }
}

/** Open connections per client, with a cap: `open` says whether one more may stay. */
export class ConnectionCount {
  private readonly open = new Map<string, number>();
  constructor(private readonly cap: number) {}

  /** Counts a new connection; false (and not counted) when the client already has `cap`. */
  add(client: string): boolean {
    const n = this.open.get(client) ?? 0;
    if (n >= this.cap) return false;
    this.open.set(client, n + 1);
    return true;
  }

  remove(client: string): void {
    const n = (this.open.get(client) ?? 1) - 1;
    if (n <= 0) this.open.delete(client);
    else this.open.set(client, n);
  }

  of(client: string): number {
    return this.open.get(client) ?? 0;
  }
}
