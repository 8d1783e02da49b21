/**
 * State that every script of a page shares. A screen may add a script of its own later (the map's
 * code, say) that carries its own copy of the core: through this, both copies see the same
 * dialogs and the same press.
 */
export function pageState<T extends object>(name: string, make: () => T): T {
  const holder = globalThis as unknown as Record<symbol, T | undefined>;
  const key = Symbol.for("taxi-client:" + name);
  let state = holder[key];
  if (!state) holder[key] = state = make();
  return state;
}
