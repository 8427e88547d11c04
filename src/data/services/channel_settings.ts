import type { GrpcChannelOptions } from "../../platform/platform";

/** The settings every channel to a node uses; the remote probe only lengthens the connect time-out. */
export const ChannelSettings = {
  connectTimeoutMs: 10_000,
  probeConnectTimeoutMs: 12_000,
  idleTimeoutMs: 300_000,
  maxConnectionAgeMs: 3_000_000,
} as const;

export function channelOptions(
  host: string,
  port: number,
  connectTimeoutMs: number = ChannelSettings.connectTimeoutMs,
): GrpcChannelOptions {
  return {
    host,
    port,
    connectTimeoutMs,
    idleTimeoutMs: ChannelSettings.idleTimeoutMs,
    maxConnectionAgeMs: ChannelSettings.maxConnectionAgeMs,
  };
}
