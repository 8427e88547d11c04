import {
  PlatformError,
  isPlatformError,
  type FsApi,
  type Platform,
  type ProcessHandle,
  type ProcessStartOptions,
  type RunningProcess,
  type StartStep,
} from "./platform";

/** The device calls the steps of a start are made with. */
export interface StartStepDevice {
  readonly fs: Pick<FsApi, "remove" | "writeText" | "createPrivateFile" | "readText" | "exists">;
  /** The device's process list, for a step that expects processes. */
  readonly list: () => Promise<RunningProcess[]>;
}

const isExpectation = (step: StartStep): step is Extract<StartStep, { kind: `expect${string}` }> =>
  step.kind === "expectFile" || step.kind === "expectText" || step.kind === "expectProcesses";

/** Expectations only before every step that changes something, so a stale one leaves the device as it was. */
export function expectationsFirst(steps: readonly StartStep[]): boolean {
  const firstEffect = steps.findIndex((step) => !isExpectation(step));
  return firstEffect < 0 || steps.slice(firstEffect).every((step) => !isExpectation(step));
}

function stale(what: string): PlatformError {
  return new PlatformError("stale", `${what} changed since the start was prepared`);
}

const sameProcesses = (a: readonly RunningProcess[], b: readonly RunningProcess[]): boolean => {
  const key = (p: RunningProcess) => `${String(p.pid)} ${p.command}`;
  const left = new Set(a.map(key));
  return left.size === b.length && b.every((p) => left.has(key(p)));
};

async function check(device: StartStepDevice, step: Extract<StartStep, { kind: `expect${string}` }>): Promise<void> {
  if (step.kind === "expectFile") {
    if (!(await device.fs.exists(step.path))) throw stale(step.path);
    return;
  }
  if (step.kind === "expectText") {
    let text: string | undefined;
    try {
      text = await device.fs.readText(step.path);
    } catch (error) {
      // a file that has gone is a change; a read the device refuses is that refusal
      if (!isPlatformError(error) || error.kind !== "fs") throw error;
      text = undefined;
    }
    if (text !== step.text) throw stale(step.path);
    return;
  }
  const now = (await device.list()).filter((p) => p.command.includes(step.commandPart));
  if (!sameProcesses(now, step.processes)) throw stale("The running processes");
}

/**
 * Takes `steps` in their order: an expectation that no longer holds ends it as "stale", a failed removal or
 * write is reported and passed over, a failed create ends it.
 */
export async function runStartSteps(device: StartStepDevice, steps: readonly StartStep[]): Promise<void> {
  if (!expectationsFirst(steps)) throw new PlatformError("invalid", "A start's expectations come before its file steps");
  // All reads, so checked side by side; any one that fails ends it before the first change. The file reads
  // go out first: a process list may be read in one go, which would hold them back.
  const expectations = steps.filter(isExpectation);
  if (expectations.length > 0) {
    const started = new Map<StartStep, Promise<void>>();
    for (const step of expectations) if (step.kind !== "expectProcesses") started.set(step, check(device, step));
    for (const step of expectations) if (step.kind === "expectProcesses") started.set(step, check(device, step));
    const checks = expectations.map((step) => started.get(step) ?? Promise.resolve());
    await Promise.all(checks.map((checked) => checked.catch(() => undefined)));
    // the first in their order that failed is the one reported
    await Promise.all(checks);
  }
  for (const step of steps) {
    if (isExpectation(step)) continue;
    if (step.kind === "createPrivateFile") {
      await device.fs.createPrivateFile(step.path, step.content);
      continue;
    }
    try {
      if (step.kind === "remove") await device.fs.remove(step.path);
      else await device.fs.writeText(step.path, step.text);
    } catch (error) {
      step.onError?.(error);
    }
  }
}

/** `steps`, then the start: in one call where the device takes steps with a start, else one by one. */
export async function startAfterSteps(
  device: Pick<Platform, "fs" | "process">,
  steps: readonly StartStep[],
  executable: string,
  args: readonly string[],
  options: ProcessStartOptions = {},
): Promise<ProcessHandle> {
  if (device.process.startAfter) return device.process.startAfter(steps, executable, args, options);
  await runStartSteps({ fs: device.fs, list: () => device.process.list() }, steps);
  return device.process.start(executable, args, options);
}
