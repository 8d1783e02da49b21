/** The eight captcha shapes as geometric paths of the project's own, in drawing order. */
import type { Point } from "./geometry";

export const SHAPES = ["triangle", "x", "rectangle", "circle", "check", "arrow", "delete", "pigtail"] as const;
export type ShapeName = (typeof SHAPES)[number];

/** What the drawing area asks for, in Spanish. */
export const SPANISH_NAMES: Record<ShapeName, string> = {
  triangle: "triángulo",
  x: "equis",
  rectangle: "rectángulo",
  circle: "círculo",
  check: "visto bueno",
  arrow: "flecha",
  delete: "tachón",
  pigtail: "rizo",
};

export const polyline = (...corners: [number, number][]): Point[] => corners.map(([x, y]) => ({ x, y }));

function curve(steps: number, at: (t: number) => [number, number]): Point[] {
  const points: Point[] = [];
  for (let i = 0; i <= steps; i++) {
    const [x, y] = at(i / steps);
    points.push({ x, y });
  }
  return points;
}

/** A circle from the top, screen coordinates (y grows downwards); clockwise on the screen when `clockwise`. */
export function circle(clockwise: boolean, startAngle = -Math.PI / 2): Point[] {
  const turn = clockwise ? 1 : -1;
  return curve(64, (t) => {
    const a = startAngle + turn * t * 2 * Math.PI;
    return [50 + 50 * Math.cos(a), 50 + 50 * Math.sin(a)];
  });
}

/** A loop on the way up and over, as people draw it: a stretched cycloid from bottom left to bottom right. */
export function pigtail(): Point[] {
  return curve(64, (t) => {
    const s = -Math.PI + t * 2 * Math.PI;
    return [18 * s - 40 * Math.sin(s), -40 * Math.cos(s)];
  });
}

/** The example shown to the passenger, in the way it is commonly drawn, from where it starts. */
export function examplePath(name: ShapeName): Point[] {
  switch (name) {
    case "triangle":
      return polyline([50, 0], [0, 87], [100, 87], [50, 0]);
    case "x":
      // Drawn from the other top corner it would be the delete stroke mirrored and turned, so the
      // example shows where to start.
      return polyline([0, 0], [100, 100], [100, 0], [0, 100]);
    case "rectangle":
      return polyline([0, 0], [0, 70], [100, 70], [100, 0], [0, 0]);
    case "circle":
      return circle(false);
    case "check":
      return polyline([0, 50], [30, 100], [100, 0]);
    case "arrow":
      // Pointing up and to the right, the head drawn back along the top and then down, as people draw it.
      return polyline([0, 100], [100, 0], [40, 0], [100, 0], [100, 60]);
    case "delete":
      return polyline([0, 0], [100, 100], [0, 100], [100, 0]);
    case "pigtail":
      return pigtail();
  }
}
