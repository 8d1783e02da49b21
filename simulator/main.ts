/** Starts the simulator from the command line: `npx tsx simulator/main.ts [flags]`. */
import { dbPath, readOptions, type SimOptions, usage } from "./config";
import { StartError } from "./startError";
import { isLoopback } from "./http/limits";
import { createSimulator, type Simulator } from "./server";

/** One line for a failed start: the message of a known failure, or the bare error text. */
function stopWith(error: unknown, code: number): void {
  // A StartError's message is shown whole; anything else is cut to its first line, and a thrown
  // non-Error such as "x" is printed as "x".
  const text = error instanceof StartError ? error.message : String((error as Error)?.message ?? error).split("\n")[0];
  console.error(`simulador: ${text}`);
  // Only the code is set, not an immediate exit, so the close that follows a failed listen can
  // still finish.
  process.exitCode = code;
}

function main(): void {
  if (process.argv.includes("--help") || process.argv.includes("-h")) {
    console.log(
      `Uso: npx tsx simulator/main.ts [opciones]\n\n  ${"Opción".padEnd(30)} ${"Variable".padEnd(32)} Significado\n${usage()}`,
    );
    return;
  }
  let options: SimOptions;
  try {
    options = readOptions(process.env, process.argv.slice(2));
  } catch (error) {
    console.error(`simulador: ${(error as Error).message}\n\n${usage()}`);
    // 2 marks bad options; a start that fails later exits with 1.
    process.exitCode = 2;
    return;
  }
  let sim: Simulator;
  try {
    sim = createSimulator(options);
  } catch (error) {
    stopWith(error, 1);
    return;
  }
  sim.listen().then(
    (url) => {
      // The URL keeps brackets around an IPv6 host: "[::1]" becomes "::1" before the loopback
      // check.
      const bound = new URL(url).hostname.replace(/^\[|\]$/g, "");
      if (!isLoopback(bound)) {
        console.warn(
          `simulador: aviso: escucha en ${bound}, a la vista de otras máquinas de la red; ` +
            "las contraseñas viajan sin cifrar. Use --host 127.0.0.1 para limitarlo a este equipo.",
        );
      }
      console.log(
        `Simulador de despacho listo (${options.fleetSize} móviles, reloj ${options.clock}, base ${dbPath(options)}).`,
      );
      console.log(`Abra ${url}/index2.html`);
    },
    (error: Error) => {
      stopWith(
        error instanceof StartError
          ? error
          : new Error(`no se pudo escuchar en ${options.host}:${options.port}: ${error.message}`),
        1,
      );
      // The store was opened and claimed before listening, so a failed listen must still close it
      // and stop the ticker.
      void sim.close();
    },
  );
  const stop = () => {
    sim.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Each handler runs once: a second Ctrl+C during a slow close gets Node's default and ends the
  // process at once.
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

main();
