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

/**
 * The diagnostic form of a caught value, for log lines only (users read `errorText`): an error's own
 * description, its type's name when it has none, and a text form of its own where it defines one.
 */
export function diagnosticText(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  if (error.toString !== Error.prototype.toString) return error.toString();
  return error.message === '' ? error.name : error.message;
}

/** The name of a caught value's type, for log lines that name only the kind of failure. */
export function errorTypeName(error: unknown): string {
  if (error instanceof Error) return error.name;
  if (error === null) return 'Null';
  if (typeof error === 'object') return error.constructor?.name ?? 'Object';
  const primitive = typeof error;
  return primitive.charAt(0).toUpperCase() + primitive.slice(1);
}
