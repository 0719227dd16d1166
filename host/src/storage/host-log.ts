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
