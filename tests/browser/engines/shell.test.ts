/** The offline shell in each engine: it installs, takes over, and opens screens while the server is away. */
import { spawn } from "node:child_process";
import { createServer } from "node:net";
import { expect, test } from "./fixtures";
import { waitForScreen, waitForText, waitForValue, waitUntil } from "./steps";

/** A simulator of this test's own, so that the server can really go away. */
async function ownSimulator(): Promise<{ base: string; stop: () => void }> {
  // Port 0 lets the system pick a free port. The promise resolves only after the probe has closed,
  // since the simulator must bind that same port.
  const port = await new Promise<number>((resolve) => {
    const probe = createServer().listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
  // Detached, the child leads a process group of its own, which lets stop reach the processes that
  // npx starts as well.
  const child = spawn(
    "npx",
    [
      "tsx",
      "simulator/main.ts",
      "--port",
      String(port),
      "--db",
      ":memory:",
      "--clock",
      "virtual",
      "--log",
      "off",
      "--static",
      process.env.BUILD_OUT_DIR || "dist",
    ],
    { stdio: "ignore", detached: true },
  );
  const base = `http://127.0.0.1:${port}/`;
  const stop = () => {
    try {
      // The negative id signals the whole group. Once the group is gone this throws, and the catch
      // makes a second stop harmless.
      process.kill(-child.pid!);
    } catch {
      /* gone already */
    }
  };
  // The pauses add up to about 10 seconds (200 times 50 ms), plus the time the requests take.
  for (let attempt = 0; attempt < 200; attempt += 1) {
    try {
      if ((await fetch(base + "index2.html")).ok) return { base, stop };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  // The caller never receives stop on this path, so the child has to be ended here.
  stop();
  throw new Error("the test's own simulator did not start");
}

test("the offline shell installs and takes over, then opens a screen and fails its request in the screen's words with the server gone", async ({
  site,
}) => {
  const server = await ownSimulator();
  try {
    // A full address overrides the base the window was opened with, so the page comes from this
    // test's server.
    await site.open(server.base + "index.html");
    // A worker stuck installing shows here by the state it stayed in.
    await waitForValue(site, "an activated shell", "activated", () =>
      navigator.serviceWorker
        .getRegistration()
        .then((r) =>
          !r
            ? "unregistered"
            : r.active
              ? r.active.state
              : r.waiting
                ? "waiting"
                : r.installing
                  ? "installing"
                  : "none",
        ),
    );
    // A page loaded before the worker was active may have no controller; loading it again lets the
    // active worker take it.
    await site.reload();
    await waitUntil(site, "the shell to answer the page", () => navigator.serviceWorker.controller !== null);

    server.stop();
    await site.open(server.base + "register.html");
    await waitForScreen(site, "register");
    // The data-shape attribute shows more than the saved HTML arriving: the captcha has been set
    // up as well.
    await waitUntil(
      site,
      "the captcha from the shell",
      () => document.querySelector("#captchaCanvas[data-shape]") !== null,
    );
    await site.open(server.base + "index.html");
    await waitForScreen(site, "index");
    await site.type("#phone", "3001234567");
    await site.type("#password", "clave1");
    await site.click("#btnLogin");
    await waitForText(
      site,
      ".dialog-layer.msgInfo .dialog-content",
      /^No se ha podido establecer conexión con el servidor, verifique su acceso a internet/,
    );
    // The failed sign-in must leave the passenger on the same screen.
    expect(await site.url()).toBe(server.base + "index.html");
  } finally {
    // Covers a failure before the stop above; after a normal run it is the harmless second call.
    server.stop();
  }
});
