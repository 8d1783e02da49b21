/** Where the taxi badge is drawn so that it clears the pickup pin; pure. */

/** The pin stands 32 px wide and 48 px high on its point; the badge, 40 px square, is centred on its own. */
const PIN_HALF_WIDTH = 16;
const PIN_HEIGHT = 48;
export const BADGE_HALF = 20;
const GAP = 2;

/**
 * How far across the badge must be drawn to clear the pin, in pixels: to the right (positive) or
 * to the left (negative), as `side` asks; 0 when the two do not meet. Points are the markers'
 * points on the screen.
 */
export function badgeShift(
  pin: { x: number; y: number },
  badge: { x: number; y: number },
  side: "right" | "left" = "right",
): number {
  const apartAcross = Math.abs(badge.x - pin.x) >= PIN_HALF_WIDTH + BADGE_HALF + GAP;
  const apartDown = badge.y - BADGE_HALF >= pin.y || badge.y + BADGE_HALF <= pin.y - PIN_HEIGHT;
  if (apartAcross || apartDown) return 0;
  if (side === "right") return Math.ceil(pin.x + PIN_HALF_WIDTH + GAP - (badge.x - BADGE_HALF));
  return Math.floor(pin.x - PIN_HALF_WIDTH - GAP - (badge.x + BADGE_HALF));
}
