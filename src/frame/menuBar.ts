/** The menu bar of a signed-in passenger's screens, and its lock `blockMenu`. */
import { create, image, clear } from "../core/dom";
import { afterFirstContent } from "../core/firstPaint";
import { closeHistoryEntries, goTo } from "../core/navigation";
import { removeKey, removePassengerRecords, writeText } from "../core/session";
import { expose, systemConfirm } from "../core/system";

let blockMenu = false;
let drawnBar: HTMLElement | null = null;

const LOCKED_HINT = "Espere: su solicitud está en curso";

/** Shows the lock on the drawn bar: dimmed buttons that say they are unavailable, and why. */
function showLock(): void {
  if (!drawnBar) return;
  drawnBar.classList.toggle("is-locked", blockMenu);
  for (const button of drawnBar.querySelectorAll<HTMLButtonElement>(".menu-button")) {
    // aria-disabled, not disabled: a tap must still reach the action, which drops it.
    if (blockMenu) button.setAttribute("aria-disabled", "true");
    else button.removeAttribute("aria-disabled");
    button.title = blockMenu ? LOCKED_HINT : (button.getAttribute("aria-label") ?? "");
  }
}

/** Locks or unlocks every menu action; only the service screen locks it, while its request is pending. */
export function setBlockMenu(value: boolean): void {
  blockMenu = value;
  showLock();
}

export function isMenuBlocked(): boolean {
  return blockMenu;
}

export function goService(): void {
  if (!blockMenu) goTo("main");
}

export function goRateService(): void {
  if (!blockMenu) goTo("rateService");
}

export function goChangePassword(): void {
  if (!blockMenu) goTo("changePassword");
}

export function goMainServices(): void {
  if (!blockMenu) goTo("mainServices");
}

/** Sign-out: asks first; nothing of the passenger stays for the next person on the device. */
export function disp_confirm(): void {
  if (blockMenu) return;
  if (!systemConfirm("Esta seguro que desea cerrar sesion?")) return;
  writeText("user", "");
  removeKey("user");
  removePassengerRecords();
  closeHistoryEntries();
  goTo("index");
}

const BUTTONS: ReadonlyArray<[id: string, icon: string, label: string, action: () => void]> = [
  ["btnMenuHome", "menuHome", "Solicitar servicio", goService],
  ["btnMenuStar", "menuStart", "Calificar el servicio", goRateService],
  ["btnMenuPassword", "menuPassword", "Cambiar contraseña", goChangePassword],
  ["btnMenuService", "menuService", "Mis servicios", goMainServices],
  ["btnMenuClose", "menuClose", "Cerrar sesión", disp_confirm],
];

/** Replaces the bar slot's content with the menu bar. */
export function drawMenuBar(slot: HTMLElement): void {
  clear(slot);
  const bar = create("nav", "menu-bar", slot);
  bar.setAttribute("aria-label", "Menú");
  for (const [id, icon, label, action] of BUTTONS) {
    const button = create("button", "menu-button", bar);
    button.type = "button";
    button.id = id;
    button.title = label;
    button.setAttribute("aria-label", label);
    // Part of the bar as the screen first shows it: never left blank behind a slow logo.
    image("images/" + icon + ".png", "", 24, 24, button, afterFirstContent);
    button.addEventListener("click", action);
  }
  drawnBar = bar;
  showLock();
  expose({ goService, goRateService, goChangePassword, goMainServices, disp_confirm });
  Object.defineProperty(window, "blockMenu", { get: () => blockMenu, set: setBlockMenu, configurable: true });
}
