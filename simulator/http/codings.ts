/** Content negotiation and validation for served files: which coding to send, and whether a tag still holds. */

export type Coding = "br" | "gzip";

export const VARIANT_SUFFIX: Record<Coding, string> = { br: ".br", gzip: ".gz" };

/**
 * The coding to send for an Accept-Encoding header, among the variants a file has: the
 * highest q-value wins, a tie goes to the smaller coding (br before gzip). Plain goes out when
 * it is listed above every coding on hand, or nothing on hand is acceptable (even if identity
 * was refused: a page is better than none). A q-value that does not parse counts as 0.
 */
export function chooseCoding(header: string | undefined, available: readonly Coding[]): Coding | "identity" {
  if (header === undefined) return "identity";
  const q = new Map<string, number>();
  for (const part of header.split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    if (name === "") continue;
    let value = 1;
    for (const param of params) {
      const [key, given = ""] = param.split("=").map((t) => t.trim());
      if (key !== "q") continue;
      value = /^(0(\.\d{0,3})?|1(\.0{0,3})?)$/.test(given) ? Number(given) : 0;
    }
    q.set(name === "x-gzip" ? "gzip" : name, value);
  }
  let best: Coding | "identity" = "identity";
  let bestQ = 0;
  for (const coding of ["br", "gzip"] as const) {
    const w = q.get(coding) ?? q.get("*") ?? 0;
    if (available.includes(coding) && w > bestQ) {
      best = coding;
      bestQ = w;
    }
  }
  const identity = q.get("identity");
  return identity !== undefined && identity > bestQ ? "identity" : best;
}

/** True when an If-None-Match header names this tag (or is "*"); weak tags match too. */
export function matchesTag(header: string | undefined, tag: string): boolean {
  if (header === undefined) return false;
  return header.split(",").some((t) => {
    const one = t.trim().replace(/^W\//, "");
    return one === "*" || one === tag;
  });
}
