import type { Page } from "@playwright/test";

/** Stands in for the start screen, which would move on to sign-in at once: the test sees where it landed. */
export async function holdStartScreen(page: Page): Promise<void> {
  // On the context: once the offline shell's worker fetches the page, only its routes see it.
  await page
    .context()
    .route(/\/index2\.html(\?.*)?$/, (route) =>
      route.fulfill({ contentType: "text/html", body: "<!DOCTYPE html><title>index2</title>" }),
    );
}

/** The fields followed by the required-field mark. */
export function markedFields(page: Page): Promise<string[]> {
  return page.locator("img.mark").evaluateAll((marks) =>
    marks.map((m) => {
      const field = m.previousElementSibling as HTMLInputElement | null;
      return m.getAttribute("src") === "images/requerid.png" && field ? field.id : "?";
    }),
  );
}
