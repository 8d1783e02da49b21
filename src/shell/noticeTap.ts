/**
 * A tap on a notification that the worker showed for a page (browsers that allow notifications
 * only through a worker): the service screen that asked is brought back to the front.
 */

interface TapEvent {
  readonly notification: { close(): void };
  waitUntil(work: Promise<unknown>): void;
}
interface WindowClient {
  readonly url: string;
  focus(): Promise<unknown>;
}
interface Worker {
  addEventListener(type: "notificationclick", listener: (event: TapEvent) => void): void;
  readonly clients: {
    matchAll(options: { type: "window"; includeUncontrolled: boolean }): Promise<readonly WindowClient[]>;
  };
}

/** Follows taps on notifications; run once by the worker. */
export function followNoticeTaps(worker: Worker): void {
  worker.addEventListener("notificationclick", (event) => {
    event.notification.close();
    event.waitUntil(
      (async () => {
        const windows = await worker.clients.matchAll({ type: "window", includeUncontrolled: true });
        // A page that has gone cannot be brought back: its store and its poll went with it.
        const screen = windows.find((client) => new URL(client.url).pathname.endsWith("/service.html"));
        await screen?.focus();
      })(),
    );
  });
}
