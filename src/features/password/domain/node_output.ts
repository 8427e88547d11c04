// Reading the node's start output: the network it runs and the port its gRPC server took.

const ansiColour = /\x1B\[[0-9;]*m/g;
const addressPort = /address=\S*?:(\d{2,5})\b/;
const anyPort = /:(\d{2,5})\b/g;
const network = /network=(\S+)/;

/** The port the start output names: after "address=", else the last ":<digits>" in it; none without either. */
export function extractGrpcPort(output: string): number | undefined {
  const text = output.replace(ansiColour, "");
  let digits = addressPort.exec(text)?.[1];
  if (digits === undefined) digits = [...text.matchAll(anyPort)].at(-1)?.[1];
  return digits === undefined ? undefined : Number.parseInt(digits, 10);
}

/** The network name after "network=", when the output has one. */
export function extractNetworkType(output: string): string | undefined {
  if (!output.includes("network=")) return undefined;
  return network.exec(output)?.[1];
}

export const walletPasswordAcceptedPhrase = "Your wallet password successfully";
