/** Starts the simulator from the command line: `npx tsx simulator/main.ts [flags]`. */
import { dbPath, readOptions, usage } from "./config";
import { createSimulator } from "./server";

function main(): void {
  if (process.argv.includes("--help") || process.argv.includes("-h")) {
    console.log(`Uso: npx tsx simulator/main.ts [opciones]\n\n  ${"Opción".padEnd(22)} ${"Variable".padEnd(24)} Significado\n${usage()}`);
    return;
  }
  let options;
  try {
    options = readOptions(process.env, process.argv.slice(2));
  } catch (error) {
    console.error(`simulador: ${(error as Error).message}\n\n${usage()}`);
    process.exitCode = 2;
    return;
  }
  const sim = createSimulator(options);
  sim.listen().then((url) => {
    console.log(`Simulador de despacho listo (${options.fleetSize} móviles, reloj ${options.clock}, base ${dbPath(options)}).`);
    console.log(`Abra ${url}/index2.html`);
  }, (error: Error) => {
    console.error(`simulador: no se pudo escuchar en ${options.host}:${options.port}: ${error.message}`);
    process.exitCode = 1;
    void sim.close();
  });
  const stop = () => {
    sim.close().then(() => process.exit(0), () => process.exit(1));
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

main();
