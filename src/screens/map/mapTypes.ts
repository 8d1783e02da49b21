/** The map types the screen can show: the styled base map replaces the plain road map. */

export interface StyleRule {
  featureType: string;
  elementType: string;
  stylers: Record<string, number | string>[];
}

export interface MapType {
  /** The name shown for the type. */
  name: string;
  rules: StyleRule[];
}

/** The greyscale base map, registered under `map_style`. */
export const styledMap: MapType = {
  name: "Styled Map",
  rules: [
    { featureType: "all", elementType: "all", stylers: [{ saturation: -100 }] },
    { featureType: "road", elementType: "geometry", stylers: [{ lightness: 100 }, { visibility: "simplified" }] },
    { featureType: "road", elementType: "labels", stylers: [{ visibility: "on" }] },
  ],
};

/** The types registered with the map, by id. */
export const mapTypes: Record<string, MapType> = { map_style: styledMap };

/**
 * What raster tiles can take of the rules: the saturation of the all-features rule, as a CSS
 * filter on the tile layer (-100 is full greyscale). Road-only rules need vector data and are
 * left to the tile service.
 */
export function tileFilter(type: MapType): string {
  let saturation = 0;
  for (const rule of type.rules) {
    if (rule.featureType !== "all" || rule.elementType !== "all") continue;
    for (const styler of rule.stylers) if (typeof styler.saturation === "number") saturation = styler.saturation;
  }
  const clamped = Math.max(-100, Math.min(100, saturation));
  return clamped === 0 ? "none" : clamped < 0 ? `grayscale(${-clamped / 100})` : `saturate(${1 + clamped / 100})`;
}
