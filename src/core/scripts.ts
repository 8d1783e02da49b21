/** Scripts added to a page after its own: classic scripts, which load from file: pages in a web view too. */

/** Adds the script and resolves true once it has run, false when it could not be had. */
export function addScript(src: string): Promise<boolean> {
  return new Promise((resolve) => {
    const script = document.createElement("script");
    script.src = src;
    script.async = true;
    script.onload = () => {
      script.remove();
      resolve(true);
    };
    script.onerror = () => {
      script.remove();
      resolve(false);
    };
    document.head.appendChild(script);
  });
}

/**
 * Adds the script and resolves, once it has run, with what it left under `exported` on the window
 * (see handOver), or null when it could not be had or left no object there.
 */
export async function addScriptExports<T extends object>(src: string, exported: string): Promise<T | null> {
  if (!(await addScript(src))) return null;
  const value = (window as unknown as Record<string, unknown>)[exported];
  return typeof value === "object" && value !== null ? (value as T) : null;
}

/** What an added script leaves for the page that added it, under the name that page reads. */
export function handOver(exported: string, value: unknown): void {
  (window as unknown as Record<string, unknown>)[exported] = value;
}

/** Something that comes later, such as an added script's exports: what uses it before then waits, in order. */
export interface Arriving<T> {
  /** Runs now with it when it has come, else once it does. */
  use(run: (value: T) => void): void;
  /** It has come: what waited runs now. */
  arrive(value: T): void;
}

export function arriving<T>(): Arriving<T> {
  let arrived: { value: T } | null = null;
  const waiting: Array<(value: T) => void> = [];
  return {
    use(run) {
      if (arrived) run(arrived.value);
      else waiting.push(run);
    },
    arrive(value) {
      arrived = { value };
      for (const run of waiting.splice(0)) run(value);
    },
  };
}
