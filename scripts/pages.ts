/** The build's list of pages is the client's table of screens. */
export { FRAME_KINDS, pages, type FrameKind, type Page } from "../src/core/screens";
