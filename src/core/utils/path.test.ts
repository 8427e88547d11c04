/*
 * Table-driven checks of the path helpers, which work on text alone, so no device or file system
 * is set up.
 */
import { describe, expect, it } from "vitest";
import { basename, dirname, joinPath } from "./path";

describe("joinPath", () => {
  // Parts are joined first and normalised as one path: "/a/./b" and "../c" become "/a/./b/../c",
  // where ".." removes "b". A relative path keeps a ".." with nothing left to remove.
  it.each([
    [["/data/lib", "libbrivexwallet.so"], "/data/lib/libbrivexwallet.so"],
    [["", "libbrivexwallet.so"], "libbrivexwallet.so"],
    [["/data/lib/", "/x.so"], "/data/lib/x.so"],
    [["/a", "b", "", "c"], "/a/b/c"],
    [["/a/./b", "../c"], "/a/c"],
    [["/", ".."], "/"],
    [["a", "..", ".."], ".."],
    [["a/", "b/"], "a/b/"],
    [[], "."],
    [["", ""], "."],
  ])("%j gives %s", (parts, expected) => {
    expect(joinPath(...parts)).toBe(expected);
  });
});

describe("dirname and basename", () => {
  it.each([
    ["/data/files/brivex", "/data/files", "brivex"],
    ["/data/files/brivex/", "/data/files", "brivex"],
    ["/brivex", "/", "brivex"],
    ["brivex", ".", "brivex"],
    ["a//b", "a", "b"],
    ["/", "/", ""],
    ["", ".", ""],
  ])("%s gives %s and %s", (path, dir, base) => {
    expect(dirname(path)).toBe(dir);
    expect(basename(path)).toBe(base);
  });
});
