/*
 * Pins down what a redacted log line looks like by running one shared redactor over a table of
 * lines and comparing each result with the exact expected text. Rows whose expected text equals
 * the input matter as much as the others: they guard against hiding too much of a log. The
 * separate case at the end covers a redactor built without any device roots.
 */
import { describe, expect, it } from "vitest";
import { Redacted, createRedactor } from "./log_redaction";

/**
 * The second root ends in a slash on purpose: createRedactor trims it before comparing a path with
 * the root plus "/". That same added slash keeps /data/device2 from counting as below
 * /data/device.
 */
const redact = createRedactor({ deviceRoots: ["/data/device", "/data/device/files/brivex/"] });
/**
 * Exactly twelve list words, the default minimum for a run. Dropping "yellow" leaves eleven, which
 * must stay readable, and doubling the text gives one run of 24 and so a single marker.
 */
const seed = "legal winner thank year wave sausage worth useful legal winner thank yellow";

describe("log redaction", () => {
  // Each row is a name, the input line and the expected output. In the numbered phrase the leading
  // "1. " survives because a run is cut from its first word, while the later numbers lie in the
  // gaps between words and go with it.
  it.each([
    // secrets
    ["flag with its value", "start --password hunter2 --working-dir /x", `start --password ${Redacted.secret} --working-dir /x`],
    ["flag with =", "init --password-file=/tmp/p --yes", `init --password-file=${Redacted.secret} --yes`],
    ["quoted value as one", `cmd --password "two words" next`, `cmd --password ${Redacted.secret} next`],
    ["key=value field", "INF unlock pwd=abc123 user=me", `INF unlock pwd=${Redacted.secret} user=me`],
    ["key: value", "Password: s3cret!", `Password: ${Redacted.secret}`],
    ["plain words stay", "ERR invalid password for wallet", "ERR invalid password for wallet"],
    // seed phrases
    ["a 12-word phrase", `restore words=${seed} done`, `restore words=${Redacted.seed} done`],
    ["numbered and comma-separated", "1. legal, 2. winner, 3. thank, 4. year, 5. wave, 6. sausage, 7. worth, 8. useful, 9. legal, 10. winner, 11. thank, 12. yellow", `1. ${Redacted.seed}`],
    ["upper case words", seed.toUpperCase(), Redacted.seed],
    ["24 words as one", `${seed} ${seed}`, Redacted.seed],
    ["11 words stay", "legal winner thank year wave sausage worth useful legal winner thank", "legal winner thank year wave sausage worth useful legal winner thank"],
    ["ordinary sentence of list words stays", "INF block produced height=7 hash=ab", "INF block produced height=7 hash=ab"],
    // wallet paths
    ["wallet file under the device", "opened /data/device/files/brivex/wallets/default_wallet ok", `opened ${Redacted.walletPath} ok`],
    ["node dir with trailing slash in roots", "path=/data/device/files/brivex/wallets/w2", `path=${Redacted.walletPath}`],
    ["other device path stays", "chain loaded dir=/data/device/files/brivex/data", "chain loaded dir=/data/device/files/brivex/data"],
    ["wallet path elsewhere stays", "/opt/wallets/x", "/opt/wallets/x"],
    ["look-alike root stays", "/data/device2/wallets/x", "/data/device2/wallets/x"],
    // addresses
    ["public IPv4 with port", "peer 203.0.113.7:50051 connected", `peer ${Redacted.ip}:50051 connected`],
    ["private IPv4", "listen 192.168.1.20", `listen ${Redacted.ip}`],
    ["loopback IPv4 stays", "grpc server started address=127.0.0.1:50051", "grpc server started address=127.0.0.1:50051"],
    ["IPv4 at the end of a sentence", "from 10.0.0.1.", `from ${Redacted.ip}.`],
    ["version numbers stay", "node-version=1.2.3 build 1.2.3.4.5", "node-version=1.2.3 build 1.2.3.4.5"],
    ["not an address: octet over 255", "id 300.1.1.1", "id 300.1.1.1"],
    ["IPv6 with ::", "peer [2001:db8::5]:9000", `peer [${Redacted.ip}]:9000`],
    ["full IPv6", "fe80:0:0:0:202:b3ff:fe1e:8329 up", `${Redacted.ip} up`],
    ["loopback IPv6 stays", "listen [::1]:50051", "listen [::1]:50051"],
    ["timestamps stay", "2026-12-20T17:02:58.123Z INF block produced", "2026-12-20T17:02:58.123Z INF block produced"],
    // several rules in one line
    ["all at once", `x --password p ${seed} /data/device/wallets/a 8.8.8.8`, `x --password ${Redacted.secret} ${Redacted.seed} ${Redacted.walletPath} ${Redacted.ip}`],
  ])("%s", (_name, line, expected) => {
    // All rows share one redactor although its patterns are global: replace starts from the
    // beginning of the string on every call, so no row depends on the one before.
    expect(redact(line)).toBe(expected);
  });

  it("hides wallet paths only when device roots are known", () => {
    expect(createRedactor({ deviceRoots: [] })("/data/device/wallets/a")).toBe("/data/device/wallets/a");
  });
});
