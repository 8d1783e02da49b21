/**
 * The ten screens: page name, title and how each is framed. The build makes one page of each,
 * with its frame (the script's frame code, the stylesheet, the bar slot), and navigation takes its
 * screen names from here, so adding a screen is one line here plus its page and module. Only types
 * of it reach the screens' scripts, which stay as small as before.
 */
export const FRAME_KINDS = ["none", "plain", "title", "menu"] as const;
export type FrameKind = (typeof FRAME_KINDS)[number];

export interface Page {
  name: string;
  title: string;
  frame: FrameKind;
  /** Everything from the logos down scrolls inside the column on wide layouts. */
  scroll?: boolean;
  /** The screen module, under src/screens/. */
  module: string;
  /**
   * The screen this page shows in its own place (its markup, stylesheet and script), taking that
   * screen's address as it starts: the start page shows the sign-in it leads to, in one load.
   */
  shows?: string;
}

const table = [
  { name: "index2", title: "Ingresar", frame: "plain", module: "account/index.ts", shows: "index" },
  { name: "index", title: "Ingresar", frame: "plain", module: "account/index.ts" },
  { name: "register", title: "Registro", frame: "plain", scroll: true, module: "account/register.ts" },
  { name: "forgotPassword", title: "Olvide Clave", frame: "title", module: "account/forgotPassword.ts" },
  { name: "changePassword", title: "Cambiar contraseña", frame: "menu", module: "account/changePassword.ts" },
  { name: "main", title: "Solicitar taxi", frame: "menu", module: "requests/main.ts" },
  { name: "service", title: "Servicio", frame: "menu", scroll: true, module: "requests/service.ts" },
  { name: "mainServices", title: "Mis servicios", frame: "menu", module: "requests/mainServices.ts" },
  { name: "map", title: "Mapa", frame: "none", module: "map/map.ts" },
  { name: "rateService", title: "Calificar servicio", frame: "menu", module: "rating/rateService.ts" },
] as const satisfies readonly Page[];

export const pages: readonly Page[] = table;

export type ScreenName = (typeof table)[number]["name"];
