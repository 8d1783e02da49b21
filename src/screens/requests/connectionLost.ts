/** What the service screen's state line and the history say while their polls get no reply. */
export const CONNECTION_LOST = "Sin conexión: reintentando…";

export interface PollOutcome {
  answered(): void;
  failed(): void;
}

/**
 * Follows a poll's requests in the order they were sent: a reply says the connection is back,
 * and a failure says it is lost only when no request sent after it has been answered (a reply
 * that met the time-out can fail long after a later one came).
 */
export function connectionWatch(show: (lost: boolean) => void): () => PollOutcome {
  let sent = 0;
  let answered = 0;
  return () => {
    const request = ++sent;
    return {
      answered() {
        answered = Math.max(answered, request);
        show(false);
      },
      failed() {
        if (request > answered) show(true);
      },
    };
  };
}
