/*
 * Checks how a send request becomes the wallet tool's argument list and how the tool's output is
 * read back as an id or an error text. Mostly table-driven: each row holds an input and its exact
 * expected result, and one shared body runs the function. The functions work on plain strings, so
 * no process is started and no file is read. The one shared state is the service registry, which
 * supplies a node record when a call names none and is emptied after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { registry } from "../../../data/services/registry";
import { NodeDetails, NodeDetailsKey } from "../../../data/services/node_details";
import {
  _cliError,
  _parseTxID,
  buildSendCliArgs,
  buildServersArgs,
  displayedRcToShares,
  type SendRequest,
  SendAsset,
  sendAssets,
} from "./send_cli_args";

const W = "/data/node/wallets/default_wallet";
const F = "/tmp/brivex_password_1700000000000000";
/**
 * The part every send has in common, between the kind arguments and the optional ones. `toEqual`
 * compares arrays position by position, so these tests fix the order as well as the content.
 */
const tail = ["--path", W, "--no-confirm", "--password-file", F];
const local = new NodeDetails({ ip: "127.0.0.1", port: 50051, isRemote: false });
const remote = new NodeDetails({ ip: "node.example", port: 9090, isRemote: true });

// The registry outlives a single test. A remote record left in it would add `--servers` to later
// builds that pass no `nodeDetails`.
afterEach(() => registry.clear());

describe("buildSendCliArgs", () => {
  // [name, request, expected kind arguments, expected options after the common tail]
  it.each<[string, SendRequest, string[], string[]]>([
    [
      "transfer of BVX",
      { kind: "transfer", sender: "s", recipient: "r", amount: "1.5" },
      ["send", "transfer", "s", "r", "1.5"],
      [],
    ],
    [
      "transfer, explicit bvx code",
      { kind: "transfer", sender: "s", recipient: "r", amount: "1", assetCode: "bvx" },
      ["send", "transfer", "s", "r", "1"],
      [],
    ],
    [
      "transfer of USD",
      { kind: "transfer", sender: "s", recipient: "r", amount: "2", assetCode: SendAsset.usd.code },
      ["send", "transfer", "s", "r", "2", "--asset", "usd"],
      [],
    ],
    [
      "transfer of RC with fee and memo",
      {
        kind: "transfer",
        sender: "s",
        recipient: "r",
        amount: "3",
        assetCode: "rc",
        fee: " 0.01 ",
        memo: " rent ",
      },
      ["send", "transfer", "s", "r", "3", "--asset", "rc"],
      ["--fee", "0.01", "--memo", "rent"],
    ],
    [
      "blank fee and memo give no options",
      { kind: "transfer", sender: "s", recipient: "r", amount: "1", fee: "   ", memo: " " },
      ["send", "transfer", "s", "r", "1"],
      [],
    ],
    [
      "empty sender passes through",
      { kind: "transfer", sender: "", recipient: "", amount: "" },
      ["send", "transfer", "", "", ""],
      [],
    ],
    [
      "bond",
      { kind: "bond", sender: "s", validator: "v", amount: "10" },
      ["send", "bond", "s", "v", "10"],
      [],
    ],
    [
      "bond with public key",
      { kind: "bond", sender: "s", validator: "v", amount: "10", publicKey: "  abcd  ", fee: "1" },
      ["send", "bond", "s", "v", "10", "--pub", "abcd"],
      ["--fee", "1"],
    ],
    [
      "bond with blank public key",
      { kind: "bond", sender: "s", validator: "v", amount: "10", publicKey: "  " },
      ["send", "bond", "s", "v", "10"],
      [],
    ],
    ["full unbond", { kind: "unbond", validator: "v", amount: "" }, ["send", "unbond", "v"], []],
    ["unbond without amount", { kind: "unbond", validator: "v" }, ["send", "unbond", "v"], []],
    [
      "partial unbond with memo",
      { kind: "unbond", validator: "v", amount: "5", memo: "m" },
      ["send", "unbond", "v", "5"],
      ["--memo", "m"],
    ],
    [
      "unbond of 0 is partial",
      { kind: "unbond", validator: "v", amount: "0" },
      ["send", "unbond", "v", "0"],
      [],
    ],
    [
      "withdraw with fee",
      { kind: "withdraw", validator: "v", recipient: "r", stake: "7", fee: "0.1" },
      ["send", "withdraw", "v", "r", "7"],
      ["--fee", "0.1"],
    ],
    [
      "delegate",
      { kind: "delegate", sender: "s", pool: "p", amount: "500" },
      ["send", "delegate", "s", "p", "500"],
      [],
    ],
    [
      "full undelegate",
      { kind: "undelegate", sender: "s", pool: "p", amount: "  " },
      ["send", "undelegate", "s", "p"],
      [],
    ],
    [
      "partial undelegate, trimmed",
      { kind: "undelegate", sender: "s", pool: "p", amount: " 12 " },
      ["send", "undelegate", "s", "p", "12"],
      [],
    ],
    [
      "claim reward with fee and memo",
      { kind: "claimReward", sender: "s", pool: "p", fee: "0", memo: "x" },
      ["send", "claim-reward", "s", "p"],
      ["--fee", "0", "--memo", "x"],
    ],
    [
      "mint stable",
      { kind: "mintStable", sender: "s", deposit: "10", minStableOut: "19.900000" },
      ["send", "mint-stable", "s", "10", "19.900000"],
      [],
    ],
    [
      "redeem stable",
      { kind: "redeemStable", sender: "s", stableIn: "5", minBvxOut: "2.487500" },
      ["send", "redeem-stable", "s", "5", "2.487500"],
      [],
    ],
    [
      "mint reserve",
      { kind: "mintReserve", sender: "s", deposit: "3" },
      ["send", "mint-reserve", "s", "3"],
      [],
    ],
    [
      "redeem reserve converts to shares",
      { kind: "redeemReserve", sender: "s", rcAmount: "1.5", minBvxOut: "0.9" },
      ["send", "redeem-reserve", "s", "1500000000", "0.9"],
      [],
    ],
    [
      "redeem recovery",
      { kind: "redeemRecovery", sender: "s", faceValue: "4", minBvxOut: "1" },
      ["send", "redeem-recovery", "s", "4", "1"],
      [],
    ],
  ])("%s", (_name, request, kindArgs, options) => {
    // Passing the local node explicitly bypasses the registry and adds no `--servers`, so a row
    // differs only by its kind arguments and options. The unbond amount "0" is a non-empty string,
    // hence truthy, and is sent as a partial amount, whereas "" is left out and means a full
    // unbond. An undelegate amount is trimmed first, so "  " also means all.
    expect(buildSendCliArgs(request, { walletPath: W, passwordFilePath: F, nodeDetails: local })).toEqual([
      ...kindArgs,
      ...tail,
      ...options,
    ]);
  });

  it("never passes a fee for an unbond", () => {
    // The unbond variant has no `fee` field, so the cast through `unknown` is needed to get one
    // past the type checker. It exercises the runtime check on `kind`, which drops the fee even
    // when the object carries it.
    const request = { kind: "unbond", validator: "v", fee: "1" } as unknown as SendRequest;
    expect(buildSendCliArgs(request, { walletPath: W, passwordFilePath: F })).toEqual([
      "send",
      "unbond",
      "v",
      ...tail,
    ]);
  });

  it("puts --servers right after the password file for a remote node", () => {
    const request: SendRequest = { kind: "delegate", sender: "s", pool: "p", amount: "1", fee: "0.5" };
    // The server arguments are part of the initial list, while fee and memo are pushed afterwards;
    // that is why `--servers` comes before `--fee`.
    expect(buildSendCliArgs(request, { walletPath: W, passwordFilePath: F, nodeDetails: remote })).toEqual([
      ...["send", "delegate", "s", "p", "1"],
      ...tail,
      ...["--servers", "node.example:9090", "--fee", "0.5"],
    ]);
  });

  it("reads the registered node record by default", () => {
    const request: SendRequest = { kind: "mintReserve", sender: "s", deposit: "1" };
    const kindArgs = ["send", "mint-reserve", "s", "1"];
    // With nothing registered, the lookup gives undefined and no server arguments appear.
    expect(buildSendCliArgs(request, { walletPath: W, passwordFilePath: F })).toEqual([...kindArgs, ...tail]);
    registry.registerSingleton(NodeDetailsKey, remote);
    // The same call now yields `--servers`, because the record is looked up on every build and not
    // remembered from the first.
    expect(buildSendCliArgs(request, { walletPath: W, passwordFilePath: F })).toEqual([
      ...kindArgs,
      ...tail,
      ...["--servers", "node.example:9090"],
    ]);
    // Null is not the same as leaving the field out: only undefined falls back to the registry, so
    // the remote record still registered here is ignored.
    expect(buildSendCliArgs(request, { walletPath: W, passwordFilePath: F, nodeDetails: null })).toEqual([
      ...kindArgs,
      ...tail,
    ]);
  });

  it("lets a failed share conversion stop the build", () => {
    const request: SendRequest = { kind: "redeemReserve", sender: "s", rcAmount: "0", minBvxOut: "1" };
    // "0" is a well-formed number but converts to zero shares. The error is thrown while the kind
    // arguments are being built, so the caller gets no partial list.
    expect(() => buildSendCliArgs(request, { walletPath: W, passwordFilePath: F })).toThrow(
      "Reserve coin amount must be positive",
    );
  });
});

describe("buildServersArgs", () => {
  it.each<[string, ConstructorParameters<typeof NodeDetails>[0] | undefined, string[]]>([
    ["no record", undefined, []],
    ["local node", { ip: "127.0.0.1", port: 50051, isRemote: false }, []],
    ["remote node", { ip: "node2.test", port: 50051, isRemote: true }, ["--servers", "node2.test:50051"]],
    ["remote with port 0", { ip: "h", port: 0, isRemote: true }, []],
    ["remote without port", { ip: "h", isRemote: true }, []],
    ["remote with empty host", { ip: "", port: 1, isRemote: true }, []],
  ])("%s", (_name, fields, expected) => {
    // The undefined row triggers the default parameter, which consults the registry and finds it
    // empty. The other rows show that a remote node needs both a non-empty host and a port above
    // 0; otherwise the result is an empty list.
    expect(buildServersArgs(fields === undefined ? undefined : new NodeDetails(fields))).toEqual(expected);
  });
});

describe("_parseTxID", () => {
  // 32 letters plus 16 digits twice makes exactly 64 characters, in mixed case, so a change of
  // case in the result would show.
  const id = "a".repeat(32) + "0123456789ABCDEF".repeat(2);
  const upper = "ABCDEF0123456789".repeat(4);
  // The token pattern has a word boundary at both ends, so a run of 65 hex digits does not match
  // on its first 64. A line must hold both the words and a token: "transaction id pending" has no
  // token, so the search goes on to later lines.
  it.each<[string, string, string | undefined]>([
    ["plain line", `Transaction ID: ${id}`, id],
    ["upper-case digits kept", `Transaction ID ${upper}`, upper],
    ["colours removed", `\x1B[32mtransaction id:\x1B[0m ${id}\n`, id],
    [
      "first line without a token is passed over",
      `transaction id pending\r\nok\r\nTRANSACTION ID = ${upper}`,
      upper,
    ],
    ["a token on a line without the words", `${id}\ndone`, undefined],
    ["65 digits is no token", `Transaction ID: ${id}f`, undefined],
    ["63 digits is no token", `Transaction ID: ${id.slice(1)}`, undefined],
    ["no output", "", undefined],
    ["first matching line wins", `transaction id ${id}\ntransaction id ${upper}`, id],
  ])("%s", (_name, out, expected) => {
    expect(_parseTxID(out)).toBe(expected);
  });
});

describe("_cliError", () => {
  // Error output wins whenever text remains after colour codes and blanks are removed, so the
  // first row ignores its standard output. In the last row both streams hold only escape codes,
  // strip to nothing and reach the fallback.
  it.each<[string, string, string]>([
    ["\x1B[31minsufficient funds\x1B[0m\n", "Transaction ID: none", "insufficient funds"],
    [" \n", "  \x1B[1mpool is private\x1B[0m ", "pool is private"],
    ["", "", "Transaction failed (wrong password or no funds?)"],
    ["\x1B[0m", "\x1B[2K", "Transaction failed (wrong password or no funds?)"],
  ])("err %j, out %j → %j", (err, out, expected) => {
    expect(_cliError(err, out)).toBe(expected);
  });
});

describe("displayedRcToShares", () => {
  // The fraction is padded with zeros and cut to nine digits: ".5" becomes 500000000, and
  // "0.1234567899" loses its tenth digit without rounding. The 30-digit row exceeds what a
  // JavaScript number holds exactly, so it would fail if the conversion left BigInt.
  it.each<[string, string]>([
    ["1.5", "1500000000"],
    [".5", "500000000"],
    ["2", "2000000000"],
    ["2.", "2000000000"],
    [" 3 ", "3000000000"],
    ["0.1234567899", "123456789"],
    ["0.000000001", "1"],
    ["123456789012345678901234567890", "123456789012345678901234567890000000000"],
  ])("%j → %s", (text, shares) => {
    expect(displayedRcToShares(text)).toBe(shares);
  });

  // "0.0000000001" is valid text, but its only non-zero digit is the tenth decimal, so it is cut
  // to zero shares and gets the "positive" message. The empty string and "." would satisfy the
  // digit pattern and are rejected by their own checks.
  it.each<[string, string]>([
    ["0.0000000001", "Reserve coin amount must be positive"],
    ["0", "Reserve coin amount must be positive"],
    ["", "Reserve coin amount is not a valid number"],
    [".", "Reserve coin amount is not a valid number"],
    ["1.2.3", "Reserve coin amount is not a valid number"],
    ["-1", "Reserve coin amount is not a valid number"],
    ["1e3", "Reserve coin amount is not a valid number"],
  ])("%j fails with %j", (text, message) => {
    expect(() => displayedRcToShares(text)).toThrow(message);
  });
});

describe("SendAsset", () => {
  it("lists the three assets in selector order with their codes and tickers", () => {
    // Comparing the mapped array fixes the selector order too. A transfer passes the code after
    // `--asset`, except for bvx, which adds no option.
    expect(sendAssets.map((a) => [a.code, a.labelKey, a.ticker])).toEqual([
      ["bvx", "bvx", "BVX"],
      ["usd", "usdStablecoin", "USD"],
      ["rc", "reserveCoin", "RC"],
    ]);
  });
});
