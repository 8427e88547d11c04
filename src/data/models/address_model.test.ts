/*
 * Pins how the wallet tool's address listing is turned into models, and the text form of a model.
 * Each table row gives a listing and the id, address and label expected from every non-blank line,
 * in order. The odd results, such as an id of "-1" or a shortened label, are the parser's current
 * behaviour, and changing them changes the ids and labels callers receive.
 */
import { describe, expect, it } from "vitest";
import { AddressFormatError, AddressMapper, AddressModel } from "./address_model";

/**
 * The samples contain no dash, since the parser splits the line at dashes and reads the address
 * only from the second piece.
 */
const a1 = "tbx1qpzry9x8gf2tvdw0s3jn54khce6mua7l";
const a2 = "tbx1zzzry9x8gf2tvdw0s3jn54khce6mua7l";
const a3 = "tbx1yyyry9x8gf2tvdw0s3jn54khce6mua7l";

type Row = [string, string, [string, string, string][]];

describe("AddressMapper.fromText", () => {
  // The id comes from the number written on the line, not from its position: 1 gives "", 12 gives
  // "11", and "x" counts as 0 and gives "-1".
  it.each<Row>([
    [
      "two lines with a blank between and a trailing break",
      `1- ${a1} validator_1\n\n2- ${a2} reward_1\n`,
      [
        ["", a1, "validator_1"],
        ["1", a2, "reward_1"],
      ],
    ],
    [
      "three addresses",
      `1- ${a1} a\n2- ${a2} b\n3- ${a3} c`,
      [
        ["", a1, "a"],
        ["1", a2, "b"],
        ["2", a3, "c"],
      ],
    ],
    ["words after the label are ignored", `1- ${a1} main wallet`, [["", a1, "main"]]],
    ["anything after a second dash is ignored", `2- ${a1} my-label`, [["1", a1, "my"]]],
    ["an address without a label gets an empty label", `3- ${a1}`, [["2", a1, ""]]],
    ["a number that is not an integer counts as 0", `x- ${a1} lbl`, [["-1", a1, "lbl"]]],
    ["line number 0", `0- ${a1} lbl`, [["-1", a1, "lbl"]]],
    ["spaces and tabs around", `  12 -\t${a1}\t\tlbl  `, [["11", a1, "lbl"]]],
    [
      "Windows line ends are trimmed",
      `1- ${a1} lbl\r\n2- ${a2} x\r\n`,
      [
        ["", a1, "lbl"],
        ["1", a2, "x"],
      ],
    ],
    ["empty output", "", []],
    ["blank output", " \n\t\n", []],
  ])("%s", (_name, text, expected) => {
    const models = AddressMapper.fromText(text);
    expect(models.map((m) => [m.id, m.address, m.label])).toEqual(expected);
  });

  it("rejects the whole listing when one line has no dash", () => {
    // The bad line sits between two good ones, so the throw shows that the model already parsed
    // from the first line is not returned either.
    const text = `1- ${a1} a\nno dash here\n2- ${a2} b`;
    expect(() => AddressMapper.fromText(text)).toThrow(new AddressFormatError("no dash here"));
    expect(() => AddressMapper.fromText(text)).toThrow("Invalid address format in line: no dash here");
  });
});

describe("AddressModel", () => {
  it("has its text form", () => {
    expect(String(new AddressModel("1", a1, "Main"))).toBe(
      `AddressModel{id: 1, address: ${a1}, label: Main}`,
    );
  });
});
