/** System notifications: asking leave to show them, and showing one that brings the page back when tapped. */

/** "unsupported" where the browser has no notifications (a web view, an old browser). */
export type NoticePermission = "unsupported" | "default" | "granted" | "denied";

function platform(): typeof Notification | null {
  return typeof Notification === "function" ? Notification : null;
}

export function noticePermission(): NoticePermission {
  const notices = platform();
  if (!notices) return "unsupported";
  const permission = notices.permission;
  return permission === "granted" || permission === "denied" ? permission : "default";
}

/** Asks the passenger; only a press may call this, browsers refuse a request made on their own. */
export async function askNoticePermission(): Promise<NoticePermission> {
  const notices = platform();
  if (!notices) return "unsupported";
  try {
    await notices.requestPermission();
  } catch {
    // An old form of the call, or a refusal by the browser: the permission it left says the outcome.
  }
  return noticePermission();
}

/**
 * Shows a notification; a tap on it brings this page to the front. A later one with the same tag
 * takes the place of the earlier. Where the browser allows notifications only through a worker,
 * the worker shows it.
 */
export function showNotice(title: string, body: string, tag: string): void {
  const notices = platform();
  if (notices?.permission !== "granted") return;
  try {
    const notice = new notices(title, { body, tag, icon: "images/point_taxi.png" });
    notice.onclick = () => {
      window.focus();
      notice.close();
    };
  } catch {
    void navigator.serviceWorker?.ready
      .then((registration) => registration.showNotification(title, { body, tag, icon: "images/point_taxi.png" }))
      .catch(() => {});
  }
}
