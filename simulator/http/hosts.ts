/**
 * Which names the simulator answers to. A page on another site can point its own name
 * at 127.0.0.1 (DNS rebinding) and then talk to the simulator as if it were that site;
 * checking the Host header against the names this server is really reached by stops it.
 */
import { isIP } from "node:net";
import { networkInterfaces } from "node:os";
import { isLoopback } from "./limits";

export function isWildcard(address: string): boolean {
  return address === "0.0.0.0" || address === "::" || address === "::0";
}

/** The name in a Host header, without port, brackets or a final dot, in lower case; "" when unusable. */
export function hostName(header: string | undefined): string {
  if (header === undefined) return "";
  const value = header.trim().toLowerCase();
  const bracketed = /^\[([0-9a-f:.]+)\](?::\d{1,5})?$/.exec(value);
  if (bracketed) return bracketed[1];
  const named = /^([a-z0-9.-]+)(?::\d{1,5})?$/.exec(value);
  return named ? named[1].replace(/\.$/, "") : "";
}

export type HostCheck = (header: string | undefined) => boolean;

/**
 * A check for the Host header of a server bound to `bound`: its own address; on a
 * loopback address also the loopback names; on a wildcard address the machine's
 * interface addresses and the loopback names; and always the `extra` names given by
 * the operator.
 */
export function hostCheck(bound: string, extra: string[]): HostCheck {
  const names = new Set(extra.map((n) => hostName(n)).filter((n) => n !== ""));
  const own = new Set<string>([bound.toLowerCase()]);
  const wildcard = isWildcard(bound);
  if (wildcard) {
    for (const list of Object.values(networkInterfaces())) {
      for (const info of list ?? []) own.add(info.address.toLowerCase().replace(/%.*$/, ""));
    }
  }
  const localNames = wildcard || isLoopback(bound);
  const decide = (header: string): boolean => {
    const name = hostName(header);
    if (name === "") return false;
    if (names.has(name) || own.has(name)) return true;
    if (!localNames) return false;
    if (name === "localhost" || name.endsWith(".localhost")) return true;
    return isIP(name) !== 0 && isLoopback(name);
  };
  // Clients send the same few headers over and over; the answer depends on the header alone.
  // A flood of made-up names only empties the memo, it never grows past its size.
  const seen = new Map<string, boolean>();
  let lastHeader: string | undefined;
  let lastAllowed = false;
  return (header) => {
    if (header === undefined) return false;
    if (header === lastHeader) return lastAllowed;
    let allowed = seen.get(header);
    if (allowed === undefined) {
      allowed = decide(header);
      if (seen.size >= HOST_MEMO_SIZE) seen.clear();
      seen.set(header, allowed);
    }
    lastHeader = header;
    lastAllowed = allowed;
    return allowed;
  };
}

const HOST_MEMO_SIZE = 256;
