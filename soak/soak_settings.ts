// The soak's rhythm; the environment may shorten it for a trial run.
function seconds(name: string, fallback: number): number {
  const text = process.env[name];
  const value = text === undefined ? NaN : Number(text);
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

export const soakSettings = Object.freeze({
  durationMs: seconds("SOAK_MINUTES", 30) * 60_000,
  killEveryMs: seconds("SOAK_KILL_EVERY_S", 120) * 1_000,
  transferEveryMs: seconds("SOAK_TRANSFER_EVERY_S", 30) * 1_000,
  sampleEveryMs: seconds("SOAK_SAMPLE_EVERY_S", 30) * 1_000,
});
