/*
 * Checks two small functions of the trip map: tripStage, which turns a state id into a stage of
 * the trip, and badgeShift, which tells how far the taxi badge must move sideways to stay clear of
 * the pickup pin.
 */
import { describe, expect, it } from "vitest";
import { badgeShift } from "../../../src/screens/map/badgePlace";
import { tripStage } from "../../../src/screens/map/tripStage";

describe("where the trip stands", () => {
  // Numeric strings count as numbers. Values that are no number give "coming", while unlisted
  // numbers such as 0 and 99 give "ended", so null must not be converted to 0 first.
  it.each([
    [1, "coming"],
    [5, "coming"],
    [7, "coming"],
    ["5", "coming"],
    [undefined, "coming"],
    ["dos", "coming"],
    [null, "coming"],
    [2, "aboard"],
    ["2", "aboard"],
    [3, "finished"],
    [4, "ended"],
    [11, "ended"],
    [22, "ended"],
    [24, "ended"],
    [0, "ended"],
    [99, "ended"],
  ] as const)("state %j: %s", (stateId, stage) => {
    expect(tripStage(stateId)).toBe(stage);
  });
});

describe("the taxi badge beside the pickup pin", () => {
  // The pin covers x ± 16 and the 48 px above its point; the badge ± 20 around its own.
  const pin = { x: 100, y: 100 };
  // A shifted badge ends 38 px from the pin: 16 for the pin, 20 for the badge and a gap of 2. At x
  // 110 that takes 28. Vertically, a badge at y 32 ends at 52, where the pin begins, and stays; at
  // y 33 they overlap by one pixel.
  it.each([
    ["on the same point", { x: 100, y: 100 }, 38],
    ["a little right", { x: 110, y: 90 }, 28],
    ["a little left", { x: 90, y: 60 }, 48],
    ["touching the pin's right side", { x: 137, y: 80 }, 1],
    ["clear to the right", { x: 138, y: 80 }, 0],
    ["clear to the left", { x: 62, y: 80 }, 0],
    ["clear below", { x: 100, y: 120 }, 0],
    ["clear above", { x: 100, y: 32 }, 0],
    ["just meeting the pin's head", { x: 100, y: 33 }, 38],
  ] as const)("%s: shifted %i px", (_name, badge, shift) => {
    expect(badgeShift(pin, badge)).toBe(shift);
  });

  // The same 38 px on the other side, so the target is x 62 and the shift is negative: 110 needs
  // -48, and 63 needs -1.
  it.each([
    ["on the same point", { x: 100, y: 100 }, -38],
    ["a little right", { x: 110, y: 90 }, -48],
    ["touching the pin's left side", { x: 63, y: 80 }, -1],
    ["clear to the left", { x: 62, y: 80 }, 0],
  ] as const)("to the left, %s: shifted %i px", (_name, badge, shift) => {
    expect(badgeShift(pin, badge, "left")).toBe(shift);
  });
});
