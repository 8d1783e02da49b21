/** The programs the browser tests drive: finding them, and keeping their own traffic on this machine. */
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";

/** A closed loopback port: a browser's own requests sent there are refused at once. */
export const REFUSING_PROXY = { host: "127.0.0.1", port: 9 };

/** The program a setting names, else the first of these names on PATH. Tests never download one. */
export function executable(setting: string, names: string[]): string {
  const set = process.env[setting];
  if (set) return set;
  for (const name of names) {
    try {
      const found = execFileSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" }).trim();
      if (found && existsSync(found)) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error(`None of ${names.join(", ")} found: run scripts/install.sh --browser, or set ${setting}.`);
}
