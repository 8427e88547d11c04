/**
 * The host's log. Requests are logged by method name and outcome only: arguments, file contents and
 * anything under the temp directory never reach it.
 */
export interface HostLog {
  request(method: string, outcome: string): void;
  warn(message: string): void;
}

export function consoleHostLog(
  write: (line: string) => void = (line) => process.stderr.write(`${line}\n`),
): HostLog {
  const stamp = (): string => new Date().toISOString();
  return {
    request: (method, outcome) => write(`${stamp()} ${method} ${outcome}`),
    warn: (message) => write(`${stamp()} WARN ${message}`),
  };
}

/** For in-process use in tests: warnings still show, requests are not echoed. */
export function quietHostLog(): HostLog {
  const log = consoleHostLog();
  return { request: () => undefined, warn: log.warn };
}
