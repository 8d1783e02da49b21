/** A request turned down with a Spanish text for the passenger: an answer, not a fault. */
export class Refusal extends Error {
  readonly description: string;
  constructor(description: string) {
    // A refusal is an answer, not a fault: its stack is never read, and taking one costs
    // more than the rest of a poll.
    const depth = Error.stackTraceLimit;
    Error.stackTraceLimit = 0;
    super(description);
    Error.stackTraceLimit = depth;
    this.description = description;
  }
}

/** The server-wide text for load. */
export const BUSY = "Demasiadas solicitudes, intente en un momento";

/** The refusal for load, a kind of its own: its reply is held back before it goes out. */
export class Busy extends Refusal {
  constructor() {
    super(BUSY);
  }
}
