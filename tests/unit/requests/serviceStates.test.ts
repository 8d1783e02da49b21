/*
 * Checks how a service state number is interpreted: the cancellation reason it stands for, whether
 * it is good or bad news, and the length of the busy wait around an assignment. State numbers may
 * arrive as digits in text, and values that are not usable numbers must fall through to an empty
 * reason or to "unknown". The wait takes its clock as an argument, so the tests run it without
 * real time.
 */
import { describe, expect, it } from "vitest";
import { assignmentPause, getItemStateService, stateKind } from "../../../src/screens/requests/serviceStates";

describe("cancellation reasons", () => {
  const reasons: [number, string][] = [
    [8, "Emergencia"],
    [9, "Reten"],
    [10, "Direccion Errada"],
    [11, "Trafico"],
    [12, "Cliente Ausente"],
    [13, "Desacuerdo Economico"],
    [14, "Falla Mecanica"],
    [16, "Retrasado"],
    [17, "Solicitud de movil mas grande"],
    [18, "Cliente con mascota"],
    [19, "Silla de ruedas"],
    [20, "Embriaguez"],
    [21, "5 pasajeros"],
    [24, "Cancelado por retraso"],
  ];

  it.each(reasons)("state %i gives %j", (stateId, reason) => {
    expect(getItemStateService(stateId)).toBe(reason);
  });

  it.each([
    ["15", 15],
    ["22", 22],
    ["23", 23],
    ["finished", 3],
    ["on the way", 1],
    ["in service", 2],
    ["zero", 0],
    ["25", 25],
    ["a fraction", 8.5],
    ["negative", -8],
    ["null", null],
    ["absent", undefined],
    ["a word", "Emergencia"],
    ["an object key", "constructor"],
    ["an array", [8]],
    ["an object", { stateId: 8 }],
    ["true", true],
  ])("%s has no reason", (_, stateId) => {
    // The word "constructor" would find an inherited member in a plain object lookup, and [8]
    // turns into "8" as a key; both must still give no reason.
    expect(getItemStateService(stateId)).toBe("");
  });

  it("reads a state number sent as its digits", () => {
    expect(getItemStateService("12")).toBe("Cliente Ausente");
  });
});

describe("assignment pause", () => {
  /** A clock that moves by a fixed step at each reading, counting the readings. */
  function steppingClock(step: number) {
    let time = 1_000_000;
    let readings = 0;
    const clock = () => {
      readings++;
      // The value is kept before the step is added, so the first reading is the untouched start
      // time.
      const reading = time;
      time += step;
      return reading;
    };
    return { clock, readings: () => readings };
  }

  it("ends at the first reading more than 3000 ms after the start", () => {
    const { clock, readings } = steppingClock(1);
    // Start at t, then t+1 ... t+3001 is the first one past 3000.
    expect(assignmentPause(clock)).toBe(3001);
    // One reading for the start plus the 3001 counted ones.
    expect(readings()).toBe(3002);
  });

  it("does not end on a reading exactly 3000 ms after the start", () => {
    const { clock } = steppingClock(1000);
    // The readings after the start are 1000, 2000, 3000 and 4000 ms on; 3000 is not past the
    // limit, so the fourth ends it.
    expect(assignmentPause(clock)).toBe(4);
  });

  it("ends after 10,000,000 readings when the clock does not move", () => {
    const { clock, readings } = steppingClock(0);
    // Without this cap a stopped clock would hang the page.
    expect(assignmentPause(clock)).toBe(10_000_000);
    expect(readings()).toBe(10_000_001);
  });
});

describe("good news and bad news", () => {
  it.each([
    [1, "good"],
    [5, "good"],
    [7, "good"],
    [2, "good"],
    [3, "good"],
    ["7", "good"],
    [4, "bad"],
    [22, "bad"],
    [8, "bad"],
    [11, "bad"],
    [24, "bad"],
    [15, "bad"],
    [0, "bad"],
    [99, "bad"],
    [undefined, "unknown"],
    [null, "unknown"],
    ["", "unknown"],
    ["dos", "unknown"],
    [{}, "unknown"],
    [NaN, "unknown"],
  ] as const)("state %j is %s news", (stateId, kind) => {
    // Having no reason text does not make a state unknown: 15, 0 and 99 are bad news.
    expect(stateKind(stateId)).toBe(kind);
  });
});
