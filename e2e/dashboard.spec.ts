/*
 * Tests the node page against a real running node, once at phone size and once at desktop size.
 * One device is prepared before the tests and shared by both runs through the module variables,
 * then disposed of at the end. The total power on the page is compared with the figure fetched
 * straight from the node over gRPC, so it is not tied to a fixed number. Each run also scans for
 * accessibility problems and saves a screenshot.
 */
import AxeBuilder from "@axe-core/playwright";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { create, fromBinary, toBinary } from "@bufbuild/protobuf";
import { credentials, makeGenericClientConstructor } from "@grpc/grpc-js";
import { run } from "../tests/support/devnet";
import {
  GetBlockchainInfoRequestSchema,
  GetBlockchainInfoResponseSchema,
} from "../src/data/grpc/brivex/gen/brivex/blockchain_pb";
import type { StartedHost } from "../tests/support/host";
import { expect, test } from "./support/host_fixture";
import { disposeJourneyDevice, freshJourneyDevice, type JourneyDevice } from "./support/journey_device";

/**
 * A device whose node directory holds an unencrypted wallet with three addresses, its node running and
 * remembered as the node to talk to. The executables sit inside the device, where the app's file checks see them.
 */
function deviceWithRunningNode(): Promise<JourneyDevice> {
  return freshJourneyDevice("dashboard-", {
    batteryPromptSeen: false,
    localNode: {
      start: true,
      // Adds the "savings" address that the row checks expect. A failed run shows in its exit
      // code, so it has to be turned into an error here.
      prepare: async ({ walletTool, walletPath }) => {
        const added = await run(walletTool, ["address", "new", "--label", "savings", "--path", walletPath]);
        if (added.code !== 0) throw new Error(`address new failed: ${added.stderr}`);
      },
    },
  });
}

/** The node's total power, asked directly over gRPC. */
async function totalPower(port: number): Promise<bigint> {
  // The service definition is left empty because the call below names its full path and brings its
  // own serialisers.
  const Client = makeGenericClientConstructor({}, "brivex.Blockchain");
  const client = new Client(`127.0.0.1:${String(port)}`, credentials.createInsecure());
  try {
    // Wraps the callback in a promise. The request is already encoded by protobuf, so the
    // serialisers only change the byte container; an answer with neither error nor value is
    // rejected too.
    const bytes = await new Promise<Uint8Array>((resolve, reject) => {
      client.makeUnaryRequest(
        "/brivex.Blockchain/GetBlockchainInfo",
        (request: Uint8Array) => Buffer.from(request),
        (response: Buffer) => new Uint8Array(response),
        toBinary(GetBlockchainInfoRequestSchema, create(GetBlockchainInfoRequestSchema)),
        (error, value) => (error || !value ? reject(error ?? new Error("no answer")) : resolve(value)),
      );
    });
    return fromBinary(GetBlockchainInfoResponseSchema, bytes).totalPower;
  } finally {
    client.close();
  }
}

/**
 * Stays undefined if the setup fails, a case the disposal call takes; host and port are set only
 * once beforeAll has got that far.
 */
let device: JourneyDevice | undefined;
let host: StartedHost;
let port: number;

test.beforeAll(async () => {
  device = await deviceWithRunningNode();
  host = device.host;
  // Fails the setup with a clear message instead of letting the tests dial a missing port.
  if (!device.node) throw new Error("the device's node was not started");
  port = device.node.port;
});

test.afterAll(async () => {
  await disposeJourneyDevice(device);
});

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 720 },
]) {
  test(`the node page lists each address with its own validator row and the chain figures at ${String(viewport.width)}x${String(viewport.height)}`, async ({
    page,
    pageProblems,
  }) => {
    await page.setViewportSize(viewport);
    await page.goto(host.url.replace("/#", "/dashboard#"));
    await page.getByRole("button", { name: "More" }).click();
    await page.getByRole("menu").getByRole("menuitem", { name: "Node", exact: true }).click();
    await expect(page.getByRole("heading", { level: 1 })).toHaveText("Node");

    const rows = page.getByTestId("address-row");
    // This wait must come first: evaluateAll reads the rows once and does not retry.
    await expect(rows).toHaveCount(3, { timeout: 20_000 });
    expect(await rows.evaluateAll((all) => all.map((row) => row.getAttribute("data-row-id")))).toEqual([
      "",
      "1",
      "2",
    ]);
    // The label is followed by the row id, so the first row, whose id is empty, shows the label
    // alone.
    await expect(rows.locator('[data-column="label"]')).toHaveText([
      "validator_1",
      "reward_1 1",
      "savings 2",
    ]);
    await expect(page.getByRole("columnheader")).toHaveText([
      "Label",
      "Address",
      "Stake",
      "Committee",
      "Score",
      "Oracle Avail.",
      "Oracle Penalty",
      "Last Deviation",
      "Oracle Status",
    ]);
    // These addresses are not bonded on the chain, so each row's own fetch fails and shows the fallbacks.
    for (let i = 0; i < 3; i += 1) {
      // Waiting for the error state makes sure the cells below are the final fallbacks and not
      // values shown while loading.
      await expect(rows.nth(i)).toHaveAttribute("data-state", "error");
      await expect(rows.nth(i).locator("td")).toHaveText([
        /./,
        /^tbx1/,
        "0.0",
        "—",
        "0.00%",
        "0.00%",
        "—",
        "—",
        "—",
      ]);
    }

    // Read from the node at test time, after the page has loaded; the page then has 20 seconds to
    // show the same figure.
    const power = await totalPower(port);
    // The node counts in units of which 1,000,000,000 make one BVX.
    const whole = power / 1_000_000_000n;
    // No remainder means the whole part is exact, so the expected text needs no decimals.
    expect(power % 1_000_000_000n).toBe(0n);
    // Four digits or more guarantee a thousands separator, so the grouping is really put to the
    // test.
    expect(whole).toBeGreaterThan(999n);
    // A comma goes wherever a multiple of three digits is left: 1234567 becomes "1,234,567 BVX".
    const expected = `${whole.toString().replace(/\B(?=(\d{3})+$)/g, ",")} BVX`;
    await expect(
      page.getByTestId("dashboard-card-totalPower").getByTestId("dashboard-card-value"),
    ).toHaveText(expected, { timeout: 20_000 });
    await expect(page.getByTestId("node-info-isPrune").locator("dd")).toHaveText("No");
    await expect(page.getByTestId("node-info-nodeType").locator("dd")).toHaveText("devnet");
    const axe = await new AxeBuilder({ page }).analyze();
    expect(
      axe.violations
        .filter((v) => v.impact === "serious" || v.impact === "critical")
        .map((v) => `${v.id}: ${v.help}`),
    ).toEqual([]);
    // The viewport size is part of the file name, so the second run does not overwrite the first
    // picture.
    mkdirSync(join("test-results", "screens"), { recursive: true });
    await page.screenshot({
      path: join(
        "test-results",
        "screens",
        `dashboard-node-${String(viewport.width)}x${String(viewport.height)}.png`,
      ),
      fullPage: true,
    });
    // Checked last, so problems raised at any earlier step of the run count as well.
    expect(pageProblems).toEqual([]);
  });
}
