/** Which requests the offline shell answers: the build's own files, and nothing else. */

/** Paths the shell never answers, even if a file of that name were built. */
const NETWORK_ONLY = /^(TicketProject|rastreo|geo|tiles)(\/|$)/;

export interface ShellRequest {
  url: string;
  method: string;
  /** The request's mode: "navigate" for a page load. */
  mode: string;
}

/**
 * The build's file that answers a request when the network fails, or null when the request is
 * not the shell's (it then goes to the network exactly as if there were no worker).
 */
export function shellFile(request: ShellRequest, scope: string, files: readonly string[]): string | null {
  if (request.method !== "GET") return null;
  let url: URL;
  let base: URL;
  try {
    url = new URL(request.url);
    base = new URL(scope);
  } catch {
    return null;
  }
  if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return null;
  const path = url.pathname.slice(base.pathname.length);
  if (NETWORK_ONLY.test(path)) return null;
  // The folder's own address leads to the start page, as the server sends it.
  if (path === "" && request.mode === "navigate") return "index2.html";
  return files.includes(path) ? path : null;
}
