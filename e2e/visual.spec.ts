// Every main screen at a phone and a desktop size, in the three languages: the page fits the viewport,
// nothing hides under the navigation, French and Spanish show no English table text, and addresses use
// the address style. Screenshots land in test-results/screens for a reviewer (they are not compared).
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { en_US, es_ES, fr_FR } from "../l10n";
import { sameAsEnglish } from "../l10n/same_words";
import { run, startDevnet, type Devnet } from "../tests/support/devnet";
import { DevnetDriver } from "../tests/support/devnet_client";
import { settleAnimations } from "./support/a11y";
import { expect, test } from "./support/host_fixture";
import { disposeJourneyDevice, freshJourneyDevice, phoneOnDevnet } from "./support/journey_device";

// Keeps the tests of this file in order in one worker even if the config runs tests in parallel,
// so they share the devnet from beforeAll instead of each worker starting its own.
test.describe.configure({ mode: "default" });

const screensDir = join("test-results", "screens");
mkdirSync(screensDir, { recursive: true });

/**
 * The width 390 is also tested by number further down, where it switches on the address style
 * checks. Changing it here alone would silently skip them.
 */
const viewports = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
];

type Table = Readonly<Record<string, string>>;
/**
 * The tag serves as the saved_language pref, as the key into sameAsEnglish and as part of the
 * screenshot names, so it must match in all three places.
 */
const languages: readonly { tag: string; table: Table }[] = [
  { tag: "en_US", table: en_US },
  { tag: "fr_FR", table: fr_FR },
  { tag: "es_ES", table: es_ES },
];

/**
 * Trimmed English text to its table key, used by englishOnPage as a lookup of whole texts. Entries
 * containing "___" and blank ones are left out, and for a text under several keys the first key
 * stays.
 */
const englishTexts = new Map<string, string>();
for (const [key, text] of Object.entries(en_US)) {
  if (text.includes("___")) continue;
  const trimmed = text.trim();
  if (trimmed !== "" && !englishTexts.has(trimmed)) englishTexts.set(trimmed, key);
}

// The wallet's main panes, reached as a user does: tabs, the wallet's Receive action, the overflow menu.
type Pane = { name: string; titleKey: string; open: (page: Page, t: Table) => Promise<void> };
/**
 * Positions count from 0 and stand in for labels, so one list of panes works in the three
 * languages. A change in the order of the tabs or menu entries in the app must be followed in
 * panes.
 */
const tab = (position: number) => async (page: Page) => {
  // Sub-pages have no tab bar; their back button returns to the portfolio.
  const back = page.getByTestId("dashboard-back");
  // count does not wait, so on a screen without the button this moves on at once. It relies on the
  // previous pane having finished loading.
  if ((await back.count()) > 0) await back.click();
  await page.getByTestId("bottom-nav").getByRole("button").nth(position).click();
};
const menu = (position: number) => async (page: Page) => {
  await page.getByTestId("dashboard-overflow").click();
  await page.getByRole("menuitem").nth(position).click();
};
/**
 * The test opens these in order within one visit, each from wherever the last one ended. titleKey
 * is looked up in the language's table and compared with the level 1 heading, which also proves
 * that the click by position reached the right pane.
 */
const panes: readonly Pane[] = [
  { name: "portfolio", titleKey: "portfolio", open: tab(0) },
  {
    name: "receive",
    titleKey: "receive",
    open: async (page, t) => {
      // The Receive action sits on the wallet screen, so the portfolio tab has to be opened first.
      await tab(0)(page);
      await page
        .getByTestId("wallet-screen")
        .getByRole("button", { name: t["receive"], exact: true })
        .click();
    },
  },
  { name: "send", titleKey: "send", open: tab(1) },
  { name: "convert", titleKey: "convert", open: tab(2) },
  { name: "staking", titleKey: "staking", open: tab(3) },
  { name: "activity", titleKey: "activity", open: tab(4) },
  { name: "node", titleKey: "node", open: menu(0) },
  { name: "node-logs", titleKey: "node_logs", open: menu(1) },
  { name: "contacts", titleKey: "contacts", open: menu(2) },
  { name: "settings", titleKey: "settings", open: menu(3) },
  { name: "faqs", titleKey: "faqs", open: menu(4) },
  { name: "about", titleKey: "about", open: menu(5) },
];

// What each pane shows once loaded; on these panes it is an address, checked for the address style.
const readyOn: Readonly<Record<string, string>> = {
  portfolio: "[data-testid='short-address']",
  receive: "[data-testid='receive-address']",
  contacts: "[data-testid='contact-address']",
  activity: "[data-testid='tx-address']",
  node: "[data-testid='node-address']",
};

async function shoot(page: Page, name: string): Promise<void> {
  const size = page.viewportSize();
  // The size in the name keeps the two viewports from overwriting each other, as in
  // visual-fr_FR-send-390x844.png.
  await page.screenshot({
    path: join(screensDir, `visual-${name}-${String(size?.width)}x${String(size?.height)}.png`),
  });
}

/** What overflows the viewport, whether the page body reaches under the navigation, and a missing main landmark. */
async function layoutFaults(page: Page): Promise<string[]> {
  // The callback runs in the browser and cannot use variables of this file, so it returns plain
  // strings for the caller to prefix with the pane and width.
  return page.evaluate(() => {
    const faults: string[] = [];
    const root = document.documentElement;
    if (root.scrollHeight > window.innerHeight)
      faults.push(`page ${root.scrollHeight}px tall in ${window.innerHeight}px`);
    if (root.scrollWidth > window.innerWidth)
      faults.push(`page ${root.scrollWidth}px wide in ${window.innerWidth}px`);
    const mains = document.querySelectorAll("main").length;
    if (mains !== 1) faults.push(`${mains} main landmarks`);
    const nav = document.querySelector<HTMLElement>("[data-testid='bottom-nav']");
    const body = document.querySelector<HTMLElement>("[data-testid='dashboard-body']");
    // Screens without the navigation, such as welcome, skip this part and are judged on size and
    // landmark alone.
    if (nav) {
      const n = nav.getBoundingClientRect();
      // Layout positions can be fractions, so half a pixel is allowed: in a window 844 high, a
      // bottom edge at 844.4 passes and one at 844.6 is a fault.
      if (n.bottom > window.innerHeight + 0.5 || n.right > window.innerWidth + 0.5)
        faults.push("navigation cut by the viewport");
      if (body) {
        const b = body.getBoundingClientRect();
        // Two boxes overlap only if they are separated neither sideways nor vertically. With a
        // navigation bar across the bottom starting at 780, a body ending at 780.3 passes because
        // 780 >= 779.8, while one ending at 800 is a fault. A navigation column at the side passes
        // through the first test instead.
        const beside = n.right <= b.left + 0.5 || n.left >= b.right - 0.5;
        const above = n.bottom <= b.top + 0.5 || n.top >= b.bottom - 0.5;
        if (!beside && !above) faults.push("page body runs under the navigation");
      }
    }
    return faults;
  });
}

/** An onboarding step list that scrolls sideways, or offers a control other than a move to a neighbouring step. */
async function stepListFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const list = document.querySelector<HTMLElement>("[data-testid='onboarding-pane'] ol");
    // Lets check call this on screens without a step list, where there is nothing to fault.
    if (!list) return [];
    const faults: string[] = [];
    if (list.scrollWidth > list.clientWidth + 0.5)
      faults.push(`step list ${list.scrollWidth}px wide in ${list.clientWidth}px`);
    if (list.getBoundingClientRect().right > window.innerWidth + 0.5)
      faults.push("step list cut by the viewport");
    const items = [...list.querySelectorAll("li")];
    const current = items.findIndex((item) => item.getAttribute("aria-current") === "step");
    for (const control of list.querySelectorAll("button, a, input, [tabindex]")) {
      const at = items.findIndex((item) => item.contains(control));
      // With the third step current (index 2), controls on index 1 or 3 pass. One on the current
      // step gives a distance of 0 and one on the first step gives 2, and both are faults.
      if (Math.abs(at - current) !== 1)
        faults.push(`a control on step ${at + 1} while step ${current + 1} is current`);
    }
    // Also covers a list with no current step: current is then -1, and a control on the first step
    // would pass the distance test above.
    if (list.querySelectorAll("[aria-current='step']").length !== 1) faults.push("no single current step");
    return faults;
  });
}

/** Visible texts and accessible names of the page that are an English table text. */
async function englishOnPage(page: Page, tag: string): Promise<string[]> {
  // Words that are rightly spelled the same in both languages are listed per tag; a tag without a
  // list gets an empty set, so each match counts.
  const same = sameAsEnglish[tag] ?? new Set<string>();
  const found = await page.evaluate(() => {
    const seen: string[] = [];
    // Each text node is taken by itself, so a sentence split over several elements is compared
    // piece by piece. Trimming matches how the keys of englishTexts were made.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? "";
      if (text !== "" && node.parentElement?.closest("script,style") == null) seen.push(text);
    }
    // Texts that reach the user through attributes, such as accessible names and placeholders,
    // have no text node and need this second pass.
    for (const element of document.body.querySelectorAll("*")) {
      for (const name of [
        "aria-label",
        "title",
        "placeholder",
        "alt",
        "aria-valuetext",
        "aria-description",
      ]) {
        const value = element.getAttribute(name)?.trim();
        if (value) seen.push(value);
      }
    }
    return seen;
  });
  // The whole text must equal a table text: "Send" would be caught if the table has it, "Send 5"
  // would not. The set reports a repeated text once per call.
  return [...new Set(found.filter((text) => englishTexts.has(text) && !same.has(text)))];
}

/** Addresses, hashes and seed words on screen whose face or font features can turn a character into another. */
async function addressStyleFaults(page: Page, selector: string): Promise<string[]> {
  const elements = page.locator(selector);
  // evaluateAll does not wait and returns an empty list when nothing matches, which would look
  // like a pass. This makes sure there is at least one element to judge.
  await expect(elements.first()).toBeVisible();
  return elements.evaluateAll((nodes) =>
    nodes.flatMap((node) => {
      // Computed values are used, so it does not matter which rule or ancestor sets the style.
      // Each of the four properties is reported by itself, and an element with no fault adds
      // nothing to the list.
      const style = getComputedStyle(node);
      const faults: string[] = [];
      if (!/"calt" 0/.test(style.fontFeatureSettings)) faults.push(`calt on (${style.fontFeatureSettings})`);
      if (style.fontVariantLigatures !== "none") faults.push(`ligatures ${style.fontVariantLigatures}`);
      if (!style.fontVariantNumeric.includes("tabular-nums"))
        faults.push(`digits ${style.fontVariantNumeric}`);
      if (!/monospace/.test(style.fontFamily)) faults.push(`face ${style.fontFamily}`);
      // The start of the markup is enough to recognise the element in the failure message.
      return faults.length ? [`${node.outerHTML.slice(0, 80)}: ${faults.join(", ")}`] : [];
    }),
  );
}

/**
 * One devnet serves the whole file; net and recipient are set in beforeAll, so code that runs
 * while the tests are being declared must not read them.
 */
let net: Devnet;
let recipient = "";
const password = "visual pw";

test.beforeAll(async () => {
  net = await startDevnet({ password });
  const driver = new DevnetDriver(net);
  const own = await driver.addresses();
  driver.close();
  recipient = own.find((a) => a.label === "validator_1")?.address ?? "";
  // One transfer, so the activity has a row with its two addresses.
  const sender = own.find((a) => a.label === "reward_1")?.address ?? "";
  const tool = join(net.nativeLibDir, "libbrivexwallet.so");
  // Both addresses belong to the devnet's own wallet. The password goes in through a file, and
  // --no-confirm is there because nobody can answer a question here.
  const sent = await run(tool, [
    "send",
    "transfer",
    sender,
    recipient,
    "1",
    "--path",
    net.walletPath,
    "--no-confirm",
    "--password-file",
    net.passwordFile,
  ]);
  // Stops before the tests: without the transfer the activity pane would have no address to wait
  // for, and they would fail later with a less telling timeout.
  if (sent.code !== 0) throw new Error(`transfer failed: ${sent.stderr}`);
});

test.afterAll(async () => {
  // net is still unset if startDevnet failed, and afterAll runs even then.
  await net?.stop();
});

for (const { tag, table } of languages) {
  const english = tag === "en_US";

  test(`${tag}: every main screen fits both sizes${english ? " and shows addresses in the address style" : " and shows no English text"}`, async ({
    page,
    pageProblems,
  }) => {
    // The pref holds each contact as a JSON string inside the list. This one gives the contacts
    // pane an address to show and check.
    const contacts = [JSON.stringify({ label: "Vee", address: recipient })];
    const device = await phoneOnDevnet("visual-", net, { saved_language: tag, contacts });
    const { host } = device;
    // Faults are gathered here and asserted after both sizes, so one run lists them together
    // instead of ending at the first.
    const problems: string[] = [];
    try {
      for (const viewport of viewports) {
        await page.setViewportSize(viewport);
        // Loading again after the resize starts each size from a fresh page on the dashboard, not
        // from the pane the last round ended on.
        await page.goto(host.url);
        await expect.poll(() => new URL(page.url()).pathname, { timeout: 20_000 }).toBe("/dashboard");
        await expect(page.getByTestId("address-card").first()).toBeVisible({ timeout: 20_000 });
        for (const pane of panes) {
          await pane.open(page, table);
          await expect(page.getByRole("heading", { level: 1 })).toHaveText(
            table[pane.titleKey] ?? pane.titleKey,
          );
          const ready = readyOn[pane.name];
          if (ready) await expect(page.locator(ready).first()).toBeVisible({ timeout: 20_000 });
          // Boxes measured in mid-animation would give false faults, so this has to come before
          // the layout check and the screenshot.
          await settleAnimations(page);
          const where = `${pane.name} at ${String(viewport.width)}`;
          for (const fault of await layoutFaults(page)) problems.push(`${where}: ${fault}`);
          if (!english)
            for (const text of await englishOnPage(page, tag)) problems.push(`${where}: English "${text}"`);
          await shoot(page, `${tag}-${pane.name}`);
          if (pane.name === "activity") {
            // a notice floats over the screen: the page and its navigation stay where they were
            const rows = await page.getByTestId("tx-tile").count();
            await page.getByTestId("export-csv").click();
            // The singular has its own text, so the row count decides the key: 1 row takes
            // exportCsvDoneOne, 2 rows take exportCsvDone with {count} replaced by "2". The rows
            // are counted before the export is clicked.
            const done = (rows === 1 ? table["exportCsvDoneOne"] : table["exportCsvDone"]) ?? "";
            const notice = page.getByTestId("notice-stack").getByRole("status");
            await expect(notice).toHaveText(done.replace("{count}", String(rows)));
            for (const fault of await layoutFaults(page)) problems.push(`${where} with a notice: ${fault}`);
            await shoot(page, `${tag}-activity-notice`);
            // Dismissed and waited for, so that the notice is not on screen when the next pane is
            // checked.
            await notice.getByRole("button").click();
            await expect(notice).toHaveCount(0);
          }
          // The address style is checked once, in English at the phone size, and not repeated for
          // the other combinations.
          if (english && viewport.width === 390) {
            const selector = readyOn[pane.name];
            if (selector)
              for (const fault of await addressStyleFaults(page, selector))
                problems.push(`${where}: ${fault}`);
            // The send pane has no entry in readyOn, so its address field is filled here to be
            // judged with a real address in it.
            if (pane.name === "send") {
              const box = page.getByPlaceholder(table["enterRecipientAddress"] ?? "");
              await box.fill(recipient);
              for (const fault of await addressStyleFaults(page, "input[data-address-input]"))
                problems.push(`${where}: ${fault}`);
              // Emptied again so that the typed address is not carried along to later panes.
              await box.fill("");
            }
          }
        }
      }
      expect(problems).toEqual([]);
      expect(pageProblems).toEqual([]);
    } finally {
      // Runs after a failed assertion as well. The devnet is left alone, since the following tests
      // still use it.
      await disposeJourneyDevice(device);
    }
  });

  test(`${tag}: welcome, onboarding and unlock fit both sizes${english ? "" : " and show no English text"}`, async ({
    page,
    pageProblems,
  }) => {
    // Two devices, because one cannot show both ends: fresh has no wallet and opens on welcome,
    // while locked takes its node from the devnet and has walletHasPassword set, so it opens on
    // the unlock screen.
    const fresh = await freshJourneyDevice("visual-", { prefs: { saved_language: tag } });
    const locked = await freshJourneyDevice("visual-", {
      nodeFrom: net,
      prefs: { saved_language: tag, walletHasPassword: true },
    });
    const problems: string[] = [];
    const check = async (name: string) => {
      await settleAnimations(page);
      const where = `${name} at ${String(page.viewportSize()?.width)}`;
      for (const fault of await layoutFaults(page)) problems.push(`${where}: ${fault}`);
      // Called on each screen in this test; welcome and unlock have no step list and get an empty
      // result.
      for (const fault of await stepListFaults(page)) problems.push(`${where}: ${fault}`);
      if (!english)
        for (const text of await englishOnPage(page, tag)) problems.push(`${where}: English "${text}"`);
      await shoot(page, `${tag}-${name}`);
    };
    try {
      for (const viewport of viewports) {
        await page.setViewportSize(viewport);
        // The walk stops at the phrase confirmation without finishing the setup, so the second
        // size can begin at the welcome screen again on the same device.
        await page.goto(fresh.host.url);
        await expect(page.getByTestId("welcome-screen")).toBeVisible({ timeout: 20_000 });
        await check("welcome");
        await page.getByRole("button", { name: table["start_button_text"] }).click();
        await expect(page.getByRole("radio").first()).toBeVisible();
        await check("initialize-mode");
        // the create path's first two steps: the new phrase with its warning, then its confirmation
        await page.getByRole("button", { name: table["next"], exact: true }).click();
        await expect(page.getByTestId("seed-warning")).toBeVisible({ timeout: 20_000 });
        await check("seed");
        await page.getByRole("button", { name: table["next"], exact: true }).click();
        await expect(page.getByTestId("confirm-seed-instruction")).toBeVisible();
        await check("confirm-seed");
        await page.goto(locked.host.url);
        await expect(page.getByTestId("unlock-screen")).toBeVisible({ timeout: 30_000 });
        await check("unlock");
      }
      expect(problems).toEqual([]);
      expect(pageProblems).toEqual([]);
    } finally {
      await disposeJourneyDevice(fresh);
      await disposeJourneyDevice(locked);
    }
  });
}
