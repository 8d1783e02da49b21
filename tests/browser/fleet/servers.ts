/**
 * A fleet's set-up on this machine: the client built for a dispatch host on another origin and
 * served by Debian's nginx through the configuration the build writes; the dispatch simulator
 * on its own port. Each runs from a temporary folder and is stopped at the end.
 */
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { createServer as createHttpServer, type Server } from "node:http";
import { createServer, type AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { createSimulator, type Simulator } from "../../../simulator/server";
import { executable } from "../programs";

/** A port free on loopback now (the system's choice). */
export function freePort(): Promise<number> {
  return new Promise((done, failed) => {
    const probe = createServer();
    probe.once("error", failed);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => done(port));
    });
  });
}

const tsx = (script: string, args: string[], env: NodeJS.ProcessEnv) =>
  spawnSync(process.execPath, [resolve("node_modules/tsx/dist/cli.mjs"), script, ...args], {
    env: { ...process.env, ...env },
    encoding: "utf8",
  });

/** Builds the client into `dir`/dist for these settings; the build writes `dir`/dist-server/nginx.conf. */
export function buildFor(dir: string, settings: Record<string, string>): string {
  const out = join(dir, "dist");
  const built = tsx("scripts/build.ts", [], { BUILD_OUT_DIR: out, ...settings });
  if (built.status !== 0) throw new Error("build failed:\n" + built.stderr + built.stdout);
  return out;
}

/** Runs `npm run server-config`'s script: the build's server block with this listen and root. */
export function serverBlock(dir: string, listen: string, root: string): string {
  const printed = tsx(
    "scripts/serverConfig.ts",
    ["--listen", listen, "--root", root, "--from", join(dir, "dist-server/nginx.conf")],
    {},
  );
  if (printed.status !== 0) throw new Error("server-config failed:\n" + printed.stderr);
  return printed.stdout;
}

export interface Nginx {
  stop(): Promise<void>;
  errors(): string;
}

/**
 * nginx with its own prefix, pid, logs and temporary folders in `dir`, in the foreground, so it
 * needs no rights beyond that folder; run as root, its workers read the build as nobody.
 */
export async function startNginx(dir: string, server: string, port: number): Promise<Nginx> {
  const program = executable("NGINX_PATH", ["nginx", "/usr/sbin/nginx"]);
  const prefix = join(dir, "nginx");
  mkdirSync(prefix, { recursive: true });
  const temp = ["client_body", "proxy", "fastcgi", "uwsgi", "scgi"]
    .map((kind) => `    ${kind}_temp_path ${join(prefix, kind)};`)
    .join("\n");
  writeFileSync(join(prefix, "server.conf"), server);
  writeFileSync(
    join(prefix, "nginx.conf"),
    [
      "daemon off;",
      "worker_processes 1;",
      `pid ${join(prefix, "nginx.pid")};`,
      `error_log ${join(prefix, "error.log")} warn;`,
      "events { worker_connections 256; }",
      "http {",
      "    include /etc/nginx/mime.types;",
      "    default_type application/octet-stream;",
      `    access_log ${join(prefix, "access.log")};`,
      temp,
      `    include ${join(prefix, "server.conf")};`,
      "}",
      "",
    ].join("\n"),
  );
  // Workers of a root nginx run as nobody: the folder and the build must be open to them, whatever the umask.
  const open = (path: string) => {
    const info = statSync(path);
    chmodSync(path, info.isDirectory() ? 0o755 : 0o644);
    if (info.isDirectory()) for (const name of readdirSync(path)) open(join(path, name));
  };
  open(dir);
  const child: ChildProcess = spawn(
    program,
    ["-p", prefix, "-c", join(prefix, "nginx.conf"), "-e", join(prefix, "error.log")],
    {
      stdio: ["ignore", "ignore", "pipe"],
    },
  );
  let stderr = "";
  child.stderr!.on("data", (chunk) => (stderr += chunk));
  const exited = new Promise<void>((done) => child.once("exit", () => done()));
  const errors = () => {
    let log = "";
    try {
      log = readFileSync(join(prefix, "error.log"), "utf8");
    } catch {
      // not written yet
    }
    return stderr + log;
  };
  for (let tries = 0; ; tries++) {
    if (child.exitCode !== null) throw new Error(`nginx stopped at start:\n${errors()}`);
    try {
      await fetch(`http://127.0.0.1:${port}/`, { redirect: "manual" });
      break;
    } catch {
      if (tries > 100) throw new Error(`nginx does not answer on ${port}:\n${errors()}`);
      await new Promise((done) => setTimeout(done, 50));
    }
  }
  return {
    errors,
    async stop() {
      if (child.exitCode === null) child.kill("SIGQUIT");
      await exited;
    },
  };
}

export interface Fleet {
  dir: string;
  /** The client's web origin (nginx). */
  web: string;
  /** The dispatch host's origin (the simulator). */
  dispatch: string;
  /** Another loopback origin, with a blank page at /. */
  foreign: string;
  simulator: Simulator;
  nginx: Nginx;
  close(): Promise<void>;
}

/** The whole set-up: simulator, build, nginx and a foreign page's server. */
export async function startFleet(): Promise<Fleet> {
  const dir = mkdtempSync(join(tmpdir(), "taxi-flota-"));
  const webPort = await freePort();
  const web = `http://127.0.0.1:${webPort}`;
  const simulator = createSimulator({
    db: ":memory:",
    clock: "virtual",
    log: false,
    driverCancelShare: 0,
    seed: 7,
    staticDir: join(dir, "no-client-here"),
    corsOrigins: web,
  });
  const dispatch = await simulator.listen(0, "127.0.0.1");
  const foreignServer: Server = createHttpServer((_req, res) => {
    res.writeHead(200, { "Content-Type": "text/html; charset=utf-8" });
    res.end("<!doctype html><title>otro sitio</title>");
  });
  await new Promise<void>((done) => foreignServer.listen(0, "127.0.0.1", done));
  const foreign = `http://127.0.0.1:${(foreignServer.address() as AddressInfo).port}`;
  const root = buildFor(dir, {
    DISPATCH_HOST: new URL(dispatch).host,
    TILE_URL: "",
    TILE_ATTRIBUTION: "",
    GEOCODER_KIND: "simulator",
    GEOCODER_URL: "",
  });
  const nginx = await startNginx(dir, serverBlock(dir, `127.0.0.1:${webPort}`, root), webPort);
  return {
    dir,
    web,
    dispatch,
    foreign,
    simulator,
    nginx,
    async close() {
      await nginx.stop();
      await new Promise((done) => foreignServer.close(done));
      await simulator.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
