/**
 * The developer log of the ad and survey code: diagnostics the user never sees. Tests replace the
 * sink to read the lines.
 */
let sink: (line: string) => void = (line) => console.log(line);

export function devLog(line: string): void {
  sink(line);
}

/** Sends the log lines elsewhere; answers the function that puts the previous sink back. */
export function setDevLogSink(next: (line: string) => void): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}
