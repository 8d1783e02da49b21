/** Plain JSON reads from services other than the dispatch server (the address lookup). */
import { decodeBody } from "./charset";

export interface JsonRead {
  /** "default" lets the browser reuse a fresh cached answer; the dispatch server's requests never do. */
  cache?: RequestCache;
}

/** GETs a URL and parses its body; rejects on no connection, an HTTP error status or a body that is not JSON. */
export async function fetchJson(url: string, options: JsonRead = {}): Promise<unknown> {
  const response = await fetch(url, { method: "GET", cache: options.cache ?? "default", credentials: "omit" });
  if (!response.ok) throw new Error("HTTP " + response.status);
  return JSON.parse(decodeBody(await response.arrayBuffer(), response.headers.get("Content-Type")));
}
