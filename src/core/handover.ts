/**
 * A press that hands its work to the next screen leaves a one-shot note in the session store.
 * Every screen takes the note as it opens, whatever screen it names, so a link from another
 * site, a reload or a step through the history finds none: only the press itself is trusted.
 */
import type { ScreenName } from "./navigation";
import { dropRecord, keepRecord, readRecord } from "./session";

const KEY = "press_handover";

/** The screen the note taken at this page's start was left for, or null. */
let received: string | null = null;

/** Leaves the note for the screen that the press goes to next. */
export function handOver(to: ScreenName): void {
  keepRecord(KEY, { to });
}

/** Takes the note, once per page, before the screen starts. */
export function takeHandOver(): void {
  const note = readRecord(KEY);
  dropRecord(KEY);
  received = typeof note?.to === "string" ? note.to : null;
}

/** True when this screen was opened by a press that handed over to it. */
export function handedOver(screen: ScreenName): boolean {
  return received === screen;
}
