/** The app-wide diagnostic log. It does nothing unless the host was started with --debug-log. */
type DiagSink = (line: string) => void;

const silent: DiagSink = () => {};
let sink: DiagSink = silent;

export function diagLog(line: string): void {
  sink(line);
}

export function setDiagLog(next: DiagSink | null): void {
  sink = next ?? silent;
}
