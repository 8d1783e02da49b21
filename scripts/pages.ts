/** The build's list of pages is the client's table of screens. */
export { pages, type FrameKind, type Page } from "../src/core/screens";
