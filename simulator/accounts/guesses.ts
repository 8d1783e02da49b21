/**
 * Sign-in guessing on one phone from many addresses: a budget of failed guesses per phone, counted
 * across every address, and a few hashing places per phone, so one phone under attack neither
 * falls to a spread-out guesser nor takes the hashing queue from everyone else. An address that
 * has signed in to the phone before is never held back, so its passenger is never locked out.
 * Kept in memory; a restart forgets it.
 */
import { ConnectionCount, RateLimit } from "../http/limits";

export interface GuessLimits {
  /** Failed guesses an hour per phone from addresses that never signed in to it; 0 = no limit. */
  perHour: number;
  /** Sign-ins of one phone hashing or waiting for the hasher at once; 0 = no limit. */
  places: number;
}

const HOUR_MS = 3600_000;

export class PhoneGuesses {
  private readonly failures: RateLimit;
  private readonly known = new Map<string, Set<string>>();
  /** Sign-ins of each phone at the hasher, counted as connections are, with the places as the cap. */
  private readonly inFlight: ConnectionCount;

  constructor(
    limits: GuessLimits,
    now: () => number,
    private readonly maxPhones = 50_000,
  ) {
    this.failures = new RateLimit(limits.perHour, now, maxPhones, HOUR_MS);
    this.inFlight = new ConnectionCount(limits.places > 0 ? limits.places : Infinity);
  }

  /** This address has signed in to this phone before. */
  knows(phone: string, address: string): boolean {
    return this.known.get(phone)?.has(address) ?? false;
  }

  /**
   * Lets a sign-in of the phone from an address it does not know go to the hasher, counting it as
   * a failure until it proves right; false when the phone's budget or its places are used up.
   */
  admit(phone: string): boolean {
    if (!this.inFlight.add(phone)) return false;
    if (this.failures.take(phone)) return true;
    this.inFlight.remove(phone);
    return false;
  }

  /** The admitted sign-in is done, right or wrong. */
  release(phone: string): void {
    this.inFlight.remove(phone);
  }

  /** A right password: the address is known to the phone from now on, and an admitted try costs nothing. */
  signedIn(phone: string, address: string, admitted: boolean): void {
    if (admitted) this.failures.giveBack(phone);
    let addresses = this.known.get(phone);
    if (!addresses) {
      if (this.known.size >= this.maxPhones) this.known.delete(this.known.keys().next().value!);
      addresses = new Set();
      this.known.set(phone, addresses);
    }
    // A phone's own few devices; a long list is trimmed from its oldest.
    if (addresses.size >= 32) addresses.delete(addresses.values().next().value!);
    addresses.add(address);
  }
}
