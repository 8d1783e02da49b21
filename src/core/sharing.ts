/** Handing a text to the platform's share sheet or the clipboard, and addresses made absolute. */

export interface ShareData {
  title: string;
  text: string;
  url: string;
}

/** "shared", "cancelled" (the passenger closed the sheet) or "unavailable" (no sheet, or it refused). */
export type ShareOutcome = "shared" | "cancelled" | "unavailable";

export async function shareSheet(data: ShareData): Promise<ShareOutcome> {
  const platform = navigator as Navigator & { share?: (data: ShareData) => Promise<void> };
  if (typeof platform.share !== "function") return "unavailable";
  try {
    await platform.share(data);
    return "shared";
  } catch (error) {
    return error instanceof DOMException && error.name === "AbortError" ? "cancelled" : "unavailable";
  }
}

/** Puts a text on the clipboard; false when the platform has no clipboard or refuses it. */
export async function copyText(text: string): Promise<boolean> {
  const clipboard = navigator.clipboard as Clipboard | undefined;
  if (!clipboard || typeof clipboard.writeText !== "function") return false;
  try {
    await clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

/** The address of the current page. */
export function pageAddress(): string {
  return location.href;
}
