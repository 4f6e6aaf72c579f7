/**
 * The developer log: diagnostic lines for whoever debugs the module, never shown to the user.
 * Lines go to the console's debug level; tests read them through `captureDevLog`.
 */
type Sink = (line: string) => void

let sink: Sink = (line) => console.debug(line)

export function devLog(line: string): void {
  sink(line)
}

/** Test helper: collects every developer-log line until the returned stop function is called. */
export function captureDevLog(): { lines: string[]; stop: () => void } {
  const lines: string[] = []
  const previous = sink
  sink = (line) => lines.push(line)
  return { lines, stop: () => (sink = previous) }
}
