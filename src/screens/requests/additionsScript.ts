/** The service screen's additions as a script of its own, and the name they are handed over under. */

export const ADDITIONS_SCRIPT = "js/serviceAdditions.js";
export const ADDITIONS_VARIABLE = "serviceAdditions";
