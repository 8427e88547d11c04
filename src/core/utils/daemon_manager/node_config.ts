import { platform } from "../../../platform/current";
import type { StartStep } from "../../../platform/platform";
import { runStartSteps } from "../../../platform/start_steps";
import { joinPath } from "../path";
import { isProgrammingError } from "./process_errors";

const sectionHeader = /^\[([a-zA-Z0-9_]+)\]$/;
const keyValueLine = /^(\s*)([a-zA-Z0-9_]+)(\s*=\s*)(.*)$/;

/** A quoted host:port keeps its port and quotes but binds to loopback; anything else is left as it is. */
function loopbackListen(value: string): string {
  if (value.length <= 1) return value;
  const quote = value[0];
  if ((quote !== '"' && quote !== "'") || value[value.length - 1] !== quote) return value;
  const inner = value.slice(1, -1);
  const colon = inner.lastIndexOf(":");
  if (colon < 0) return value;
  return `${quote}127.0.0.1:${inner.slice(colon + 1)}${quote}`;
}

function hardenedValue(section: string, key: string, value: string): string {
  switch (section) {
    case "grpc":
      if (key === "enable_wallet") return value === "false" ? "true" : value;
      if (key === "listen") return loopbackListen(value);
      return value;
    case "http":
    case "jsonrpc":
      if (key === "enable") return value === "true" ? "false" : value;
      if (key === "listen") return loopbackListen(value);
      return value;
    default:
      return value;
  }
}

export const NodeConfig = {
  /**
   * Turns the wallet gRPC service on, the HTTP and JSON-RPC servers off, and every listen address of those
   * sections to loopback. Edits values in place; every other byte of the text is kept.
   */
  hardenConfigToml(text: string): string {
    let section: string | undefined;
    const lines = text.split("\n").map((raw) => {
      const hasCr = raw.endsWith("\r");
      const line = hasCr ? raw.slice(0, -1) : raw;
      const header = sectionHeader.exec(line.trim());
      if (header) {
        section = header[1];
        return raw;
      }
      if (section === undefined) return raw;
      const match = keyValueLine.exec(line);
      if (!match) return raw;
      const [, indent = "", key = "", separator = "", rest = ""] = match;
      const value = rest.trim();
      const next = hardenedValue(section, key, value);
      if (next === value) return raw;
      return `${indent}${key}${separator}${next}${hasCr ? "\r" : ""}`;
    });
    return lines.join("\n");
  },

  /** Hardens `config.toml` in the node directory before a start; never fails and never blocks the start. */
  async ensureWalletGrpcEnabled(nodeDirectory: string): Promise<void> {
    const device = platform();
    await runStartSteps(
      { fs: device.fs, list: () => device.process.list() },
      (await NodeConfig.walletGrpcCheck(nodeDirectory)).steps,
    );
  },

  /**
   * `ensureWalletGrpcEnabled` as steps for a start to take: the file is read now, and its rewrite, when it
   * needs one, is a step; a file that cannot be read or written leaves the start as it was. `read` is the
   * text the steps were worked out from, for a start taken later to expect it still (absent when the file
   * could not be read, or there is none to read).
   */
  async walletGrpcCheck(nodeDirectory: string): Promise<{ steps: StartStep[]; read?: StartStep }> {
    if (nodeDirectory === "") return { steps: [] };
    try {
      const path = joinPath(nodeDirectory, "config.toml");
      // A missing file fails the read, which leaves the start as it was.
      const text = await platform().fs.readText(path);
      const read: StartStep = { kind: "expectText", path, text };
      const hardened = NodeConfig.hardenConfigToml(text);
      if (hardened === text) return { steps: [], read };
      // the node starts with the file as it was
      return { steps: [{ kind: "writeText", path, text: hardened, onError: () => undefined }], read };
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      return { steps: [] };
    }
  },
} as const;
