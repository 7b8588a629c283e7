// The calendar's log lines, all under one tag so they can be told apart in the
// phone's console.
export type LogSink = (...parts: unknown[]) => void;

let sink: LogSink = (...parts) => console.warn(...parts);

export function orvelaLog(message: string, ...detail: unknown[]): void {
  sink('[orvela] ' + message, ...detail);
}

/** Redirects the log (tests read it); returns the previous sink. */
export function setLogSink(next: LogSink): LogSink {
  const prev = sink;
  sink = next;
  return prev;
}
