/*
 * Checks the text rewrite that hardens a node's config.toml, without touching any file. It works
 * line by line under the current section header: the wallet switch of [grpc] is turned on, [http]
 * and [jsonrpc] are disabled, and the listen addresses of these three are moved to loopback. The
 * table pins down single edits and near misses, and a larger sample then shows that a second pass
 * changes nothing and that the other lines stay as they were.
 */
import { describe, expect, it } from "vitest";
import { NodeConfig } from "../src/core/utils/daemon_manager/node_config";

/**
 * Taken off its class and called without it, so these tests rely on the function not using `this`.
 */
const harden = NodeConfig.hardenConfigToml;

describe("hardenConfigToml", () => {
  it.each([
    ["wallet gRPC enabled", "[grpc]\nenable_wallet = false", "[grpc]\nenable_wallet = true"],
    ["gRPC listen to loopback", '[grpc]\nlisten = "0.0.0.0:50051"', '[grpc]\nlisten = "127.0.0.1:50051"'],
    ["indent and spacing kept", '[grpc]\n  enable_wallet   =false\n\tlisten= "0.0.0.0:9"', '[grpc]\n  enable_wallet   =true\n\tlisten= "127.0.0.1:9"'],
    ["http disabled", "[http]\nenable = true", "[http]\nenable = false"],
    ["jsonrpc disabled", "[jsonrpc]\nenable = true", "[jsonrpc]\nenable = false"],
    ["disabled stays disabled", "[http]\nenable = false", "[http]\nenable = false"],
    ["http listen to loopback", "[http]\nlisten = '0.0.0.0:8080'", "[http]\nlisten = '127.0.0.1:8080'"],
    ["bracketed IPv6 host replaced", '[jsonrpc]\nlisten = "[::]:8545"', '[jsonrpc]\nlisten = "127.0.0.1:8545"'],
    ["unquoted listen unchanged", "[grpc]\nlisten = 50051", "[grpc]\nlisten = 50051"],
    ["mismatched quotes unchanged", "[grpc]\nlisten = \"0.0.0.0:1'", "[grpc]\nlisten = \"0.0.0.0:1'"],
    ["quoted value without colon unchanged", '[grpc]\nlisten = "localhost"', '[grpc]\nlisten = "localhost"'],
    ["single quote character unchanged", '[grpc]\nlisten = "', '[grpc]\nlisten = "'],
    ["trailing comment is part of the value", "[http]\nenable = true # on", "[http]\nenable = true # on"],
    ["other values of the key untouched", "[grpc]\nenable_wallet = \"false\"", "[grpc]\nenable_wallet = \"false\""],
    ["CRLF kept on changed lines", "[grpc]\r\nenable_wallet = false\r\nlisten = \"0.0.0.0:1\"\r\n", "[grpc]\r\nenable_wallet = true\r\nlisten = \"127.0.0.1:1\"\r\n"],
    ["key before any header never changed", "enable = true\nlisten = \"0.0.0.0:1\"\n[http]\nenable = true", "enable = true\nlisten = \"0.0.0.0:1\"\n[http]\nenable = false"],
    ["keys of other sections untouched", "[p2p]\nenable = true\nlisten = \"0.0.0.0:26656\"", "[p2p]\nenable = true\nlisten = \"0.0.0.0:26656\""],
    ["grpc enable key is not http's", "[grpc]\nenable = true", "[grpc]\nenable = true"],
    ["dotted table belongs to the section before", '[grpc]\n[grpc.gateway]\nlisten = "0.0.0.0:1"', '[grpc]\n[grpc.gateway]\nlisten = "127.0.0.1:1"'],
    ["dotted table after another section", "[p2p]\n[http.cors]\nenable = true", "[p2p]\n[http.cors]\nenable = true"],
    ["header with surrounding spaces counts", "  [http]  \nenable = true", "  [http]  \nenable = false"],
    ["section switch stops edits", "[http]\n[p2p]\nenable = true", "[http]\n[p2p]\nenable = true"],
    ["empty text", "", ""],
  ])("%s", (_name, input, expected) => {
    expect(harden(input)).toBe(expected);
  });

  // Mixes CRLF and LF, trailing blanks and a listen key in [p2p], so any tidying of lines that
  // need no edit would show up.
  const sample = [
    "# node configuration\r",
    "moniker = \"phone\"",
    "",
    "[grpc]",
    "  enable_wallet = false   ",
    "  listen = \"0.0.0.0:50051\"",
    "[p2p]",
    "listen = \"0.0.0.0:26656\"  ",
    "seeds = [\"a:1\", \"b:2\"]",
    "[http]",
    "enable = true",
    "[devnet]",
    "block_ms = 500\r",
    "",
  ].join("\n");

  it("is idempotent", () => {
    const once = harden(sample);
    expect(harden(once)).toBe(once);
    // Guards the check above, which would also hold for a function that never changes anything.
    expect(once).not.toBe(sample);
  });

  it("keeps every line outside the named keys byte-identical", () => {
    const before = sample.split("\n");
    const after = harden(sample).split("\n");
    // The lines are compared by index below, so an added or removed line has to be ruled out
    // first.
    expect(after).toHaveLength(before.length);
    const changed = after.flatMap((line, i) => (line === before[i] ? [] : [i]));
    // Counted from 0, these are the wallet switch, the [grpc] listen address and the [http]
    // switch. Index 7, the [p2p] listen line, keeps both its address and its trailing blanks.
    expect(changed).toEqual([4, 5, 10]);
    // The indent stays, but the blanks after the old value are gone on an edited line.
    expect(after[4]).toBe("  enable_wallet = true");
    expect(after[5]).toBe('  listen = "127.0.0.1:50051"');
    expect(after[10]).toBe("enable = false");
  });
});
