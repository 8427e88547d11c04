// The host reports a process ended by a signal as the negated signal number.

const signalNames: Readonly<Record<number, string>> = {
  1: "SIGHUP",
  2: "SIGINT",
  3: "SIGQUIT",
  4: "SIGILL",
  6: "SIGABRT",
  7: "SIGBUS",
  8: "SIGFPE",
  9: "SIGKILL",
  11: "SIGSEGV",
  13: "SIGPIPE",
  14: "SIGALRM",
  15: "SIGTERM",
};

export type ExitCause = { kind: "code"; code: number } | { kind: "signal"; signal: string };

export function exitCause(code: number): ExitCause {
  if (code >= 0) return { kind: "code", code };
  const number = -code;
  return { kind: "signal", signal: signalNames[number] ?? `signal ${number}` };
}
