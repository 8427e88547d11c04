// Hostile text in the rest of a running wallet's forms: the staking kinds, the conversions and the settings
// dialogs. Nothing may run, the phone-width layout must hold, amounts keep only what an amount can hold,
// memos stay within their limit, and each refusal is the field's own message. Nothing is ever sent.
import type { Locator, Page } from "@playwright/test";
import { en_US } from "../l10n/en_US";
import { invalidAddressKey } from "../src/core/utils/validators/address_validation";
import { startDevnet, type Devnet } from "../tests/support/devnet";
import type { StartedHost } from "../tests/support/host";
import { expect, test } from "./support/host_fixture";
import {
  disposeJourneyDevice,
  freshJourneyDevice,
  restoreLocalNode,
  type JourneyDevice,
} from "./support/journey_device";

const phrase = "legal winner thank year wave sausage worth useful legal winner thank yellow";

let device: JourneyDevice | undefined;
let net: Devnet | undefined;

test.afterEach(async () => {
  await disposeJourneyDevice(device);
  await net?.stop();
  device = undefined;
  net = undefined;
});

const restoreWithoutPassword = (page: Page, host: StartedHost): Promise<void> =>
  restoreLocalNode(page, host, phrase, null);

const marker = "__hostileRan";
const markup = `<img src=x onerror="window.${marker}=1"><script>window.${marker}=2</script>`;
const hostile = [markup, "y".repeat(3000), "\u202eevil\u202c\u200f\u0007\u001b[31m\u0000", "𝄞💥".repeat(200)];
// text with invisible or non-Latin characters is refused naming them; any other with the plain text
const addressRefusal = (text: string): string => en_US[invalidAddressKey(text)] ?? "";
const memoLimit = 64;

/** Runs `act` and expects a notice with `text` that was not on screen before (a repeat replaces the old one). */
async function expectFreshNotice(page: Page, text: string, act: () => Promise<void>): Promise<void> {
  const notices = page.getByText(text);
  await notices.evaluateAll((elements) =>
    elements.forEach((element) => element.setAttribute("data-seen", "")),
  );
  await act();
  await expect(notices.and(page.locator(":not([data-seen])"))).not.toHaveCount(0);
}

async function layoutHolds(page: Page): Promise<void> {
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  expect(
    await page.evaluate((name) => (window as unknown as Record<string, unknown>)[name], marker),
  ).toBeUndefined();
  expect(await page.locator("img[src='x']").count()).toBe(0);
}

/** Fills every kind of field of one form with `text` and checks what each field kept. */
async function fillHostile(
  scope: Locator,
  fields: { text: readonly string[]; amounts: readonly string[] },
  text: string,
): Promise<void> {
  for (const placeholder of fields.text)
    await scope.getByPlaceholder(placeholder, { exact: true }).fill(text);
  for (const placeholder of fields.amounts) {
    const amount = scope.getByPlaceholder(placeholder, { exact: true });
    await amount.fill(`${text}1.5`);
    // an amount field keeps digits and one dot only
    expect(await amount.inputValue()).toMatch(/^[0-9]*\.?[0-9]*5$/);
  }
  const memo = scope.getByPlaceholder("Add a note...", { exact: true });
  await memo.fill(text);
  expect(Array.from(await memo.inputValue()).length).toBeLessThanOrEqual(memoLimit);
}

const poolPlaceholder = "The operator-run validator (pool) to delegate into.";
const fee = "Transaction fee...";

// What a staking kind's Next does with a hostile address: with the address it is sent from chosen, Next
// refuses the text with the notice; a kind without a typed address has nothing to refuse.
const sender = { combo: "Select Wallet", option: /^reward_1\b/ } as const;
const validator = { combo: "Select Validator", option: /^validator_1\b/ } as const;
const stakingKinds = [
  { kind: "Delegate", text: [poolPlaceholder], amounts: ["Enter BVX amount...", fee], next: "refused", from: sender },
  { kind: "Undelegate", text: [poolPlaceholder], amounts: ["Enter BVX amount...", fee], next: "refused", from: sender },
  {
    kind: "Bond",
    text: ["Enter a validator address", "Optional, only set when it is not your validator"],
    amounts: ["Enter BVX amount...", fee],
    next: "refused",
    from: sender,
  },
  { kind: "Unbond", text: [], amounts: ["Enter BVX amount..."], next: "none", from: undefined },
  {
    kind: "Withdraw",
    text: ["Enter recipient address..."],
    amounts: ["Enter stake amount...", fee],
    next: "refused",
    from: validator,
  },
] as const;

const convertKinds = [
  { kind: "Mint Stablecoin", amounts: ["Enter BVX deposit...", fee], slippage: true },
  { kind: "Redeem Stablecoin", amounts: ["Enter stablecoin amount...", fee], slippage: true },
  { kind: "Mint Reserve Coin", amounts: ["Enter BVX deposit...", fee], slippage: false },
  { kind: "Redeem Reserve Coin", amounts: ["Enter amount in RC...", fee], slippage: true },
  { kind: "Redeem Recovery", amounts: ["Enter recovery face value...", fee], slippage: true },
] as const;

async function chooseKind(page: Page, scope: Locator, kind: string): Promise<void> {
  await scope.getByRole("combobox", { name: "Transaction Type" }).click();
  await page.getByRole("option", { name: kind, exact: true }).click();
}

async function openSettings(page: Page): Promise<void> {
  await page.getByTestId("dashboard-overflow").click();
  await page.getByRole("menu").getByRole("menuitem", { name: "Settings" }).click();
  await expect(page.getByTestId("settings-screen")).toBeVisible();
}

test("hostile text in the staking and convert forms and the set-password dialog", async ({
  page,
  pageProblems,
}) => {
  test.setTimeout(240_000);
  device = await freshJourneyDevice("journey-more-");
  await restoreWithoutPassword(page, device.host);

  await page.getByTestId("bottom-nav").getByRole("button", { name: "Staking" }).click();
  const stake = page.getByTestId("stake-tab");
  const pane = stake.getByTestId("transaction-pane");
  for (const entry of stakingKinds) {
    await chooseKind(page, stake, entry.kind);
    if (entry.from !== undefined) {
      // with the address it is sent from chosen, what Next refuses is the hostile address itself
      await stake.getByRole("combobox", { name: entry.from.combo }).click();
      await page.getByRole("option", { name: entry.from.option }).click();
    }
    for (const text of hostile) {
      await fillHostile(stake, entry, text);
      await layoutHolds(page);
      const next = stake.getByRole("button", { name: "Next" });
      switch (entry.next) {
        case "refused":
          await expectFreshNotice(page, addressRefusal(text), () => next.click());
          await expect(pane).toHaveAttribute("data-step", "transactionForm");
          break;
        case "none":
          break;
      }
      await layoutHolds(page);
    }
  }
  await expect(page.getByRole("dialog", { name: "Enter your wallet password" })).toHaveCount(0);

  await page.getByTestId("bottom-nav").getByRole("button", { name: "Convert" }).click();
  const convert = page.getByTestId("convert-screen");
  for (const entry of convertKinds) {
    await chooseKind(page, convert, entry.kind);
    const label = convert.getByTestId("slippage-label");
    const custom = convert.getByPlaceholder("Custom", { exact: true });
    if (entry.slippage) {
      await custom.fill("1.2");
      await expect(label).toHaveText("1.2%");
    } else {
      await expect(custom).toHaveCount(0);
    }
    for (const text of hostile) {
      await fillHostile(convert, { text: [], amounts: entry.amounts }, text);
      if (entry.slippage) {
        // the custom field keeps the text, but only a number moves the tolerance
        await custom.fill(text);
        await expect(custom).toHaveValue(text);
        await expect(label).toHaveText("1.2%");
      }
      await layoutHolds(page);
    }
  }

  // a wallet without a password is offered "Set password"; hostile texts that differ are refused
  await openSettings(page);
  await page.getByRole("button", { name: "Change password" }).click();
  const dialog = page.getByRole("dialog", { name: "Set password" });
  for (const [i, text] of hostile.entries()) {
    if (i > 0) await page.getByRole("button", { name: "Change password" }).click();
    await dialog.getByPlaceholder("New password", { exact: true }).fill(text);
    await dialog.getByPlaceholder("Confirm new password", { exact: true }).fill(`${text}!`);
    await layoutHolds(page);
    await expectFreshNotice(page, "New passwords do not match", () =>
      dialog.getByRole("button", { name: "Change", exact: true }).click(),
    );
    await expect(dialog).toHaveCount(0);
    await layoutHolds(page);
  }
  expect(pageProblems).toEqual([]);
});

test("hostile text in the endpoint, seed password and change-password dialogs of a remote session", async ({
  page,
  pageProblems,
}) => {
  test.setTimeout(180_000);
  net = await startDevnet();
  device = await freshJourneyDevice("journey-more-remote-");
  const endpoint = `127.0.0.1:${String(net.port)}`;
  await page.goto(device.host.url);
  await page.getByRole("button", { name: "Get Started" }).click();
  await page.getByRole("radio", { name: "Connect to remote node" }).click();
  await page.getByLabel("Remote Address").fill(endpoint);
  await page.getByRole("button", { name: "Next", exact: true }).click();
  // an accepted remote node opens the dashboard: there is no password to ask for
  await expect(page.getByTestId("dashboard")).toBeVisible({ timeout: 30_000 });
  await openSettings(page);
  const connected = page.getByTestId("settings-remote-endpoint");
  await expect(connected).toHaveText(`Connected to: ${endpoint}`);

  await page.getByRole("button", { name: "Switch endpoint" }).click();
  const switchDialog = page.getByRole("dialog", { name: "Switch endpoint" });
  const refusal = switchDialog
    .getByRole("alert")
    .filter({ hasText: "Enter a valid address as host:port (e.g. node.testnet.brivex.org:50051)." });
  for (const text of hostile) {
    await switchDialog.getByLabel("Remote Address").fill(text);
    await switchDialog.getByRole("button", { name: "Switch endpoint" }).click();
    await expect(refusal).toBeVisible();
    await layoutHolds(page);
  }
  await switchDialog.getByRole("button", { name: "Cancel" }).click();
  await expect(switchDialog).toHaveCount(0);
  await expect(connected).toHaveText(`Connected to: ${endpoint}`);

  // a hostile password opens no seed: the failure comes as an error notice
  const prompt = page.getByRole("dialog", { name: "Enter your password" });
  const failure = page.locator(".an-notice[data-severity='error']");
  for (const text of hostile) {
    await page.getByRole("button", { name: "Show recovery seed" }).click();
    await prompt.getByPlaceholder("Password", { exact: true }).fill(text);
    await layoutHolds(page);
    await prompt.getByRole("button", { name: "OK" }).click();
    await expect(prompt).toHaveCount(0);
    await expect(failure).toHaveCount(1, { timeout: 30_000 });
    await expect(page.getByTestId("recovery-seed")).toHaveCount(0);
    await layoutHolds(page);
    // error notices stay until closed
    await failure.getByRole("button", { name: "Close" }).click();
    await expect(failure).toHaveCount(0);
  }

  const change = page.getByRole("dialog", { name: "Change password" });
  for (const text of hostile) {
    await page.getByRole("button", { name: "Change password" }).click();
    await change.getByPlaceholder("Current password", { exact: true }).fill(text);
    await change.getByPlaceholder("New password", { exact: true }).fill(text);
    await change.getByPlaceholder("Confirm new password", { exact: true }).fill(`${text}!`);
    await layoutHolds(page);
    await expectFreshNotice(page, "New passwords do not match", () =>
      change.getByRole("button", { name: "Change", exact: true }).click(),
    );
    await expect(change).toHaveCount(0);
    await layoutHolds(page);
  }
  expect(pageProblems).toEqual([]);
});
