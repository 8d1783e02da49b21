/**
 * A screen as a build with other settings makes it: the screen's module bundled the way
 * scripts/build.ts bundles it, with those settings, served in place of the default build's script.
 */
import { build } from "esbuild";
import type { Page } from "@playwright/test";
import { fileURLToPath } from "node:url";
import { pages } from "../../../src/core/screens";

const bundles = new Map<string, Promise<string>>();

/** The frame the build gives a screen module's page; none for a module that is no screen's. */
function frameOf(module: string): string {
  return pages.find((page) => "screens/" + page.module === module)?.frame ?? "none";
}

/** The bundle of one screen module (a path under src/) built with these settings. */
export function screenBundle(module: string, settings: Record<string, string>): Promise<string> {
  const key = module + JSON.stringify(settings);
  let script = bundles.get(key);
  if (!script) {
    const entry = fileURLToPath(new URL("../../../src/" + module, import.meta.url));
    script = build({
      entryPoints: [entry],
      bundle: true,
      format: "iife",
      target: ["es2018"],
      minify: true,
      write: false,
      legalComments: "none",
      define: { __SETTINGS__: JSON.stringify(settings), __FRAME__: JSON.stringify(frameOf(module)) },
      logLevel: "warning",
    }).then((result) => result.outputFiles[0].text);
    bundles.set(key, script);
  }
  return script;
}

/** Serves a page's script (js/<name>.js) as built from a module with these settings. */
export async function useScreenBuild(
  page: Page,
  name: string,
  module: string,
  settings: Record<string, string>,
): Promise<void> {
  const script = await screenBundle(module, settings);
  // On the context: once the offline shell's worker fetches the script, only its routes see it.
  await page
    .context()
    .route(new RegExp("/js/" + name + "\\.js$"), (route) =>
      route.fulfill({ contentType: "text/javascript", body: script }),
    );
}
