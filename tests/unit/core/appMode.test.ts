/*
 * Checks, one row at a time, how appMode decides from a page's protocol, its host, the listed
 * origins and whether a bridge is present.
 */
import { describe, expect, it } from "vitest";
import { appMode } from "../../../src/core/config";

const PACKAGED = "https://localhost app://localhost";

describe("app mode", () => {
  it.each([
    ["a file: page", "file:", "", "", false, true],
    ["a file: page of a packaged build", "file:", "", PACKAGED, true, true],
    ["the Android local origin with its bridge", "https:", "localhost", PACKAGED, true, true],
    ["the iOS app scheme with its bridge", "app:", "localhost", PACKAGED, true, true],
    ["the local origin's host in capitals", "https:", "LOCALHOST", PACKAGED, true, true],
    ["a development server at https://localhost (web build)", "https:", "localhost", "", true, false],
    ["a packaged build served by a site at https://localhost", "https:", "localhost", PACKAGED, false, false],
    ["the local origin on another port", "https:", "localhost:8443", PACKAGED, true, false],
    ["http://localhost with a bridge", "http:", "localhost", PACKAGED, true, false],
    ["the fleet's web site", "https:", "flota.example", PACKAGED, true, false],
    ["a web build on the fleet's site", "https:", "flota.example", "", false, false],
  ])("%s", (_, protocol, host, origins, bridged, expected) => {
    expect(appMode(protocol, host, origins, bridged)).toBe(expected);
  });
});
