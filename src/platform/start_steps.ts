import type { FsApi, Platform, ProcessHandle, ProcessStartOptions, StartStep } from "./platform";

/** The file calls the steps of a start are made with. */
export type StartStepFs = Pick<FsApi, "remove" | "writeText" | "createPrivateFile">;

/** Takes `steps` in their order with `fs`: a failed removal or write is reported and passed over, a failed create ends it. */
export async function runStartSteps(fs: StartStepFs, steps: readonly StartStep[]): Promise<void> {
  for (const step of steps) {
    if (step.kind === "createPrivateFile") {
      await fs.createPrivateFile(step.path, step.content);
      continue;
    }
    try {
      if (step.kind === "remove") await fs.remove(step.path);
      else await fs.writeText(step.path, step.text);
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
  await runStartSteps(device.fs, steps);
  return device.process.start(executable, args, options);
}
