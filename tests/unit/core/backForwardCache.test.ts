/*
 * Checks which browsers restoresStaleStore picks out by their user agent: of those listed, Firefox
 * on Linux and on Android give true, while the WebKit and Chromium ones give false.
 */
import { describe, expect, it } from "vitest";
import { restoresStaleStore } from "../../../src/core/start";

// User agents as the browsers send them, lower-cased as the client reads them.
describe("engines whose back-forward cache restores a stale session store", () => {
  // The word "gecko" alone cannot decide this, since the agents expected to give false contain
  // "like Gecko" too. Firefox on iPhone names itself FxiOS and has no "Firefox/" part.
  it.each([
    ["Firefox ESR on Linux", "Mozilla/5.0 (X11; Linux x86_64; rv:153.0) Gecko/20100101 Firefox/153.0", true],
    ["Firefox on Android", "Mozilla/5.0 (Android 14; Mobile; rv:140.0) Gecko/140.0 Firefox/140.0", true],
    [
      "Firefox on iPhone, which is WebKit",
      "Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) FxiOS/140.0 Mobile/15E148 Safari/605.1.15",
      false,
    ],
    [
      "Safari on iPhone",
      "Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1",
      false,
    ],
    [
      "WebKitGTK",
      "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/60.5 Safari/605.1.15",
      false,
    ],
    [
      "Chromium",
      "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Safari/537.36",
      false,
    ],
    [
      "an Android web view",
      "Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/UQ1A; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/140.0.0.0 Mobile Safari/537.36",
      false,
    ],
  ])("%s: %s", (_, agent, expected) => {
    // Lower-cased here because the function is given lower-case text; the table keeps the usual
    // capitals.
    expect(restoresStaleStore(agent.toLowerCase())).toBe(expected);
  });
});
