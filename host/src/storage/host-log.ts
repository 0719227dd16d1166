/** The host's own diagnostics. `info` lines show only with --debug-log; `warn` lines always. */
export interface HostLog {
  info(line: string): void;
  warn(line: string): void;
}

export function consoleLog(debug: boolean): HostLog {
  return {
    info: debug ? (line) => console.error(line) : () => {},
    warn: (line) => console.error(line),
  };
}

export const silentLog: HostLog = { info: () => {}, warn: () => {} };

/** An error's type and system code, without its message: a message may quote a value. */
export function errorName(error: unknown): string {
  if (!(error instanceof Error)) return typeof error;
  const code = (error as NodeJS.ErrnoException).code;
  return typeof code === 'string' ? `${error.name} ${code}` : error.name;
}
