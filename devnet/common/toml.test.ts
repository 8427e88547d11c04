/*
 * Feeds small config texts to the parser and reads them back through the typed getters, checking
 * that bad syntax fails while parsing and a wrong type only when a getter asks.
 */
import { describe, expect, it } from "vitest";
import { getBigInt, getBool, getNumber, getString, parseToml, TomlError } from "./toml";

describe("parseToml", () => {
  it("reads what the node writes after the app has edited it", () => {
    const doc = parseToml(
      ['# top', "[grpc]", "  enable_wallet   =   true", 'listen = "127.0.0.1:50051"  # loopback', "[grpc.gateway]", "x = 1", "[devnet]", 'big = "123456789012345678901"', "n = 1_000"].join("\r\n"),
    );
    expect(getBool(doc, "grpc", "enable_wallet", false)).toBe(true);
    expect(getString(doc, "grpc", "listen", "")).toBe("127.0.0.1:50051");
    expect(getNumber(doc, "grpc.gateway", "x", 0)).toBe(1);
    // This value is above Number.MAX_SAFE_INTEGER, so only the bigint getter can return it
    // exactly.
    expect(getBigInt(doc, "devnet", "big", 0n)).toBe(123456789012345678901n);
    expect(getNumber(doc, "devnet", "n", 0)).toBe(1000);
    expect(getNumber(doc, "devnet", "absent", 7)).toBe(7);
  });

  it("keeps a # inside quotes", () => {
    expect(getString(parseToml('[a]\nk = "x#y"'), "a", "k", "")).toBe("x#y");
  });

  it.each([
    ["[a]\nthis is not toml", /line 2/],
    ["[a]\nk = [1, 2]", /unsupported value/],
  ])("refuses %j", (text, msg) => expect(() => parseToml(text)).toThrow(msg));

  it("refuses a value of the wrong type", () => {
    // An unquoted 1 parses as a number, so it is getBool that throws here, not parseToml.
    expect(() => getBool(parseToml("[a]\nk = 1"), "a", "k", false)).toThrow(TomlError);
    expect(() => getBigInt(parseToml('[a]\nk = "1.5"'), "a", "k", 0n)).toThrow(TomlError);
  });
});
