/**
 * The map page's first script, small and loaded at once: it asks for the first tiles while the
 * map's own script is still on its way, so the map shows them as soon as it starts.
 */
import { getParam } from "../../core/navigation";
import { firstTiles, START_ZOOM, TILE_REFERRER, tileTemplate } from "./firstTiles";
import { startPoint } from "./points";

// The tracking view opens fitted to two points; only the selection view's first tiles are known here.
if (getParam("longitudemovil") === null) {
  const centre = startPoint(getParam("latitude"), getParam("longitude"));
  for (const href of firstTiles(centre, START_ZOOM, innerWidth, innerHeight, tileTemplate())) {
    const link = document.createElement("link");
    link.rel = "preload";
    link.as = "image";
    link.href = href;
    link.referrerPolicy = TILE_REFERRER;
    document.head.appendChild(link);
  }
}
