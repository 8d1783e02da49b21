/*
 * Checks which requests the offline shell answers from its own files and which it leaves to the
 * network. An answer is the file's path relative to the scope, and null means hands off. The table
 * varies address, method, mode and scope against one fixed file list, so neighbouring rows often
 * differ in a single respect.
 */
import { describe, expect, it } from "vitest";
import { shellFile } from "../../../src/shell/routes";

/**
 * Paths are relative to the scope. sw.js and other.html are absent, which is why requests for them
 * give null.
 */
const FILES = ["index2.html", "index.html", "js/index.js", "styles/app.css", "images/logo.png", "manifest.webmanifest"];

describe("which requests the offline shell may answer", () => {
  // Under the scope /app/, the address /app/index.html leaves index.html, which is in the list.
  // The whole remainder has to match: rastreo/index.html gives null although index.html is listed.
  // Queries are ignored for the match. The bare scope address stands for index2.html, but just for
  // a navigation; the same address in no-cors mode gives null.
  const cases: [string, string, string, string, string | null][] = [
    // url, method, mode, scope, answered with
    ["https://flota.example/index.html", "GET", "navigate", "https://flota.example/", "index.html"],
    ["https://flota.example/index.html?phone=1&x=%23", "GET", "navigate", "https://flota.example/", "index.html"],
    ["https://flota.example/js/index.js", "GET", "no-cors", "https://flota.example/", "js/index.js"],
    ["https://flota.example/styles/app.css", "GET", "no-cors", "https://flota.example/", "styles/app.css"],
    ["https://flota.example/images/logo.png", "GET", "no-cors", "https://flota.example/", "images/logo.png"],
    ["https://flota.example/", "GET", "navigate", "https://flota.example/", "index2.html"],
    ["https://flota.example/app/index.html", "GET", "navigate", "https://flota.example/app/", "index.html"],
    ["https://flota.example/app/", "GET", "navigate", "https://flota.example/app/", "index2.html"],
    // Not the build's: the network, exactly as with no worker.
    ["https://flota.example/TicketProject/login?username=1&password=2", "GET", "cors", "https://flota.example/", null],
    ["https://flota.example/TicketProject/index.html", "GET", "navigate", "https://flota.example/", null],
    ["https://flota.example/geo/reverse?lat=6.2&lng=-75.5", "GET", "cors", "https://flota.example/", null],
    ["https://flota.example/tiles/15/9646/15388.svg", "GET", "no-cors", "https://flota.example/", null],
    ["https://flota.example/rastreo/", "GET", "navigate", "https://flota.example/", null],
    ["https://flota.example/rastreo/index.html", "GET", "navigate", "https://flota.example/", null],
    ["https://flota.example/sw.js", "GET", "same-origin", "https://flota.example/", null],
    ["https://flota.example/other.html", "GET", "navigate", "https://flota.example/", null],
    ["https://flota.example/", "GET", "no-cors", "https://flota.example/", null],
    ["https://flota.example/index.html", "HEAD", "navigate", "https://flota.example/", null],
    ["https://flota.example/index.html", "POST", "navigate", "https://flota.example/", null],
    ["https://despacho.example/index.html", "GET", "no-cors", "https://flota.example/", null],
    ["https://flota.example/index.html", "GET", "navigate", "https://flota.example/app/", null],
    ["https://flota.example/app/rastreo/", "GET", "navigate", "https://flota.example/app/", null],
  ];
  it.each(cases)("%s (%s, %s) under %s: %s", (url, method, mode, scope, expected) => {
    // The HEAD and POST rows repeat an address that GET does get answered, so the method alone
    // decides them. Likewise /index.html lies outside the scope /app/, and another host is refused
    // even for a listed path.
    expect(shellFile({ url, method, mode }, scope, FILES)).toBe(expected);
  });

  // Parsing such an address with URL throws, and the shell must turn that into null instead of
  // letting the error out.
  it("takes nothing for a request it cannot read", () => {
    expect(
      shellFile({ url: "not a url", method: "GET", mode: "navigate" }, "https://flota.example/", FILES),
    ).toBeNull();
  });
});
