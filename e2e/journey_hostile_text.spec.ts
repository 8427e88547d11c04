// A user, or whatever pastes for them, fills the onboarding's text fields with hostile text: very long runs,
// control characters, right-to-left overrides, markup that would run script if it were ever treated as HTML.
// Nothing may run, the phone-width layout must hold, and each field answers with its own documented message.
import type { Page } from "@playwright/test";
import { expect, openApp, test } from "./support/host_fixture";

const marker = "__hostileRan";
const markup = `<img src=x onerror="window.${marker}=1"><script>window.${marker}=2</script>`;
const hostile = [
  markup,
  "x".repeat(4000),
  "\u202eevil\u202c\u200f\u0007\u001b[31m\u0000tail",
  "𝄞💥".repeat(300) + " \t ",
];

async function layoutHolds(page: Page): Promise<void> {
  const width = await page.evaluate(() => document.documentElement.scrollWidth);
  expect(width).toBeLessThanOrEqual(390);
  expect(
    await page.evaluate((name) => (window as unknown as Record<string, unknown>)[name], marker),
  ).toBeUndefined();
  expect(await page.locator("img[src='x']").count()).toBe(0);
}

test("hostile text in the onboarding fields runs nothing, breaks no layout and gets the documented answers", async ({
  page,
  host,
  pageProblems,
}) => {
  await openApp(page, host);
  await page.getByRole("button", { name: "Get Started" }).click();
  await expect(page.getByTestId("initialize-mode-screen")).toBeVisible({ timeout: 20_000 });

  // remote address: none of these is host:port
  await page.getByRole("radio", { name: "Connect to remote node" }).click();
  const hint = page.getByText("Enter a valid address as host:port (e.g. node.testnet.brivex.org:50051)", {
    exact: true,
  });
  for (const text of hostile) {
    await page.getByLabel("Remote Address").fill(text);
    await page.getByRole("button", { name: "Next", exact: true }).click();
    await expect(hint).toBeVisible();
    await expect(page.getByTestId("initialize-mode-screen")).toBeVisible();
    await layoutHolds(page);
    const alert = page.getByRole("alert").filter({ hasText: "Please input all fields before continuing" });
    if (await alert.isVisible()) await alert.getByRole("button").first().click();
  }

  // markup with a port parses as an address (the host is not checked); it is tried and shown as plain text
  await page.getByLabel("Remote Address").fill(`${markup}:1`);
  await page.getByRole("button", { name: "Next", exact: true }).click();
  await expect(page.getByTestId("initializing-screen").getByText(`Could not reach ${markup}:1`)).toHaveText(
    `Could not reach ${markup}:1. Check the address and that the node is running, then try again.`,
    { timeout: 30_000 },
  );
  await layoutHolds(page);
  await page.getByRole("button", { name: "Back", exact: true }).last().click();
  await expect(page.getByTestId("initialize-mode-screen")).toBeVisible();

  // restoration words: hostile words are not a phrase
  await page.getByRole("radio", { name: "Restore local node from seed phrase" }).click();
  await page.getByRole("button", { name: "Next", exact: true }).click();
  const chips = page.getByRole("textbox", { name: /^Word \d+\.$/ });
  await expect(chips).toHaveCount(12);
  for (let i = 0; i < 12; i++) await chips.nth(i).fill(hostile[i % hostile.length] ?? "");
  await layoutHolds(page);
  await page.getByRole("button", { name: "Next", exact: true }).click();
  const invalid = page.getByRole("alert").filter({ hasText: "Invalid seeds." });
  await expect(invalid).toBeVisible();
  await layoutHolds(page);
  await invalid.getByRole("button", { name: "ok" }).click();
  await expect(page.getByTestId("restoration-seed-screen")).toBeVisible();
  expect(pageProblems).toEqual([]);
});
