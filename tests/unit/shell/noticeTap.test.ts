/*
 * Checks what a tap on a notification does, with a hand-made worker in place of a real one. The
 * helper registers the handler, fires one tap and reports whether the notification closed and
 * which windows got focus; without a service screen open, none does.
 */
import { describe, expect, it } from "vitest";
import { followNoticeTaps } from "../../../src/shell/noticeTap";

/** A worker with these windows open; returns what a tap on a notification did. */
async function tap(urls: string[]) {
  const focused: string[] = [];
  let listener: ((event: any) => void) | null = null;
  followNoticeTaps({
    addEventListener: (_type, handler) => void (listener = handler),
    clients: { matchAll: async () => urls.map((url) => ({ url, focus: async () => void focused.push(url) })) },
  });
  let closed = false;
  // Starts as a settled promise, so the await below also works if the handler hands over no work.
  let work: Promise<unknown> = Promise.resolve();
  listener!({
    notification: { close: () => void (closed = true) },
    waitUntil: (p: Promise<unknown>) => void (work = p),
  });
  // Focusing happens after the asynchronous matchAll, so the result is complete once this work has
  // ended.
  await work;
  return { closed, focused };
}

describe("a tap on a notification shown by the worker", () => {
  it.each([
    [
      "the service screen open",
      ["https://flota.example/app/main.html", "https://flota.example/app/service.html?address=x"],
      ["https://flota.example/app/service.html?address=x"],
    ],
    ["no service screen open", ["https://flota.example/app/mainServices.html"], []],
    ["no window at all", [], []],
  ])("%s: closes it and brings that screen back", async (_name, urls, focused) => {
    expect(await tap(urls)).toEqual({ closed: true, focused });
  });
});
