/*
 * Checks the wallet tool's two text helpers, the transaction table and the server address parser.
 * The table test reads the column positions from the printed header and slices each row at those
 * same positions, so a cell that drifts or spills into its neighbour fails. The address tests
 * cover IPv6 hosts with and without brackets, and inputs that must be refused with a message
 * naming HOST:PORT.
 */
import { describe, expect, it } from "vitest";
import { create } from "@bufbuild/protobuf";
import { TxRecordSchema } from "../gen/brivexdev/ledger_pb";
import { formatTime, renderHistory } from "./history_table";
import { grpcTarget } from "./node_link";

describe("history table", () => {
  it("starts every cell at its title's column, with day/month/year local times", () => {
    // Built from local date parts, so the expected text holds in every time zone; month index 2 is
    // March, hence 03.
    const t = Math.floor(new Date(2025, 2, 7, 14, 5).getTime() / 1000);
    expect(formatTime(t)).toBe("07/03/2025 14:05");
    const rows = [
      create(TxRecordSchema, { id: "a".repeat(64), time: BigInt(t), sender: "tbx1zs", receiver: "tbx1zreceiver-long", amount: 12_500_000_000n, asset: "BVX", type: "transfer", status: "confirmed" }),
      create(TxRecordSchema, { id: "b".repeat(64), time: BigInt(t), sender: "tbx1zsender-much-longer", receiver: "r", amount: 1n, asset: "RC", type: "mint-reserve", status: "pending" }),
    ];
    const [header = "", ...lines] = renderHistory(rows).trimEnd().split("\n");
    const titles = ["No", "Time", "ID", "Sender", "Receiver", "Amount", "Type", "Status"];
    const starts = titles.map((title) => header.indexOf(title));
    expect([...starts].sort((a, b) => a - b)).toEqual(starts);
    // A cell runs from its own title to the next one; for the last column starts[k + 1] is
    // undefined, so the slice reaches the end of the line.
    const cells = (line: string) => starts.map((s, k) => line.slice(s, starts[k + 1]).trim());
    expect(cells(lines[0]!)).toEqual(["1", "07/03/2025 14:05", "a".repeat(64), "tbx1zs", "tbx1zreceiver-long", "12.5 BVX", "transfer", "confirmed"]);
    expect(cells(lines[1]!)).toEqual(["2", "07/03/2025 14:05", "b".repeat(64), "tbx1zsender-much-longer", "r", "0.000000001 RC", "mint-reserve", "pending"]);
  });

  it("is just the header without transactions", () => {
    expect(renderHistory([]).trim()).toBe("No  Time  ID  Sender  Receiver  Amount  Type  Status");
  });
});

describe("server address", () => {
  it.each([
    ["127.0.0.1:50051", "127.0.0.1:50051"],
    ["node.example:9090", "node.example:9090"],
    ["::1:50051", "[::1]:50051"],
    ["[::1]:50051", "[::1]:50051"],
  ])("%s dials %s", (input, target) => expect(grpcTarget(input)).toBe(target));

  it.each(["50051", ":50051", "host:", "host:port"])("refuses %j", (input) => expect(() => grpcTarget(input)).toThrow(/HOST:PORT/));
});
