// Hostile and random input for the pure readers of user text, tool output and configuration: none of them
// may crash or throw anything but its own error, and each keeps the promises its callers rely on.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { parseRemoteNodeAddress } from "../src/core/utils/remote_connect/remote_node_address";
import { AddressFormatError, AddressMapper } from "../src/data/models/address_model";
import {
  _parseAddresses,
  _parseAmountToNano,
  _parseCliTime,
  _parseTransactionList,
} from "../src/features/wallet/data/wallet_parsers";
import {
  RcAmountFormatError,
  _parseTxID,
  displayedRcToShares,
} from "../src/features/transactions/data/send_cli_args";
import { parseBvxToGust } from "../src/features/staking/domain/delegation_gate";
import { NodeConfig } from "../src/core/utils/daemon_manager/node_config";

const runs = { numRuns: 3000 };
/**
 * These bounds are bigints because a plain number is exact only up to 2^53 - 1, far below the
 * 64-bit limits.
 */
const int64Max = 2n ** 63n - 1n;
const int64Min = -(2n ** 63n);

// Text a user or a tool might produce, plus the nasty kinds: controls, RTL marks, markup, astral letters.
const hostileChar = fc.oneof(
  fc.constantFrom(
    "\u0000",
    "\u001b",
    "\r",
    "\n",
    "\t",
    "\u200f",
    "\u202e",
    "\ufeff",
    "\u00a0",
    "<",
    ">",
    "&",
  ),
  fc.constantFrom(":", "[", "]", "-", ".", ",", "$", "μ", " ", "0", "9", "+", "e", "E", "x"),
  fc.string({ unit: "grapheme", minLength: 1, maxLength: 1 }),
);
/**
 * The first source favours separators and control characters, the second draws from all of
 * Unicode, and the fixed texts add shapes that chance would hardly reach, such as a host of 5000
 * letters.
 */
const hostileText = fc.oneof(
  fc.string({ unit: hostileChar, maxLength: 60 }),
  fc.string({ unit: "binary", maxLength: 80 }),
  fc.constantFrom("<script>alert(1)</script>", "\u202e1:1", "a".repeat(5000) + ":1", "[::1]:", "]:80"),
);

describe("parseRemoteNodeAddress", () => {
  it("gives either nothing or a non-empty host with a port from 1 to 65535, for any text", () => {
    fc.assert(
      fc.property(hostileText, (text) => {
        const parsed = parseRemoteNodeAddress(text);
        // Refusing a text is a valid answer, so the property only limits what a returned address
        // may hold.
        if (parsed === undefined) return;
        expect(parsed.host).not.toBe("");
        expect(Number.isInteger(parsed.port)).toBe(true);
        expect(parsed.port).toBeGreaterThanOrEqual(1);
        expect(parsed.port).toBeLessThanOrEqual(65535);
      }),
      runs,
    );
  });

  // The filter drops hosts that would read differently by design: outer whitespace (for trim this
  // includes the no-break space and the byte order mark) counts as padding, and a leading "["
  // selects the bracketed form. Colons inside the host stay allowed.
  const plainHost = fc
    .string({ unit: hostileChar, minLength: 1, maxLength: 40 })
    .filter((h) => h.trim() === h && h !== "" && !h.startsWith("["));

  it("reads host:port with the last colon as separator, and its address reads back the same", () => {
    fc.assert(
      fc.property(
        plainHost,
        fc.integer({ min: 1, max: 65535 }),
        fc.constantFrom("", " ", "\t"),
        (host, port, pad) => {
          // With host "a:b" and port 80 the text is "a:b:80", which must split at the last colon
          // into "a:b" and 80. The padding sits outside both parts and must vanish.
          const parsed = parseRemoteNodeAddress(`${pad}${host}:${String(port)}${pad}`);
          expect(parsed?.host).toBe(host);
          expect(parsed?.port).toBe(port);
          const again = parsed === undefined ? undefined : parseRemoteNodeAddress(parsed.address);
          // Both results must exist before they are compared, so a failure to read the printed
          // address counts as a failed round trip.
          expect(again !== undefined && parsed !== undefined && again.equals(parsed)).toBe(true);
        },
      ),
      runs,
    );
  });

  it("reads a bracketed host up to its first closing bracket", () => {
    // Only "]" is excluded, since it would end the host early. Colons, blanks and "[" may stay,
    // and the host must come back untrimmed: "[::1]:80" gives "::1".
    const inner = fc
      .string({ unit: hostileChar, minLength: 1, maxLength: 30 })
      .filter((h) => !h.includes("]"));
    fc.assert(
      fc.property(inner, fc.integer({ min: 1, max: 65535 }), (host, port) => {
        const parsed = parseRemoteNodeAddress(`[${host}]:${String(port)}`);
        expect(parsed?.host).toBe(host);
        expect(parsed?.port).toBe(port);
      }),
      runs,
    );
  });

  it("refuses ports outside 1..65535 and ports that are not integers", () => {
    // The fixed texts are traps for loose number conversion: Number() would turn "80.0", "1e3" and
    // "0x50" into 80, 1000 and 80, and parseInt would read " 80a" as 80. Digits of other scripts
    // are refused as well.
    const badPort = fc.oneof(
      fc.integer({ min: 65536, max: 2 ** 40 }).map(String),
      fc.integer({ min: -(2 ** 40), max: 0 }).map(String),
      fc.constantFrom("", "80.0", "1e3", "0x50", "٨٠", " 80a", "8 0", "Infinity", "NaN"),
    );
    fc.assert(
      fc.property(plainHost, badPort, (host, port) => {
        expect(parseRemoteNodeAddress(`${host}:${port}`)).toBeUndefined();
      }),
      runs,
    );
  });
});

describe("AddressMapper.fromText", () => {
  it("returns models or fails with its format error naming the first line without a dash", () => {
    fc.assert(
      fc.property(fc.array(hostileText, { maxLength: 8 }), (lines) => {
        const text = lines.join("\n");
        // The lines are counted from the joined text, because one generated entry may itself
        // contain line breaks. Blank lines are neither models nor errors.
        const nonBlank = text.split("\n").filter((line) => line.trim() !== "");
        const firstBad = nonBlank.find((line) => !line.includes("-"));
        let models;
        try {
          models = AddressMapper.fromText(text);
        } catch (error) {
          expect(error).toBeInstanceOf(AddressFormatError);
          // The message quotes the offending line as it stands, untrimmed. If the mapper threw
          // although every line had a dash, firstBad would be undefined and this comparison would
          // fail.
          expect((error as Error).message).toBe(`Invalid address format in line: ${String(firstBad)}`);
          return;
        }
        // This point is reached only when nothing was thrown, so it catches a bad line that was
        // silently accepted, and the next check catches a dropped or doubled one.
        expect(firstBad).toBeUndefined();
        expect(models).toHaveLength(nonBlank.length);
      }),
      runs,
    );
  });

  it("reads back every numbered line of a well-formed listing, in order", () => {
    // Words contain no dash and no whitespace, because the listing uses those to set number,
    // address and label apart.
    const word = fc.string({
      unit: fc.constantFrom(..."abcdefxyz0123456789_:"),
      minLength: 1,
      maxLength: 20,
    });
    const row = fc.record({
      number: fc.integer({ min: 0, max: 9999 }),
      address: word,
      label: fc.option(word),
    });
    fc.assert(
      fc.property(fc.array(row, { maxLength: 10 }), (rows) => {
        const text = rows
          .map((r) => `${String(r.number)}- ${r.address}${r.label === null ? "" : `  ${r.label}`}`)
          .join("\n");
        const models = AddressMapper.fromText(text);
        expect(models.map((m) => [m.id, m.address, m.label])).toEqual(
          rows.map((r) => [r.number === 1 ? "" : String(r.number - 1), r.address, r.label ?? ""]),
        );
      }),
      runs,
    );
  });
});

const addressChars = [..."0123456789abcdefghijklmnopqrstuvwxyz"];
/**
 * The shortest body has 20 characters, the least that the address pattern in the next test
 * accepts, so the lower limit is exercised too.
 */
const walletAddress = fc
  .tuple(
    fc.constantFrom("bx1", "tbx1"),
    fc.string({ unit: fc.constantFrom(...addressChars), minLength: 20, maxLength: 50 }),
  )
  .map(([prefix, body]) => prefix + body);

describe("_parseAddresses", () => {
  it("only ever yields addresses of the wallet's form, at most one per line", () => {
    fc.assert(
      fc.property(fc.array(fc.oneof(hostileText, walletAddress), { maxLength: 10 }), (parts) => {
        const out = parts.join("\n");
        const items = _parseAddresses(out);
        // A carriage return followed by a line feed counts as one break here, and a lone carriage
        // return also ends a line. The split runs on the joined output because hostile parts can
        // bring their own breaks.
        expect(items.length).toBeLessThanOrEqual(out.split(/\r?\n|\r/).length);
        for (const item of items) expect(item.address).toMatch(/^t?bx1[0-9a-z]{20,}$/);
      }),
      runs,
    );
  });

  it("finds each listed address with the rest of its line as label", () => {
    const label = fc.string({ unit: fc.constantFrom(..."ABC xyz()-_"), maxLength: 16 });
    // The lead stands for list numbers and bullets, which must end up in neither the address nor
    // the label. A label made only of spaces is expected back as an empty string.
    const row = fc.record({
      lead: fc.constantFrom("", "1- ", "  12. ", "* "),
      address: walletAddress,
      label,
    });
    fc.assert(
      fc.property(fc.array(row, { maxLength: 8 }), fc.constantFrom("\n", "\r\n", "\r"), (rows, eol) => {
        const out = rows.map((r) => `${r.lead}${r.address} ${r.label}`).join(eol) + eol;
        expect(_parseAddresses(out).map((i) => [i.address, i.label])).toEqual(
          rows.map((r) => [r.address, r.label.trim()]),
        );
      }),
      runs,
    );
  });
});

describe("_parseTransactionList", () => {
  it("never fails on arbitrary output, and every row it keeps has a whole id", () => {
    // The real header is mixed in at random places, so hostile lines also get cut as table rows
    // instead of being skipped for want of a header.
    const header = "No  Time              ID        Sender    Receiver  Amount    Type      Status";
    fc.assert(
      fc.property(fc.array(fc.oneof(hostileText, fc.constant(header)), { maxLength: 8 }), (lines) => {
        for (const item of _parseTransactionList(lines.join("\n"))) {
          expect(item.id).not.toBe("");
          // Three dots mark a cell that was cut short. Such an id no longer identifies a
          // transaction, so its row has to be dropped rather than kept with a partial id.
          expect(item.id).not.toContain("...");
          expect(Number.isInteger(item.timestamp)).toBe(true);
        }
      }),
      runs,
    );
  });

  it("cuts the columns of a fixed-width table at the header's title positions", () => {
    // Each cell stays at least two characters narrower than its column, so padding always leaves a
    // gap before the next one: cell(12) yields 1 to 10 characters.
    const cell = (width: number) =>
      fc.string({ unit: fc.constantFrom(..."abcXYZ0189"), minLength: 1, maxLength: width - 2 });
    const row = fc.record({
      id: cell(12),
      sender: cell(10),
      receiver: cell(10),
      amount: cell(12),
      type: cell(10),
    });
    const pad = (text: string, width: number) => text.padEnd(width, " ");
    fc.assert(
      fc.property(fc.array(row, { maxLength: 6 }), (rows) => {
        // The widths put the titles at offsets 0, 4, 22, 34, 44, 54, 66 and 76. The body rows
        // below must use the same widths, or the cells would no longer start under their titles.
        const header =
          pad("No", 4) +
          pad("Time", 18) +
          pad("ID", 12) +
          pad("Sender", 10) +
          pad("Receiver", 10) +
          pad("Amount", 12) +
          pad("Type", 10) +
          "Status";
        const body = rows.map(
          (r, i) =>
            pad(String(i), 4) +
            pad("02/03/2024 10:05", 18) +
            pad(r.id, 12) +
            pad(r.sender, 10) +
            pad(r.receiver, 10) +
            pad(r.amount, 12) +
            pad(r.type, 10) +
            "ok",
        );
        // The colour code before the header is four characters long. If it were counted, every
        // title would seem to sit four places to the right of its cells, so it must be removed
        // before positions are measured.
        const items = _parseTransactionList(["\u001b[1m" + header + "\u001b[0m", ...body].join("\n"));
        expect(items.map((i) => [i.id, i.fromTo, i.amountText, i.type])).toEqual(
          rows.map((r) => [r.id, `From ${r.sender} to ${r.receiver}`, r.amount, r.type]),
        );
      }),
      runs,
    );
  });
});

describe("_parseCliTime", () => {
  it("is a whole number of seconds for any text, 0 without a date", () => {
    fc.assert(
      fc.property(hostileText, (text) => {
        const seconds = _parseCliTime(text);
        expect(Number.isInteger(seconds)).toBe(true);
        // A text with the date shape is only promised a whole number, since its digits may still
        // name no real day.
        if (!/\d{1,2}\/\d{1,2}\/\d{4}\s+\d{1,2}:\d{2}/.test(text)) expect(seconds).toBe(0);
      }),
      runs,
    );
  });

  it("reads back the local minute it was printed from, wherever it sits in the text", () => {
    const two = (n: number) => String(n).padStart(2, "0");
    // Years run from 1000 to 9999, so the year prints as four digits without padding.
    const minute = fc
      .date({ min: new Date(1000, 0, 1), max: new Date(9999, 11, 31), noInvalidDate: true })
      .map((d) => {
        d.setSeconds(0, 0);
        return d;
      });
    fc.assert(
      fc.property(minute, hostileText, (date, noise) => {
        const printed = `${two(date.getDate())}/${two(date.getMonth() + 1)}/${String(date.getFullYear())} ${two(date.getHours())}:${two(date.getMinutes())}`;
        const seconds = _parseCliTime(`${printed} ${noise}`);
        const back = new Date(seconds * 1000);
        // The comparison is between printed texts, not instants: when clocks go back, one local
        // minute occurs twice, and either instant is a correct reading.
        const reprinted = `${two(back.getDate())}/${two(back.getMonth() + 1)}/${String(back.getFullYear())} ${two(back.getHours())}:${two(back.getMinutes())}`;
        expect(reprinted).toBe(printed);
      }),
      runs,
    );
  });
});

describe("_parseAmountToNano", () => {
  it("stays a 64-bit integer for any text, and is 0 for a cut cell", () => {
    fc.assert(
      fc.property(hostileText, (text) => {
        const gust = _parseAmountToNano(text);
        expect(gust >= int64Min && gust <= int64Max).toBe(true);
        // A cut cell has lost digits, so any figure read from it would be wrong. Even "12..." must
        // therefore give 0 and not 12.
        expect(_parseAmountToNano(`${text}...`)).toBe(0n);
      }),
      runs,
    );
  });

  it("reads back a printed BVX amount with units and thousands separators", () => {
    const gustAmount = fc.bigInt({ min: -(10n ** 15n), max: 10n ** 15n });
    // The unit is decoration and never scales the figure; the μ form, too, must give the same gust
    // as no unit at all.
    fc.assert(
      fc.property(gustAmount, fc.constantFrom("", " BVX", "BVX ", " μBVX", "$"), (gust, unit) => {
        // The sign is split off first because bigint division truncates toward zero and the
        // remainder keeps the sign. For -1234500000000 the parts are 1234 and 500000000, printed
        // as "-1,234.500000000".
        const abs = gust < 0n ? -gust : gust;
        const whole = (abs / 1_000_000_000n).toString().replace(/\B(?=(\d{3})+(?!\d))/g, ",");
        const text = `${gust < 0n ? "-" : ""}${whole}.${(abs % 1_000_000_000n).toString().padStart(9, "0")}${unit}`;
        expect(_parseAmountToNano(text)).toBe(gust);
      }),
      runs,
    );
  });
});

const hex64 = fc.string({ unit: fc.constantFrom(..."0123456789abcdefABCDEF"), minLength: 64, maxLength: 64 });

describe("_parseTxID", () => {
  it("gives nothing or a 64-digit hex token that the output contains", () => {
    fc.assert(
      fc.property(
        fc.array(
          fc.oneof(
            hostileText,
            hex64.map((h) => `transaction id: ${h}`),
          ),
          { maxLength: 6 },
        ),
        (lines) => {
          const out = lines.join("\n");
          const id = _parseTxID(out);
          if (id === undefined) return;
          expect(id).toMatch(/^[0-9a-fA-F]{64}$/);
          // The id must occur in the output exactly as returned, so the parser may not change the
          // case of its letters.
          expect(out).toContain(id);
        },
      ),
      runs,
    );
  });

  it("finds the id on its line between noise, colour codes and any line ending", () => {
    // Noise that carried the label itself could offer a competing line, and the expected id would
    // no longer be certain.
    const noise = fc.array(
      hostileText.filter((t) => !t.toLowerCase().includes("transaction id")),
      { maxLength: 4 },
    );
    fc.assert(
      fc.property(noise, hex64, noise, fc.constantFrom("\n", "\r\n", "\r"), (before, id, after, eol) => {
        // The colour reset stands between the label and the id, so the parser has to see past it
        // to find the token.
        const out = [...before, `\u001b[32mTransaction ID:\u001b[0m ${id}`, ...after].join(eol);
        expect(_parseTxID(out)).toBe(id);
      }),
      runs,
    );
  });
});

describe("hardenConfigToml", () => {
  // " [grpc] " counts as a header once trimmed. "[grpc.tls]" and "[http" do not match the section
  // pattern used in the checks below, so there the section before them stays current.
  const header = fc.constantFrom(
    "[grpc]",
    "[http]",
    "[jsonrpc]",
    "[node]",
    " [grpc] ",
    "[grpc.tls]",
    "[http",
  );
  // "port" and "enabled" are never editable. The latter begins with "enable", so a key matched
  // only by its prefix would be caught.
  const key = fc.constantFrom("enable_wallet", "enable", "listen", "port", "enabled");
  const value = fc.oneof(
    fc.constantFrom(
      "true",
      "false",
      '"0.0.0.0:50051"',
      "'[::]:9090'",
      '"localhost"',
      '"',
      "''",
      "1",
      '"a:b:c" # note',
    ),
    hostileText.map((t) => t.replace(/[\r\n]/g, "")),
  );
  const line = fc.oneof(
    header,
    fc
      .tuple(fc.constantFrom("", "  ", "\t"), key, fc.constantFrom("=", " = ", "  =\t"), value)
      .map((parts) => parts.join("")),
    hostileText.map((t) => t.replace(/\n/g, "")),
  );
  // Each line gets its own choice of a trailing carriage return, so one text can mix both line
  // endings, with or without a final break.
  const config = fc
    .tuple(fc.array(fc.tuple(line, fc.boolean()), { maxLength: 20 }), fc.boolean())
    .map(
      ([lines, finalBreak]) =>
        lines.map(([l, cr]) => (cr ? `${l}\r` : l)).join("\n") + (finalBreak ? "\n" : ""),
    );

  it("is idempotent and edits only enable/listen values of the grpc, http and jsonrpc sections", () => {
    fc.assert(
      fc.property(config, (text) => {
        const once = NodeConfig.hardenConfigToml(text);
        expect(NodeConfig.hardenConfigToml(once)).toBe(once);
        const before = text.split("\n");
        const after = once.split("\n");
        // Equal line counts are what allow the two texts to be compared index by index below.
        expect(after).toHaveLength(before.length);
        let section: string | undefined;
        before.forEach((raw, i) => {
          const header = /^\[([a-zA-Z0-9_]+)\]$/.exec(raw.replace(/\r$/, "").trim());
          if (header) section = header[1];
          const out = after[i] ?? "";
          expect(out.endsWith("\r")).toBe(raw.endsWith("\r"));
          if (out === raw) return;
          // From here on the line is known to have changed, so it must be a key with a value;
          // headers, comments and free text have to pass through untouched.
          const kv = /^(\s*)([a-zA-Z0-9_]+)(\s*=\s*)/.exec(raw);
          expect(kv).not.toBeNull();
          // indent, key and separator survive byte for byte
          expect(out.startsWith(kv?.[0] ?? "\u0000")).toBe(true);
          const allowed =
            section === "grpc"
              ? ["enable_wallet", "listen"]
              : section === "http" || section === "jsonrpc"
                ? ["enable", "listen"]
                : [];
          // Outside the three sections the list is empty, so any edit there fails, as does one
          // before the first header.
          expect(allowed).toContain(kv?.[2]);
        });
      }),
      runs,
    );
  });

  it("leaves no exposed server or quoted non-loopback listen address in the hardened sections", () => {
    fc.assert(
      fc.property(config, (text) => {
        let section: string | undefined;
        for (const raw of NodeConfig.hardenConfigToml(text).split("\n")) {
          const line = raw.replace(/\r$/, "");
          const header = /^\[([a-zA-Z0-9_]+)\]$/.exec(line.trim());
          if (header) {
            section = header[1];
            continue;
          }
          const kv = /^\s*([a-zA-Z0-9_]+)\s*=\s*(.*)$/.exec(line);
          if (!kv || section === undefined) continue;
          const [, k, v = ""] = kv;
          const val = v.trim();
          if (section === "grpc" && k === "enable_wallet") expect(val).not.toBe("false");
          if ((section === "http" || section === "jsonrpc") && k === "enable") expect(val).not.toBe("true");
          // The length check keeps a lone quote mark, which is both first and last character, from
          // passing as a quoted string.
          const quoted = val.length > 1 && (val[0] === '"' || val[0] === "'") && val.endsWith(val[0]);
          if (
            ["grpc", "http", "jsonrpc"].includes(section) &&
            k === "listen" &&
            quoted &&
            val.includes(":")
          ) {
            expect(val.slice(1)).toMatch(/^127\.0\.0\.1:[^:]*$/);
          }
        }
      }),
      runs,
    );
  });
});

describe("parseBvxToGust and displayedRcToShares", () => {
  // Purely hostile text is rarely a number, so the second source builds near-figures such as
  // "1.5", "-2" or "1..3" that reach the deeper checks.
  const amountText = fc.oneof(
    hostileText,
    fc.string({ unit: fc.constantFrom(..."0123456789.- +"), maxLength: 25 }),
  );

  it("accept the same texts and give the same nine-decimal figure; the reserve form throws only its own error", () => {
    fc.assert(
      fc.property(amountText, (text) => {
        const gust = parseBvxToGust(text);
        let shares: string | undefined;
        try {
          shares = displayedRcToShares(text);
        } catch (error) {
          expect(error).toBeInstanceOf(RcAmountFormatError);
          expect([
            "Reserve coin amount is not a valid number",
            "Reserve coin amount must be positive",
          ]).toContain((error as Error).message);
        }
        // When the reserve form throws, shares stays undefined, so this one line checks both that
        // the two functions refuse the same texts and that they agree on the figure. Zero is
        // refused too, as the next line demands.
        expect(shares === undefined ? undefined : BigInt(shares)).toBe(gust);
        if (gust !== undefined) expect(gust > 0n).toBe(true);
      }),
      runs,
    );
  });

  it("read back any positive gust printed with nine decimals, and drop extra digits without rounding", () => {
    // The range starts at 1 because zero is refused, and it reaches far beyond 64 bits, so neither
    // function may clamp or pass through a plain number.
    fc.assert(
      fc.property(
        fc.bigInt({ min: 1n, max: 10n ** 30n }),
        fc.string({ unit: fc.constantFrom(..."0123456789"), maxLength: 6 }),
        (gust, extra) => {
          // For gust 1500000000 and extra "9" the text is "1.5000000009". Rounding would give
          // 1500000001, but the tenth decimal must simply be dropped.
          const text = `${(gust / 1_000_000_000n).toString()}.${(gust % 1_000_000_000n).toString().padStart(9, "0")}${extra}`;
          expect(parseBvxToGust(text)).toBe(gust);
          expect(displayedRcToShares(` ${text} `)).toBe(gust.toString());
        },
      ),
      runs,
    );
  });
});
