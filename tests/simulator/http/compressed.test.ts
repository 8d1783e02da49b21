/*
 * Checks which copy of a static file the server sends for a given Accept-Encoding, and how
 * validators behave for each copy. A small site with ready-made .br and .gz copies is written to a
 * temporary folder and served by one simulator for all the tests. Requests go through a plain HTTP
 * helper that leaves bodies compressed, and the function that chooses the coding is also tested
 * alone. The order of the tests matters: a late one rewrites app.js, after which the earlier
 * expectations no longer hold.
 */
import { mkdirSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Simulator } from "../../../simulator/server";
import { chooseCoding } from "../../../simulator/http/codings";
import { call, startSim, tempFolders } from "../helpers";

/**
 * The site is written once in beforeAll, so the folder has to last for the whole suite; removed
 * after each test, it would be gone from the second one on.
 */
const folder = tempFolders("sim-compressed-", "suite");
let root: string;
let sim: Simulator;

const SCRIPT = "window.taxi = " + JSON.stringify("Solicitar ".repeat(300)) + ";";
const STYLE = "body{color:#2b2f36}".repeat(100);

interface Got {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /**
   * The bytes as they were sent, still compressed; `decoded` unpacks them by the content-encoding
   * header.
   */
  body: Buffer;
}

/** A request with exactly the headers given (fetch would add its own Accept-Encoding and decode). */
function get(path: string, headers: Record<string, string> = {}, method = "GET"): Promise<Got> {
  const { hostname, port } = new URL(sim.url);
  return new Promise((resolve, reject) => {
    const req = request({ host: hostname, port, path, method, headers }, (res) => {
      // Kept as buffers and joined at the end, because reading compressed bytes as text would
      // damage them.
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on("error", reject);
    req.end();
  });
}

function decoded(got: Got): string {
  const coding = got.headers["content-encoding"];
  if (coding === "br") return brotliDecompressSync(got.body).toString();
  if (coding === "gzip") return gunzipSync(got.body).toString();
  return got.body.toString();
}

beforeAll(async () => {
  root = join(folder(), "dist");
  mkdirSync(join(root, "js"), { recursive: true });
  // The plain file is written before its copies, so that they are not older than it; a copy older
  // than its source is left unused, as the test of a changed file shows.
  writeFileSync(join(root, "js", "app.js"), SCRIPT);
  writeFileSync(join(root, "js", "app.js.br"), brotliCompressSync(SCRIPT));
  writeFileSync(join(root, "js", "app.js.gz"), gzipSync(SCRIPT));
  // Only a gzip copy: Brotli is asked for but cannot be sent.
  writeFileSync(join(root, "app.css"), STYLE);
  writeFileSync(join(root, "app.css.gz"), gzipSync(STYLE));
  writeFileSync(join(root, "index2.html"), "<!doctype html><title>Inicio</title>");
  writeFileSync(join(root, "index2.html.br"), brotliCompressSync("<!doctype html><title>Inicio</title>"));
  sim = await startSim({ staticDir: root });
});

afterAll(async () => {
  await sim.close();
});

describe("choosing a coding", () => {
  // Brotli wins when the weights are equal, even where the header names gzip first.
  const both = ["br", "gzip"] as const;
  it.each([
    [undefined, both, "identity"],
    ["", both, "identity"],
    ["gzip, deflate, br, zstd", both, "br"],
    ["gzip, deflate, br", ["gzip"], "gzip"],
    ["br;q=0.5, gzip;q=0.9", both, "gzip"],
    ["BR, GZIP", both, "br"],
    ["x-gzip", both, "gzip"],
    ["br;q=0, gzip;q=0", both, "identity"],
    ["identity", both, "identity"],
    ["identity;q=1, br;q=0.5", both, "identity"],
    ["*", both, "br"],
    ["*;q=0.3, br;q=0", both, "gzip"],
    ["deflate", both, "identity"],
    ["br", [], "identity"],
    // Identity refused and nothing else on hand: plain is still better than no page.
    ["identity;q=0, deflate", both, "identity"],
    ["br;q=nonsense, gzip;q=0.1", both, "gzip"],
  ] as const)("Accept-Encoding %j with %j on hand sends %s", (header, available, expected) => {
    // Weights decide before preference: in "*;q=0.3, br;q=0" Brotli is refused by name and the
    // star gives gzip 0.3, so gzip is sent. A weight that cannot be read loses even to gzip at
    // 0.1.
    expect(chooseCoding(header, available)).toBe(expected);
  });
});

describe("compressed delivery", () => {
  it.each([
    ["gzip, deflate, br", "/js/app.js", "br", SCRIPT],
    ["gzip", "/js/app.js", "gzip", SCRIPT],
    ["identity", "/js/app.js", undefined, SCRIPT],
    ["", "/js/app.js", undefined, SCRIPT],
    ["br", "/app.css", undefined, STYLE],
    ["br, gzip", "/app.css", "gzip", STYLE],
  ])("Accept-Encoding %j for %s is sent as %s, whole", async (accept, path, coding, text) => {
    // An empty string in the table means the header is left out altogether.
    const got = await get(path, accept === "" ? {} : { "Accept-Encoding": accept });
    expect(got.status).toBe(200);
    expect(got.headers["content-encoding"]).toBe(coding);
    // Expected on plain replies too: a cache must know that the answer depends on this header, or
    // it could hand a stored copy to a client that cannot read it.
    expect(got.headers.vary).toBe("Accept-Encoding");
    // The length has to count the bytes sent, not those of the unpacked file.
    expect(Number(got.headers["content-length"])).toBe(got.body.length);
    expect(got.headers["content-type"]).toMatch(path.endsWith(".js") ? /^text\/javascript/ : /^text\/css/);
    expect(decoded(got)).toBe(text);
  });

  it("keeps the page's content policy on a compressed page, and HEAD sends the headers alone", async () => {
    const got = await get("/index2.html", { "Accept-Encoding": "br" }, "HEAD");
    expect(got.status).toBe(200);
    expect(got.headers["content-encoding"]).toBe("br");
    expect(got.headers["content-security-policy"]).toContain("script-src 'self'");
    expect(got.body.length).toBe(0);
  });

  it("gives each coding its own validator and answers a matching If-None-Match with 304", async () => {
    const br = await get("/js/app.js", { "Accept-Encoding": "br" });
    const gz = await get("/js/app.js", { "Accept-Encoding": "gzip" });
    const plain = await get("/js/app.js");
    const tags = [br, gz, plain].map((g) => g.headers.etag);
    // With a tag shared between codings, a 304 could confirm a stored body of the wrong coding.
    expect(new Set(tags).size).toBe(3);
    const again = await get("/js/app.js", { "Accept-Encoding": "br", "If-None-Match": String(br.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers.etag).toBe(br.headers.etag);
    expect(again.headers.vary).toBe("Accept-Encoding");
    // The browser's tag for another coding is not this response's.
    expect(
      (await get("/js/app.js", { "Accept-Encoding": "gzip", "If-None-Match": String(br.headers.etag) })).status,
    ).toBe(200);
    // A W/ in front does not prevent a match, and one matching tag in the list is enough.
    expect((await get("/js/app.js", { "If-None-Match": `W/${plain.headers.etag}, "otro"` })).status).toBe(304);
    expect((await get("/js/app.js", { "If-None-Match": '"otro"' })).status).toBe(200);
  });

  it("reads a changed file again: new body, new validator, and an older compressed copy left unused", async () => {
    // Fetched first so that the server has already read the old file and there is an old tag to
    // send back.
    const before = await get("/js/app.js", { "Accept-Encoding": "br" });
    const changed = "window.taxi = 'nuevo';";
    writeFileSync(join(root, "js", "app.js"), changed);
    // The copies were made from the earlier file.
    const past = new Date(Date.now() - 60_000);
    // A full minute leaves no doubt about which file is newer, even where the file system keeps
    // coarse times.
    utimesSync(join(root, "js", "app.js.br"), past, past);
    utimesSync(join(root, "js", "app.js.gz"), past, past);
    // Sending the old tag makes a 304 the wrong answer: the server has to notice the change before
    // it compares tags.
    const after = await get("/js/app.js", { "Accept-Encoding": "br", "If-None-Match": String(before.headers.etag) });
    expect(after.status).toBe(200);
    // Brotli is accepted here, yet the plain file is sent, since both copies still hold the
    // earlier script.
    expect(after.headers["content-encoding"]).toBeUndefined();
    expect(after.body.toString()).toBe(changed);
    expect(after.headers.etag).not.toBe(before.headers.etag);
  });

  it("serves a file added after start, and forgets a removed one", async () => {
    writeFileSync(join(root, "nuevo.svg"), "<svg xmlns='http://www.w3.org/2000/svg'/>");
    expect((await get("/nuevo.svg")).status).toBe(200);
    rmSync(join(root, "nuevo.svg"));
    // The file was served a moment ago, so an answer kept in memory without looking at the disk
    // would show up here as a 200.
    expect((await get("/nuevo.svg")).status).toBe(404);
  });

  it("leaves dispatch replies uncompressed, whatever the request accepts", async () => {
    // fetch adds an Accept-Encoding of its own, so this reply could have been compressed too; the
    // second request names both codings openly.
    const answer = await call(sim, "queryservicestate", [["serviceId", "1"]]);
    expect(answer.headers.get("content-encoding")).toBeNull();
    const got = await get("/TicketProject/queryservicestate?serviceId=1", { "Accept-Encoding": "br, gzip" });
    expect(got.headers["content-encoding"]).toBeUndefined();
    expect(got.headers.etag).toBeUndefined();
    // This store has no service 1, so the reply is an error, but it still has to arrive as
    // readable JSON.
    expect(JSON.parse(got.body.toString()).type).toBe("ERROR");
  });
});
