import { describe, expect, it } from "vitest";
import { getItemStateService, stateCancelService } from "../../../src/screens/requests/serviceStates";
import { stateDescription } from "../../../simulator/fleet/states";

describe("a driver's cancellation", () => {
  // The state line shows the simulator's text and the dialog the client's own: one wording for both.
  it.each([...stateCancelService.keys()])("state %i gives the reason as the client's dialog words it", (stateId) => {
    expect(stateDescription(stateId)).toBe("El conductor canceló. Motivo: " + getItemStateService(stateId));
  });
  it.each([
    [11, "Trafico"],
    [9, "Reten"],
    [10, "Direccion Errada"],
    [17, "Solicitud de movil mas grande"],
  ])("state %i reads %j", (stateId, reason) => {
    expect(stateDescription(stateId).endsWith("Motivo: " + reason)).toBe(true);
  });
});
