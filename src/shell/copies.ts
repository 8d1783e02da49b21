/**
 * The shell's copy of its build: files are stored only when their bytes are this build's own,
 * and each open page is pinned to the build its bytes came from.
 */

/** The build the worker was made with: its version and every file's hash. */
export interface Build {
  version: string;
  files: Record<string, string>;
}

/** A page whose bytes are not this build's: its files come from the network alone. */
export const OTHER_BUILD = "other";

const PIN_PATH = "shell-pin/";
/** Headers that describe the bytes on the wire rather than the file. */
const SENT_AS = ["Content-Encoding", "Content-Length", "Transfer-Encoding"];

/** The start of a SHA-256 in hex, as the build writes it. */
export async function hashOf(bytes: ArrayBuffer): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", bytes));
  return Array.from(digest, (b) => b.toString(16).padStart(2, "0"))
    .join("")
    .slice(0, 16);
}

/** The answer as this build's copy of a file, or null when its bytes are another build's. */
export async function ownCopy(build: Build, file: string, answer: Response): Promise<Response | null> {
  if (!answer.ok || answer.status !== 200) return null;
  const bytes = await answer.arrayBuffer();
  if ((await hashOf(bytes)) !== build.files[file]) return null;
  // The reply's own headers travel with it (its type, content and referrer policies), but not those
  // of the bytes as they were sent: they are decoded now.
  const headers = new Headers(answer.headers);
  for (const name of SENT_AS) headers.delete(name);
  return new Response(bytes, { status: 200, headers });
}

/** Which build each open page came from, kept in memory and in the build's own copy (the worker may be stopped between loads). */
export class Pins {
  private readonly known = new Map<string, Promise<string>>();

  constructor(
    private readonly cache: () => Promise<Cache>,
    private readonly scope: string,
  ) {}

  private key(client: string): string {
    return new URL(PIN_PATH + encodeURIComponent(client), this.scope).href;
  }

  set(client: string, build: Promise<string>): Promise<void> {
    this.known.set(client, build);
    return build.then(async (version) => (await this.cache()).put(this.key(client), new Response(version)));
  }

  /** The page's build, or null for a page the worker never saw load. */
  async get(client: string): Promise<string | null> {
    if (!client) return null;
    const known = this.known.get(client);
    if (known) return known;
    const kept = await (await this.cache()).match(this.key(client));
    return kept ? kept.text() : null;
  }

  /** Forgets the pages that are closed. */
  async prune(open: readonly string[]): Promise<void> {
    const cache = await this.cache();
    const keep = new Set(open.map((id) => this.key(id)));
    for (const request of await cache.keys()) {
      if (request.url.startsWith(new URL(PIN_PATH, this.scope).href) && !keep.has(request.url))
        await cache.delete(request);
    }
    for (const id of this.known.keys()) if (!open.includes(id)) this.known.delete(id);
  }
}
