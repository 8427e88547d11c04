/*
 * Checks that byte arrays survive encodeMessage and decodeMessage: the small cases compare both
 * the base64 text and the decoded bytes, the large one just the round trip.
 */
import { describe, expect, it } from "vitest";
import { decodeMessage, encodeMessage } from "./bridge_protocol";

describe("wire codec", () => {
  const backing = new Uint8Array([9, 9, 0, 1, 254, 255, 9]);
  it.each<[string, Uint8Array, string]>([
    ["no bytes", new Uint8Array(0), ""],
    ["bytes needing padding", new Uint8Array([0, 1, 254, 255]), "AAH+/w=="],
    // a chunk that is a view into a larger buffer: only its own bytes travel
    ["a view into a larger buffer", backing.subarray(2, 6), "AAH+/w=="],
  ])("sends %s as base64 and reads them back unchanged", (_name, bytes, base64) => {
    const text = encodeMessage({ event: "process.stdout", handle: 1, data: bytes });
    expect(JSON.parse(text)).toEqual({ event: "process.stdout", handle: 1, data: { $b64: base64 } });
    expect(decodeMessage(text)).toEqual({ event: "process.stdout", handle: 1, data: new Uint8Array(bytes) });
  });

  it("keeps a large chunk intact", () => {
    // Since 31 is odd, the pattern takes all 256 byte values before repeating. The length exceeds
    // the 32768-byte step that the btoa path encodes at a time.
    const bytes = Uint8Array.from({ length: 100_000 }, (_, i) => (i * 31) % 256);
    const decoded = decodeMessage(encodeMessage({ data: bytes })) as { data: Uint8Array };
    expect(decoded.data).toEqual(bytes);
  });
});
