/** Starting up: the data folder closed to others, one simulator per folder, clear one-line stops. */
import { spawn } from "node:child_process";
import { chmodSync, mkdirSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { readOptions } from "../../simulator/config";
import { StartError } from "../../simulator/startError";
import { createSimulator } from "../../simulator/server";
import { register, requestService, startSim, tempFolders } from "./helpers";

/**
 * runMain uses this as the child's working directory, so the relative path simulator/main.ts
 * resolves wherever the tests were launched from.
 */
const ROOT = fileURLToPath(new URL("../..", import.meta.url));
const tempDir = tempFolders("sim-start-");
/**
 * The mask drops the file-type bits that stat keeps in the same number: a folder read as 0o40700
 * gives 0o700.
 */
const mode = (path: string) => statSync(path).mode & 0o777;

interface Run {
  /**
   * Null when a signal ended the process, so a test that expects 1 or 2 also shows that the
   * program exited by itself.
   */
  code: number | null;
  stdout: string;
  stderr: string;
}

/**
 * Runs the simulator's command line until it prints its address (then stops it) or exits.
 * Run as root, it runs as "nobody" when `asNobody`, so folder permissions mean something.
 */
function runMain(args: string[], asNobody = false): Promise<Run> {
  // Root passes over permission bits and could write even to a 0o555 folder. A run that is not
  // root keeps its own user, since it may not switch. The optional call covers platforms where
  // getuid does not exist.
  const ids = asNobody && process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {};
  // Port 0 lets the system pick a free port, so runs side by side do not collide.
  const child = spawn(
    process.execPath,
    ["--import", "tsx", "simulator/main.ts", "--log", "off", "--port", "0", ...args],
    {
      cwd: ROOT,
      stdio: ["ignore", "pipe", "pipe"],
      ...ids,
    },
  );
  let stdout = "";
  let stderr = "";
  child.stdout.setEncoding("utf8").on("data", (c: string) => {
    // A chunk may end in the middle of the address, so the search runs over all the text gathered
    // so far and not over the chunk alone.
    stdout += c;
    if (stdout.includes("Abra http")) child.kill("SIGTERM");
  });
  child.stderr.setEncoding("utf8").on("data", (c: string) => (stderr += c));
  // A failing exit resolves as well, which leaves the judgement of code and stderr to each test.
  // The listener is attached in the same turn as the spawn, so the exit cannot slip past it.
  return new Promise((resolve) => child.once("exit", (code) => resolve({ code, stdout, stderr })));
}

describe("the data folder", () => {
  it("is made for its owner only, database files included", async () => {
    const dataDir = join(tempDir(), "datos");
    const s = await startSim({ db: "", dataDir });
    // Writing to the store first gives SQLite cause to create its -wal and -shm files. Their modes
    // are read before the close, because SQLite normally removes both when the last connection
    // goes.
    await requestService(s, await register(s));
    try {
      expect(mode(dataDir)).toBe(0o700);
      for (const file of ["simulator.db", "simulator.db-wal", "simulator.db-shm", "simulator.db.lock"]) {
        expect(mode(join(dataDir, file)), file).toBe(0o600);
      }
    } finally {
      await s.close();
    }
  });

  it("is closed to others when an older run left it open", async () => {
    const dataDir = tempDir();
    const first = await startSim({ db: "", dataDir });
    await first.close();
    // Both modes are widened between two runs, while nothing has the folder open, so the tight
    // modes checked at the end must come from the second run.
    chmodSync(dataDir, 0o755);
    chmodSync(join(dataDir, "simulator.db"), 0o644);
    const second = await startSim({ db: "", dataDir });
    await second.close();
    expect(mode(dataDir)).toBe(0o700);
    expect(mode(join(dataDir, "simulator.db"))).toBe(0o600);
  });

  it("leaves the folder of an explicit database file as it was, but not the file", async () => {
    const folder = tempDir();
    // Wider than the 0o700 a data folder gets, so a start that narrowed this folder would show.
    chmodSync(folder, 0o755);
    const s = await startSim({ db: join(folder, "propia.db") });
    await s.close();
    expect(mode(folder)).toBe(0o755);
    expect(mode(join(folder, "propia.db"))).toBe(0o600);
  });

  it("serves one simulator at a time; the second may start once the first has closed", async () => {
    const dataDir = tempDir();
    const first = await startSim({ db: "", dataDir });
    // Stays undefined if the second start wrongly succeeds, and the class check below then fails.
    // Keeping the error lets both its class and its full text be checked from one attempt.
    let error: unknown;
    try {
      await startSim({ db: "", dataDir });
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(StartError);
    expect((error as Error).message).toBe(
      `la carpeta de datos ${dataDir} ya está en uso por otro simulador; deténgalo o use otra carpeta (--data-dir).`,
    );
    // The first is untouched by the attempt.
    expect((await register(first)).type).toBe("OK");
    await first.close();
    // Succeeds only if the close gave up the hold on the folder.
    const again = await startSim({ db: "", dataDir });
    expect((await register(again)).type).toBe("OK");
    await again.close();
  });
});

// Each case starts a Node process of its own, which takes a while on a busy machine.
describe("the command line", { timeout: 30_000 }, () => {
  it("stops a second simulator on one folder with one line naming it", async () => {
    const dataDir = tempDir();
    const first = await startSim({ db: "", dataDir });
    try {
      // The holder lives in the test process and the newcomer in a child, so this covers the hold
      // between processes, which the test above does not.
      const run = await runMain(["--data-dir", dataDir]);
      expect(run.code).toBe(1);
      // With no address printed, runMain sent no signal, and the exit is the program's own.
      expect(run.stdout).toBe("");
      expect(run.stderr).toBe(
        `simulador: la carpeta de datos ${dataDir} ya está en uso por otro simulador; deténgalo o use otra carpeta (--data-dir).\n`,
      );
    } finally {
      await first.close();
    }
  });

  it.each([
    [
      "a folder it may not write to",
      (base: string) => {
        const locked = join(base, "cerrada");
        mkdirSync(locked);
        // The other user must be able to pass through the parent, or the refusal would come from
        // there instead of from the locked folder.
        chmodSync(base, 0o755);
        // Readable and enterable but not writable: creating "datos" inside is the step that fails.
        chmodSync(locked, 0o555);
        return { dataDir: join(locked, "datos"), reason: "no hay permiso de escritura" };
      },
    ],
    [
      "a path through a file",
      (base: string) => {
        // A plain file stands where the path needs a folder, so nothing can be created beneath it.
        writeFileSync(join(base, "archivo"), "");
        chmodSync(base, 0o755);
        return { dataDir: join(base, "archivo", "datos"), reason: "parte de la ruta no es una carpeta" };
      },
    ],
  ])("stops on %s with one line naming the folder", async (_name, make) => {
    const { dataDir, reason } = make(tempDir());
    const run = await runMain(["--data-dir", dataDir], true);
    expect(run.code).toBe(1);
    expect(run.stderr).toBe(`simulador: no se puede escribir en la carpeta de datos ${dataDir}: ${reason}.\n`);
  });

  it("refuses an empty host", async () => {
    const s = createSimulator({ db: ":memory:", log: false });
    // The empty host is tried at three levels: listen itself, the option reader, where blanks
    // count as empty too, and the whole command line.
    await expect(s.listen(0, "")).rejects.toBeInstanceOf(StartError);
    await s.close();
    expect(() => readOptions({}, ["--host="])).toThrow(/host: indique una dirección/);
    expect(() => readOptions({}, ["--host", "  "])).toThrow(/host: indique una dirección/);
    const run = await runMain(["--db", ":memory:", "--host="]);
    // Bad options end with 2, while the failed starts above end with 1. Just the first line of
    // stderr is compared, which leaves room for more text after it.
    expect(run.code).toBe(2);
    expect(run.stderr.split("\n")[0]).toBe("simulador: host: indique una dirección de escucha, por ejemplo 127.0.0.1");
  });

  it.each([
    ["0.0.0.0", true],
    ["127.0.0.1", false],
  ])("announces a bind to %s with a warning: %s", async (host, warned) => {
    const run = await runMain(["--db", ":memory:", "--host", host]);
    expect(run.stdout).toMatch(/Abra http:\/\//);
    // The whole of stderr is compared either way, so the loopback case must be silent.
    if (warned)
      expect(run.stderr).toBe(
        `simulador: aviso: escucha en ${host}, a la vista de otras máquinas de la red; las contraseñas viajan sin cifrar. Use --host 127.0.0.1 para limitarlo a este equipo.\n`,
      );
    else expect(run.stderr).toBe("");
  });
});
