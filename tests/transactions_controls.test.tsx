// @vitest-environment jsdom
// The shared form controls: the address drop-down over a fixture tool, and the balance bar.
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { join } from "node:path";
import { DaemonManagerBloc } from "../src/core/utils/daemon_manager";
import { formatBvx, holderRcBvxGust } from "../src/core/utils/amounts";
import { StorageKeys, StorageUtils } from "../src/core/utils/storage_utils";
import { StablecoinPosition } from "../src/features/stablecoin";
import { AccountBalanceBar, type BalanceSource } from "../src/features/transactions/presentation/account_balance_bar";
import { AddressComboBox } from "../src/features/transactions/presentation/address_combo_box";
import { createTestDevice, type TestDevice } from "./fixtures/node_manager_env";

/**
 * Only the drop-down test makes a device; the balance bar tests leave this undefined.
 */
let device: TestDevice | undefined;

afterEach(async () => {
  cleanup();
  await device?.dispose();
  device = undefined;
});

describe("AddressComboBox", () => {
  // The fixture tool leaves a file named `ran` beside itself on its first run and exits with 1;
  // later runs find that file and print both addresses. So one retry is enough, and the second
  // drop-down below gets its listing without failing first.
  it("offers a retry until the listing succeeds, then keeps the address the form holds", async () => {
    device = await createTestDevice();
    StorageUtils.saveData(StorageKeys.nodeDirectory, join(device.deviceDir, "files", "node"));
    // The first listing fails; later ones succeed.
    await device.writeExecutable(
      "libbrivexwallet.so",
      `const fs = require("node:fs"); const seen = require("node:path").join(__dirname, "ran");
if (!fs.existsSync(seen)) { fs.writeFileSync(seen, ""); console.error("wallet locked"); process.exit(1); }
console.log("1- tbx1validatorqqqqqqqqqqqqqqqqqqq validator_1");
console.log("2- tbx1rewardqqqqqqqqqqqqqqqqqqqqqq reward_1");`,
    );
    const chosen: string[] = [];
    // Each listing starts a tool process, which a machine busy with the rest of the suite can hold up.
    const processWait = { timeout: 10_000 };
    render(<AddressComboBox addressType="validator" value="tbx1validatorqqqqqqqqqqqqqqqqqqq" onChanged={(a) => chosen.push(a)} runner={new DaemonManagerBloc()} />);
    // The retry button appears only after the failed first run, so waiting for it ensures the
    // marker file exists before the click.
    const retry = await screen.findByRole("button", { name: "Select Validator: Retry to getting Data" }, processWait);
    // A failed listing reports nothing, so the form's address is left alone.
    expect(chosen).toEqual([]);
    fireEvent.click(retry);
    // The selected entry shows its label and then the address cut to its first 12 and last 6
    // characters.
    const combo = await screen.findByRole("combobox", { name: "Select Validator" }, processWait);
    // The value the form held is in the listing, so it is kept and reported back.
    expect(combo.textContent).toContain("validator_1  tbx1validato…qqqqqq");
    expect(chosen).toEqual(["tbx1validatorqqqqqqqqqqqqqqqqqqq"]);
    // Without this, two drop-downs would carry the same name and the lookup by role below would
    // fail on the duplicate.
    cleanup();

    // A reward address is not offered to a validator drop-down, so it is not selected either.
    chosen.length = 0;
    render(<AddressComboBox addressType="validator" value="tbx1rewardqqqqqqqqqqqqqqqqqqqqqq" onChanged={(a) => chosen.push(a)} runner={new DaemonManagerBloc()} />);
    await waitFor(() => expect(screen.getByRole("combobox", { name: "Select Validator" }).textContent).toContain("Select Validator"), processWait);
    expect(chosen).toEqual([]);
  });
});

describe("AccountBalanceBar", () => {
  // Amounts have nine decimals: 2_500_000_000n appears as $2.50 and 3_000_000_000n as 3.00 RC. The
  // third figure goes into the reserve coins' BVX worth.
  const position = new StablecoinPosition(2_500_000_000n, 3_000_000_000n, 1_200_000_000n, 0n);

  // Answers each read with a fixed figure; the spread comes last, so a test replaces just the read
  // it names.
  function source(overrides: Partial<BalanceSource> = {}): BalanceSource {
    return {
      balanceOf: () => Promise.resolve(1_500_000_000n),
      positionOf: () => Promise.resolve(position),
      oraclePrice: () => Promise.resolve(2_000_000_000n),
      ...overrides,
    };
  }

  it("asks for an address first", () => {
    render(<AccountBalanceBar address={undefined} source={source()} />);
    expect(screen.getByText("Select an address to see its balance")).toBeTruthy();
  });

  it("shows the three holdings, the reserve coins with their BVX worth", async () => {
    render(<AccountBalanceBar address="tbx1a" source={source()} />);
    // The lookups after this one do not wait, so holdings and price must be on screen as soon as
    // the balance is.
    await screen.findByText("1.5 BVX");
    expect(screen.getByText("$2.50 USD Stablecoin")).toBeTruthy();
    // Computed with the app's own helpers, so this checks which figures reach the bar, not the
    // arithmetic.
    const worth = formatBvx(holderRcBvxGust(2_000_000_000n, 3_000_000_000n, 1_200_000_000n));
    expect(screen.getByText(`3.00 RC ≈ ${worth} BVX · Reserve Coin`)).toBeTruthy();
  });

  it("leaves out the BVX worth when the price cannot be read", async () => {
    render(<AccountBalanceBar address="tbx1a" source={source({ oraclePrice: () => Promise.reject(new Error("down")) })} />);
    await screen.findByText("1.5 BVX");
    expect(screen.getByText("3.00 RC · Reserve Coin")).toBeTruthy();
  });

  it("keeps the figures it showed when a refresh fails", async () => {
    // Read at each call, so the same source turns from success to failure without a new render.
    let fail = false;
    render(
      <AccountBalanceBar
        address="tbx1a"
        source={source({ balanceOf: () => (fail ? Promise.reject(new Error("unreachable")) : Promise.resolve(7_000_000_000n)) })}
      />,
    );
    await screen.findByText("7 BVX");
    fail = true;
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Refresh balance" }));
      await Promise.resolve();
    });
    await waitFor(() => expect(screen.getByRole("button", { name: "Refresh balance" })).toBeTruthy());
    // `getByText` throws when the text is gone, so a bar that cleared its figure would fail here.
    expect(screen.getByText("7 BVX")).toBeTruthy();
  });
});
