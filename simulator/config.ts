/** Settings: environment variables, each with a matching command-line flag (the flag wins). */
import { join } from "node:path";

export interface SimOptions {
  host: string;
  port: number;
  dataDir: string;
  /** Explicit database path or ":memory:"; empty means `<dataDir>/simulator.db`. */
  db: string;
  staticDir: string;
  fleetSize: number;
  speed: number;
  driverCancelShare: number;
  seed: number;
  clock: "real" | "virtual";
  /** Extra sources for img-src and connect-src in the pages' content policy. */
  cspExtraSrc: string;
  log: boolean;
  /** Host names besides the bound address (and, on loopback, the loopback names) that requests may name. */
  allowedHosts: string;
  /** Open connections at most; more are closed at once. */
  maxConnections: number;
  /** Open connections at most from one client address other than loopback. */
  maxConnectionsPerClient: number;
  /** Sign-in, registration and password requests a minute per client address; 0 = no limit. */
  accountLimit: number;
  /** The address passengers reach this server by, for the links it mails; empty: the address it listens on. */
  publicUrl: string;
  /** Ratings a minute per client address; 0 = no limit. */
  ratingLimit: number;
  /** Registrations a minute from all addresses together, beside each address's share; 0 = no limit. */
  registrationLimit: number;
  /** Failed sign-ins an hour per phone, from all the addresses that never signed in to it; 0 = no limit. */
  phoneGuessLimit: number;
  /** Sign-ins of one phone in the hashing queue at once, from addresses that never signed in to it; 0 = no limit. */
  phoneHashingPlaces: number;
  /** Lookups of service numbers that find no service, a minute per client address; 0 = no limit. */
  unknownServiceLimit: number;
  /** Web origins (comma-separated) that serve the client elsewhere and may read the replies. */
  corsOrigins: string;
}

export const DEFAULTS: SimOptions = {
  host: "127.0.0.1",
  port: 8080,
  dataDir: "./data",
  db: "",
  staticDir: "./dist",
  fleetSize: 20,
  speed: 4,
  driverCancelShare: 0.1,
  seed: 20240601,
  clock: "real",
  cspExtraSrc: "",
  log: true,
  allowedHosts: "",
  maxConnections: 2000,
  maxConnectionsPerClient: 200,
  accountLimit: 300,
  publicUrl: "",
  ratingLimit: 30,
  registrationLimit: 60,
  phoneGuessLimit: 30,
  phoneHashingPlaces: 2,
  unknownServiceLimit: 120,
  corsOrigins: "",
};

/**
 * parse may return the type of any option, so the compiler does not notice a parser that fits
 * another key, such as text on port.
 */
interface Setting {
  key: keyof SimOptions;
  env: string;
  flag: string;
  parse(value: string): SimOptions[keyof SimOptions];
  help: string;
}

function num(name: string, min: number, max: number, integer: boolean) {
  return (value: string): number => {
    const n = Number(value);
    if (value.trim() === "" || !Number.isFinite(n) || n < min || n > max || (integer && !Number.isInteger(n))) {
      throw new Error(
        `${name}: se esperaba ${integer ? "un entero" : "un número"} entre ${min} y ${max}, no "${value}"`,
      );
    }
    return n;
  };
}

/**
 * Keeps the value untrimmed and allows an empty one: "--db=" sets db to "", which dbPath turns
 * into the file in the data folder.
 */
const text = (value: string): string => value;

/** An http(s) origin, written without a final slash; the empty text leaves the listen address. */
function publicUrl(value: string): string {
  const given = value.trim();
  if (given === "") return "";
  let url: URL | null = null;
  try {
    url = new URL(given);
  } catch {
    url = null;
  }
  if (
    !url ||
    !["http:", "https:"].includes(url.protocol) ||
    url.username ||
    url.password ||
    url.pathname !== "/" ||
    url.search ||
    url.hash
  ) {
    throw new Error(
      `public-url: se esperaba una dirección http(s) sin ruta, como https://despacho.flota.example, no "${value}"`,
    );
  }
  return url.origin;
}

/** Origins as a browser sends them: scheme://host[:port], or null (pages opened from files). */
function corsList(value: string): string {
  for (const origin of value
    .split(",")
    .map((o) => o.trim())
    .filter((o) => o !== "")) {
    if (origin !== "null" && !/^[a-z][a-z0-9+.-]*:\/\/[^/?#\s]+\/?$/i.test(origin)) {
      throw new Error(
        `cors-origins: orígenes como https://flota.example o http://127.0.0.1:8081, separados por comas, no "${origin}"`,
      );
    }
  }
  return value;
}

function host(value: string): string {
  if (value.trim() === "") throw new Error("host: indique una dirección de escucha, por ejemplo 127.0.0.1");
  return value.trim();
}

export const SETTINGS: Setting[] = [
  { key: "host", env: "SIM_HOST", flag: "--host", parse: host, help: "dirección de escucha (127.0.0.1)" },
  {
    key: "port",
    env: "SIM_PORT",
    flag: "--port",
    parse: num("port", 0, 65535, true),
    help: "puerto (8080; 0 = libre)",
  },
  { key: "dataDir", env: "SIM_DATA_DIR", flag: "--data-dir", parse: text, help: "carpeta de datos (./data)" },
  { key: "db", env: "SIM_DB", flag: "--db", parse: text, help: "archivo de base de datos o :memory:" },
  {
    key: "staticDir",
    env: "SIM_STATIC_DIR",
    flag: "--static",
    parse: text,
    help: "carpeta del cliente construido (./dist)",
  },
  {
    key: "fleetSize",
    env: "SIM_FLEET_SIZE",
    flag: "--fleet-size",
    parse: num("fleet-size", 1, 100000, true),
    help: "número de móviles (20)",
  },
  {
    key: "speed",
    env: "SIM_SPEED",
    flag: "--speed",
    parse: num("speed", 0.01, 10000, false),
    help: "multiplicador de velocidad (4)",
  },
  {
    key: "driverCancelShare",
    env: "SIM_DRIVER_CANCEL_SHARE",
    flag: "--driver-cancel-share",
    parse: num("driver-cancel-share", 0, 1, false),
    help: "parte cancelada por el conductor, 0..1 (0.1)",
  },
  { key: "seed", env: "SIM_SEED", flag: "--seed", parse: num("seed", 0, 2 ** 32 - 1, true), help: "semilla aleatoria" },
  {
    key: "clock",
    env: "SIM_CLOCK",
    flag: "--clock",
    help: "real o virtual",
    parse: (v) => {
      if (v !== "real" && v !== "virtual") throw new Error(`clock: "real" o "virtual", no "${v}"`);
      return v;
    },
  },
  {
    key: "cspExtraSrc",
    env: "SIM_CSP_EXTRA_SRC",
    flag: "--csp-extra-src",
    parse: text,
    help: "orígenes extra para img-src y connect-src",
  },
  {
    key: "log",
    env: "SIM_LOG",
    flag: "--log",
    help: "registro de peticiones: on u off",
    parse: (v) => {
      if (!["on", "off", "1", "0", "true", "false"].includes(v)) throw new Error(`log: "on" u "off", no "${v}"`);
      return v === "on" || v === "1" || v === "true";
    },
  },
  {
    key: "allowedHosts",
    env: "SIM_ALLOWED_HOSTS",
    flag: "--allowed-hosts",
    parse: text,
    help: "otros nombres del servidor, separados por comas",
  },
  {
    key: "maxConnections",
    env: "SIM_MAX_CONNECTIONS",
    flag: "--max-connections",
    parse: num("max-connections", 1, 1_000_000, true),
    help: "conexiones abiertas como máximo (2000)",
  },
  {
    key: "maxConnectionsPerClient",
    env: "SIM_MAX_CONNECTIONS_PER_CLIENT",
    flag: "--max-connections-per-client",
    parse: num("max-connections-per-client", 1, 1_000_000, true),
    help: "conexiones por dirección, salvo la local (200)",
  },
  {
    key: "accountLimit",
    env: "SIM_ACCOUNT_LIMIT",
    flag: "--account-limit",
    parse: num("account-limit", 0, 1_000_000, true),
    help: "solicitudes de cuenta por minuto y dirección; 0 = sin límite (300)",
  },
  {
    key: "publicUrl",
    env: "SIM_PUBLIC_URL",
    flag: "--public-url",
    parse: publicUrl,
    help: "dirección pública de los enlaces enviados por correo (la de escucha)",
  },
  {
    key: "ratingLimit",
    env: "SIM_RATING_LIMIT",
    flag: "--rating-limit",
    parse: num("rating-limit", 0, 1_000_000, true),
    help: "calificaciones por minuto y dirección; 0 = sin límite (30)",
  },
  {
    key: "registrationLimit",
    env: "SIM_REGISTRATION_LIMIT",
    flag: "--registration-limit",
    parse: num("registration-limit", 0, 1_000_000, true),
    help: "registros por minuto entre todas las direcciones; 0 = sin límite (60)",
  },
  {
    key: "phoneGuessLimit",
    env: "SIM_PHONE_GUESS_LIMIT",
    flag: "--phone-guess-limit",
    parse: num("phone-guess-limit", 0, 1_000_000, true),
    help: "ingresos fallidos por hora y teléfono desde direcciones nuevas; 0 = sin límite (30)",
  },
  {
    key: "phoneHashingPlaces",
    env: "SIM_PHONE_HASHING_PLACES",
    flag: "--phone-hashing-places",
    parse: num("phone-hashing-places", 0, 1000, true),
    help: "ingresos de un teléfono en la cola de claves a la vez; 0 = sin límite (2)",
  },
  {
    key: "unknownServiceLimit",
    env: "SIM_UNKNOWN_SERVICE_LIMIT",
    flag: "--unknown-service-limit",
    parse: num("unknown-service-limit", 0, 1_000_000, true),
    help: "consultas de servicios inexistentes por minuto y dirección; 0 = sin límite (120)",
  },
  {
    key: "corsOrigins",
    env: "SIM_CORS_ORIGINS",
    flag: "--cors-origins",
    parse: corsList,
    help: "orígenes web que sirven el cliente y leen las respuestas, separados por comas",
  },
];

/** Reads the settings; throws an Error with a readable message on a bad value or an unknown flag. */
export function readOptions(env: NodeJS.ProcessEnv, argv: string[]): SimOptions {
  const options: SimOptions = { ...DEFAULTS };
  // The cast is needed because the key is known only at run time; the value has the right type
  // only if the entry's parser suits its key.
  const set = (s: Setting, value: string) => {
    (options as unknown as Record<string, unknown>)[s.key] = s.parse(value);
  };
  // The environment goes first so that a flag can overwrite it. An empty variable counts as not
  // set, so an empty SIM_PORT leaves 8080. A bad variable throws even when a flag would have
  // replaced it.
  for (const s of SETTINGS) {
    const value = env[s.env];
    if (value !== undefined && value !== "") set(s, value);
  }
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // Only the first "=" splits, so a value may contain more of them: "--csp-extra-src=a=b" gives
    // "a=b".
    const eq = arg.indexOf("=");
    const flag = eq >= 0 ? arg.slice(0, eq) : arg;
    const s = SETTINGS.find((x) => x.flag === flag);
    if (!s) throw new Error(`opción desconocida: ${arg}`);
    // In the two-word form ++i steps over the value, so the loop does not take it for a flag. When
    // the flag comes last there is no such element, and the undefined is refused below.
    const value = eq >= 0 ? arg.slice(eq + 1) : argv[++i];
    if (value === undefined) throw new Error(`falta el valor de ${flag}`);
    set(s, value);
  }
  return options;
}

/**
 * An explicit db wins whole and is not joined to dataDir, which keeps ":memory:" intact. With the
 * defaults the result is simulator.db inside ./data.
 */
export function dbPath(options: Pick<SimOptions, "db" | "dataDir">): string {
  return options.db !== "" ? options.db : join(options.dataDir, "simulator.db");
}

export function usage(): string {
  // The column widths must exceed the longest names, now 28 characters for a flag and 30 for a
  // variable; padEnd never shortens, so a longer one would push its line out of step.
  return SETTINGS.map((s) => `  ${s.flag.padEnd(30)} ${s.env.padEnd(32)} ${s.help}`).join("\n");
}
