/**
 * The progress bar `progress_bar` with its fill `ui-progress`. The fill grows by transform only,
 * so the compositor keeps it moving even while the page's thread is held.
 */
const FILL_ID = "ui-progress";

/** Shows the bar and its fill again and starts filling from empty. */
export function loadProgress(): void {
  const bar = document.getElementById("progress_bar");
  if (!bar) return;
  let fill = document.getElementById(FILL_ID);
  if (!fill || fill.parentElement !== bar) {
    fill?.remove();
    fill = document.createElement("div");
    fill.id = FILL_ID;
    bar.appendChild(fill);
  }
  fill.classList.add("ui-progress");
  bar.classList.add("progress-bar");
  bar.hidden = false;
  bar.setAttribute("role", "progressbar");
  bar.setAttribute("aria-label", "Buscando un móvil");
  fill.hidden = false;
  fill.style.width = "100%";
  // Restarting the class restarts the animation from an empty bar.
  fill.classList.remove("filling");
  void fill.offsetWidth;
  fill.classList.add("filling");
}
