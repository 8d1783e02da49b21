/** How often the screens that follow a service ask again; the tests move their clocks by these. */

/** The service screen's state query. */
export const POLL_MS = 10_000;
/** The list of services' refresh. */
export const REFRESH_MS = 10_000;
