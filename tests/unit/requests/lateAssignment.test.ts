/*
 * Checks how a service assigned without the screen hearing of it is found again in a service
 * history. The two functions work as a pair: onTheWay collects, as text, the numbers already on
 * their way, and lateService takes such a set and returns the newest service on its way that is
 * not in it. States 1, 5 and 7 count as on the way in these tables.
 */
import { describe, expect, it } from "vitest";
import { lateService, onTheWay } from "../../../src/screens/requests/lateAssignment";

const item = (serviceId: unknown, stateId: unknown) => ({
  serviceId,
  idmovil: "052",
  plate: "TAX123",
  serviceState: { stateId, serviceDescription: "x" },
});

describe("the service a late reply would have brought", () => {
  it.each([
    ["none in an empty history", [], undefined, null],
    ["a service on its way", [item(10, 3), item(11, 1)], undefined, 11],
    ["approaching or at the door counts as on its way", [item(10, 5)], undefined, 10],
    ["at the door", [item(10, 7)], undefined, 10],
    ["the newest of several, the last in the reply", [item(10, 1), item(11, 5), item(12, 3)], undefined, 11],
    ["not a service on its way before the press", [item(10, 1), item(11, 22)], ["10"], null],
    ["the earlier one skipped, a new one found", [item(11, 1), item(10, 1)], ["10"], 11],
    ["the earlier one's number sent as a number", [item(10, 1)], ["10"], null],
    ["none of several on their way before", [item(10, 1), item(11, 5), item(12, 7)], ["10", "11", "12"], null],
    [
      "finished, cancelled or aboard is not new",
      [item(10, 3), item(11, 12), item(12, 2), item(13, 4)],
      undefined,
      null,
    ],
    ["state numbers sent as text", [item(10, "1")], undefined, 10],
    ["no state, or a null one", [{ serviceId: 10 }, { serviceId: 11, serviceState: null }], undefined, null],
    ["no number", [item("", 1), item(null, 1), item({}, 1)], undefined, null],
    ["items that are not records", [null, 3, "x", [item(10, 1)]], undefined, null],
  ] as const)("%s", (_name, history, followed, id) => {
    // The set holds text while most items carry numbers, so 10 has to match "10". In the row with
    // 10, 11 and 12, the last has state 3 and the answer falls back to 11.
    const found = lateService(history, new Set(followed ?? []));
    expect(found === null ? null : found.serviceId).toBe(id);
  });

  // The last value looks like an array, with a length and an item that would match, yet must be
  // refused.
  it.each([null, {}, "[]", 7, { length: 1, 0: item(10, 1) }])(
    "a reply that is not an array (%j) has none",
    (history) => {
      expect(lateService(history, new Set())).toBeNull();
      expect(onTheWay(history)).toEqual(new Set());
    },
  );

  it("what was on its way: the numbers of the services on their way, as text", () => {
    // Numbers 11 and 14 drop out by state, the empty number and the item without a state by their
    // gaps; 10 and "12" both end up as text.
    const history = [item(10, 1), item(11, 3), item("12", 5), item(13, 7), item(14, 2), item("", 1), { serviceId: 15 }];
    expect(onTheWay(history)).toEqual(new Set(["10", "12", "13"]));
  });
});
