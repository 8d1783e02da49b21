/*
 * Checks when a polling screen is told that its connection is lost or back, given replies that may
 * arrive out of order. Each case replays endings against numbered requests and compares every call
 * of the callback, so an ending that should stay silent is caught too.
 */
import { describe, expect, it } from "vitest";
import { connectionWatch } from "../../../src/screens/requests/connectionLost";

describe("a poll's connection, by the order its requests were sent", () => {
  // Each step: the request (by its order of sending) and how it ended; then what the screen was told, if anything.
  const cases: { name: string; steps: [number, "answered" | "failed"][]; told: boolean[] }[] = [
    {
      name: "a failure, then a reply",
      steps: [
        [1, "failed"],
        [2, "answered"],
      ],
      told: [true, false],
    },
    {
      name: "a late failure after a later reply says nothing",
      steps: [
        [2, "answered"],
        [1, "failed"],
      ],
      told: [false],
    },
    {
      name: "a failure sent after the last reply still counts",
      steps: [
        [1, "answered"],
        [2, "failed"],
      ],
      told: [false, true],
    },
    {
      name: "an old reply after a newer failure is still an answer",
      steps: [
        [2, "failed"],
        [1, "answered"],
      ],
      told: [true, false],
    },
  ];
  for (const { name, steps, told } of cases) {
    it(name, () => {
      const seen: boolean[] = [];
      const next = connectionWatch((lost) => seen.push(lost));
      // Both requests are sent before either ends, which fixes their order: request 1 is older
      // however late it finishes.
      const requests = [next(), next()];
      // Steps count from 1, the array from 0.
      for (const [n, how] of steps) requests[n - 1][how]();
      expect(seen).toEqual(told);
    });
  }
});
