/** The small edges of HTTP: one name per request, reading only where nothing is written, no second address for a page. */
import { mkdirSync, writeFileSync } from "node:fs";
import { connect } from "node:net";
import { join } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import type { CreateOptions, Simulator } from "../../../simulator/server";
import { raw, simulatorsPerTest, tempFolders } from "../helpers";

const folder = tempFolders("sim-edges-", "suite");
const started = simulatorsPerTest();
let client = "";
// The small client folder is written once and shared by all tests here, which only read it; each
// test starts its own simulator on it.
beforeAll(() => {
  client = folder();
  mkdirSync(join(client, "js"));
  mkdirSync(join(client, "images"));
  for (const page of ["index2.html", "index.html", "service.html"])
    writeFileSync(join(client, page), "<!DOCTYPE html><title>x</title>");
  writeFileSync(join(client, "js/index.js"), "void 0;");
  writeFileSync(join(client, "images/qr.jpg"), "jpg");
});
/**
 * The options are spread last, so a test can replace the folder as well as add settings.
 */
const sim = (options: CreateOptions = {}) => started({ staticDir: client, ...options });

/** Sends a request as written and gives back the whole reply once the server closes. */
function exchange(s: Simulator, text: string): Promise<string> {
  // The promise settles only when the connection ends, so the request text must carry "Connection:
  // close"; otherwise it would wait for the server to drop an idle connection. Unlike a plain
  // client, this sends duplicate headers untouched.
  const { hostname, port } = new URL(s.url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => socket.write(text));
    let got = "";
    socket.setEncoding("utf8");
    socket.on("data", (chunk: string) => (got += chunk));
    socket.on("error", reject);
    socket.on("close", () => resolve(got));
  });
}

describe("more than one Host", () => {
  it.each(["/index2.html", "/TicketProject/queryservicestate?serviceId=1", "/geo/reverse?lat=6.2&lng=-75.5"])(
    "is refused with 400 on %s",
    async (path) => {
      const s = await sim();
      const port = new URL(s.url).port;
      // The second name ends in .localhost, a kind the name check accepts on its own, so the 400
      // comes from there being two Host headers and not from a foreign name.
      const twice = await exchange(
        s,
        `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nHost: evil.localhost\r\nConnection: close\r\n\r\n`,
      );
      expect(twice).toMatch(/^HTTP\/1\.1 400 /);
      // The same request with a single Host is the control: it shows that nothing else in the text
      // causes the refusal.
      const once = await exchange(s, `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: close\r\n\r\n`);
      expect(once).toMatch(/^HTTP\/1\.1 200 /);
    },
  );
});

describe("methods that write", () => {
  const paths = [
    "/geo/reverse?lat=6.2&lng=-75.5",
    "/tiles/15/9581/15751.svg",
    "/index2.html",
    "/js/index.js",
    "/rastreo/",
    "/no-such-file.txt",
  ];
  // Five methods on six paths make 30 tests. The list includes a file that does not exist, so the
  // method is refused without regard to whether the path would be found.
  for (const method of ["POST", "PUT", "DELETE", "PATCH", "TRACE"]) {
    it.each(paths)(`${method} %s: 405 with Allow`, async (path) => {
      const s = await sim();
      const answer = await raw(s, path, method);
      expect(answer.status).toBe(405);
      expect(answer.headers.allow).toBe("GET, HEAD");
    });
  }
  // The slice depends on the order of the list: its first four entries must be addresses that
  // answer 200, so a new path that does not belongs after them.
  it.each(paths.slice(0, 4))("GET and HEAD %s are still answered", async (path) => {
    const s = await sim();
    expect((await raw(s, path)).status).toBe(200);
    expect((await raw(s, path, "HEAD")).status).toBe(200);
  });
});

describe("names that cannot be a file", () => {
  // These make the file system fail in ways other than "no such file": 300 characters exceed the
  // usual 255 for one name, 560 times 9 characters exceed Linux's 4096 for a path, and the others
  // treat a file as a folder.
  it.each([
    ["a name of 300 characters", "/" + "a".repeat(300) + ".html"],
    ["a path of 5,000 characters", "/" + "abcdefgh/".repeat(560) + "x.js"],
    ["a path through a page", "/index.html/x"],
    ["a path through a script", "/js/index.js/x.js"],
    ["a page's name with a final slash", "/index.html/"],
    ["a picture's name with a final slash", "/images/qr.jpg/"],
    ["the tracking page's file with a final slash", "/rastreo/index.html/"],
  ])("%s: a quiet 404", async (_name, path) => {
    const lines: string[] = [];
    const errors: unknown[] = [];
    const original = console.error;
    // Errors are collected instead of printed, so the test can tell a planned 404 from a failure
    // that was caught and logged. The finally block puts the original back even when an
    // expectation fails, or later tests would lose their error output.
    console.error = (...args: unknown[]) => void errors.push(args);
    try {
      const s = await sim({ log: true, logLine: (l) => lines.push(l) });
      const answer = await raw(s, path);
      expect(answer.status).toBe(404);
      expect(answer.headers["content-type"]).toBe("text/plain; charset=utf-8");
      expect(answer.body).toBe("No encontramos esa página.\n");
    } finally {
      console.error = original;
    }
    expect(errors).toEqual([]);
    expect(lines.join("\n")).not.toMatch(/error|inesperad/i);
  });
});

describe("the pages' opener policy", () => {
  it.each(["/index2.html", "/service.html", "/rastreo/", "/restablecer?codigo=x"])(
    "%s is its own browsing context",
    async (path) => {
      const s = await sim();
      const answer = await raw(s, path);
      // With same-origin, a window from another origin that opened the page keeps no handle on it.
      expect(answer.headers["cross-origin-opener-policy"]).toBe("same-origin");
    },
  );
});
