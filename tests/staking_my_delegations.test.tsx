// @vitest-environment jsdom
// The my-delegations tab over scripted positions and claims: cards, totals, claim rules and claim-all.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { tr } from "../src/core/l10n";
import { RootOverlayHost } from "../src/core/router/root_navigator";
import { StorageKeys, StorageUtils } from "../src/core/utils/storage_utils";
import { DelegationPositionView, MyDelegationsCubit, MyDelegationsScreen } from "../src/features/staking";
import { createTestDevice, type TestDevice } from "./fixtures/node_manager_env";

/**
 * Gust per BVX, as a bigint, so that claimable amounts down to a single gust stay exact.
 */
const bvx = 1_000_000_000n;

/**
 * Builds a position with 500 BVX of principal and nothing unbonding. Although extra accepts any
 * part of a position, just the five fields merged below are taken from it; the pool and the
 * claimable amount have their own parameters.
 */
function position(
  pool: string,
  claimable: bigint,
  extra: Partial<DelegationPositionView> = {},
): DelegationPositionView {
  const p = {
    operatorAccount: "tbx1operator0000",
    principal: 500n * bvx,
    pendingUnbondAmount: 0n,
    pendingUnbondReleaseHeight: 0,
    poolPrivate: false,
    ...extra,
  };
  // The constructor takes its values by position, so the order matters. The fixed 525 is displayed
  // as 5.25%, and the pair 0.9 and 1 as an availability of 95.00%.
  return new DelegationPositionView(
    "tbx1me",
    pool,
    p.operatorAccount,
    p.principal,
    claimable,
    525,
    p.pendingUnbondAmount,
    p.pendingUnbondReleaseHeight,
    0.9,
    1,
    p.poolPrivate,
  );
}

/**
 * The addresses differ in their last characters, so they can still be told apart when shortened,
 * as in tbx1pool…bb2222. The const assertion makes this a tuple, so pools[0] has a definite type.
 */
const pools = [
  "tbx1poolaaaaaaaaaaaaaaaaaaaa1111",
  "tbx1poolbbbbbbbbbbbbbbbbbbbb2222",
  "tbx1poolcccccccccccccccccccc3333",
] as const;

interface Mounted {
  /**
   * A function, because the counter is a number that keeps changing after mount returns. The
   * claims array can be handed out directly, since it is filled in place.
   */
  loads: () => number;
  claims: { pool: string; password: string }[];
}

/**
 * Renders the screen over two callbacks. positions runs again on each load, so a test can change
 * the answer between loads; an Error it returns becomes a rejected load. Without a claim callback
 * a claim succeeds at once.
 */
function mount(
  positions: () => DelegationPositionView[] | Error,
  claim?: (pool: string) => Promise<unknown>,
): Mounted {
  let loads = 0;
  const claims: { pool: string; password: string }[] = [];
  render(
    <>
      <MyDelegationsScreen
        createCubit={() =>
          new MyDelegationsCubit(
            { listAddresses: () => Promise.resolve([{ address: "tbx1me" }]) },
            {
              positionsFor: () => {
                // Counted before the answer is looked at, so failed loads count too. The scripted
                // wallet lists a single address, which keeps this equal to the number of times the
                // screen loaded.
                loads += 1;
                const answer = positions();
                return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
              },
            },
          )
        }
        claimOne={(p, password) => {
          // Recorded before the outcome is known, so a claim that is later refused still appears
          // in the list, with the password it was given.
          claims.push({ pool: p.poolValidatorAddress, password });
          return claim ? claim(p.poolValidatorAddress) : Promise.resolve("id");
        }}
      />
      <RootOverlayHost />
    </>,
  );
  return { loads: () => loads, claims };
}

/**
 * Throws while no card is rendered, which makes waitFor try again until the first load has
 * arrived.
 */
const cards = () => screen.getAllByTestId("position-card");
/**
 * A string name has to match in full, so "Claim" does not pick up the "Claim All" button.
 */
const claimButton = (card: HTMLElement) =>
  within(card).getByRole("button", { name: "Claim" }) as HTMLButtonElement;
const claimAllButton = () => screen.getByRole("button", { name: "Claim All" }) as HTMLButtonElement;
const alertTexts = () => screen.queryAllByRole("alert").map((a) => a.textContent ?? "");

let device: TestDevice;

beforeEach(async () => {
  // the settings store the claims read whether the wallet has a password
  device = await createTestDevice();
  // An explicit false is needed for claims without a dialog: with the flag missing, the screen
  // asks for a password, as one of the tests below shows.
  StorageUtils.saveData(StorageKeys.walletHasPassword, false);
});

afterEach(async () => {
  cleanup();
  StorageUtils.clearData(StorageKeys.walletHasPassword);
  await device.dispose();
});

describe("the list", () => {
  // The totals are sums over both cards: 500 and 500 BVX of principal, and 2 plus 0.5 BVX
  // claimable.
  it("shows totals and one card per position, with details behind the toggle", async () => {
    mount(() => [
      position(pools[0], 2n * bvx, {
        poolPrivate: true,
        operatorAccount: "a".repeat(16),
        pendingUnbondAmount: 100n * bvx,
        pendingUnbondReleaseHeight: 42,
      }),
      position(pools[1], 500_000_000n, { operatorAccount: "tbx1operatoraccount17" }),
    ]);
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(screen.getByTestId("total-principal").textContent).toBe("1,000 BVX");
    expect(screen.getByTestId("total-claimable").textContent).toBe("2.5 BVX");
    const [first, second] = cards() as [HTMLElement, HTMLElement];
    expect(within(first).getByText("Private")).toBeTruthy();
    expect(within(second).getByText("Public")).toBeTruthy();
    expect(
      within(first).getByRole("button", { name: "Show more details" }).getAttribute("aria-expanded"),
    ).toBe("false");
    // Takes the last child of the row, which is the value beside its label. The rows are read
    // without opening the toggle, so they have to be in the document while it is closed.
    const line = (card: HTMLElement, row: string) =>
      card.querySelector(`[data-row="${row}"] > :last-child`)?.textContent;
    // An operator of 16 characters is shown whole, while the longer one on the second card is cut
    // to its first 8 and last 6.
    expect(line(first, "operatorLabel")).toBe("a".repeat(16));
    expect(line(second, "operatorLabel")).toBe("tbx1oper…ount17");
    expect(line(first, "commission")).toBe("5.25%");
    expect(line(first, "poolAvailability")).toBe("95.00%");
    expect(line(first, "pendingUnbond")).toBe("100 BVX · Available at height 42");
    // With nothing unbonding the row is left out altogether, not shown as zero.
    expect(second.querySelector('[data-row="pendingUnbond"]')).toBeNull();
  });

  // A pending amount with release height 0 has no height to announce, so the text ends after the
  // amount instead of saying "Available at height 0".
  it("names no release height for principal parked by a winding-down pool", async () => {
    mount(() => [position(pools[0], 0n, { principal: 0n, pendingUnbondAmount: 5n * bvx, pendingUnbondReleaseHeight: 0 })]);
    await waitFor(() => expect(cards()).toHaveLength(1));
    const [card] = cards() as [HTMLElement];
    expect(card.querySelector('[data-row="pendingUnbond"] > :last-child')?.textContent).toBe("5 BVX");
  });

  it("enables Claim from one gust and leaves an empty position out of Claim All", async () => {
    // One position with nothing and one with a single gust, the smallest claimable amount. The
    // dialog has to count one pool although two cards are listed.
    mount(() => [position(pools[0], 0n), position(pools[1], 1n)]);
    await waitFor(() => expect(cards()).toHaveLength(2));
    const [empty, one] = cards() as [HTMLElement, HTMLElement];
    expect(claimButton(empty).disabled).toBe(true);
    expect(claimButton(one).disabled).toBe(false);
    fireEvent.click(claimAllButton());
    const confirm = await screen.findByRole("dialog", { name: "Claim all rewards?" });
    expect(within(confirm).getByText("1 pools, ~0.000000001 BVX total claimable.")).toBeTruthy();
    fireEvent.click(within(confirm).getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("disables Claim All when nothing is claimable", async () => {
    mount(() => [position(pools[0], 0n)]);
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(claimAllButton().disabled).toBe(true);
  });

  it("says there are no delegations, and shows a failure with Retry", async () => {
    // The closure passed to mount reads this variable on each load, so assigning it before a click
    // decides what that click will show.
    let answer: DelegationPositionView[] | Error = [];
    const { loads } = mount(() => answer);
    expect(await screen.findByText("You have no pooled delegations yet.")).toBeTruthy();
    // The "Exception: " prefix must be gone from the text on the screen.
    answer = new Error("Exception: Node directory is not set");
    fireEvent.click(screen.getByRole("button", { name: "Refresh" }));
    expect(await screen.findByText("Node directory is not set")).toBeTruthy();
    answer = [position(pools[0], 1n)];
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    await waitFor(() => expect(cards()).toHaveLength(1));
    // The first load, Refresh and Retry.
    expect(loads()).toBe(3);
  });
});

describe("a single claim", () => {
  it("claims with the placeholder and no dialog when the wallet has no password, then reloads", async () => {
    const { claims, loads } = mount(() => [position(pools[0], 5n)]);
    await waitFor(() => expect(cards()).toHaveLength(1));
    fireEvent.click(claimButton(cards()[0] as HTMLElement));
    // The second load is the reload after the claim, so waiting for it also means the claim has
    // finished.
    await waitFor(() => expect(loads()).toBe(2));
    // With no password on the wallet, the claim still receives one: the fixed word "none".
    expect(claims).toEqual([{ pool: pools[0], password: "none" }]);
    expect(screen.queryByRole("dialog")).toBeNull();
    // Accepts several matches, because a notice from another test may still be on the screen.
    expect(screen.getAllByText("Claim submitted.").length).toBeGreaterThan(0);
  });

  it("shows the mapped refusal and does not reload", async () => {
    const { loads } = mount(
      () => [position(pools[0], 5n)],
      () =>
        Promise.reject(
          new Error("Exception: rejected: insufficient funds: the reward does not cover the fee"),
        ),
    );
    await waitFor(() => expect(cards()).toHaveLength(1));
    fireEvent.click(claimButton(cards()[0] as HTMLElement));
    await waitFor(() => expect(alertTexts().some((t) => t.startsWith("Claim failed."))).toBe(true));
    const text = alertTexts().find((t) => t.startsWith("Claim failed.")) ?? "";
    // Title and message stand in separate elements, so their texts join without a space. The raw
    // error must be replaced by the translated one for insufficient funds.
    expect(text).toBe(`Claim failed.${tr("errInsufficientFunds")}`);
    // A refused claim changed nothing, so the positions are not fetched again.
    expect(loads()).toBe(1);
  });

  // Both rows end the password dialog without a usable password, by cancelling or by confirming an
  // empty field. In both cases the dialog has to close, no claim may start and no reload may
  // follow.
  it.each([
    [
      "cancelled",
      (dialog: HTMLElement) => fireEvent.click(within(dialog).getByRole("button", { name: "Cancel" })),
    ],
    [
      "confirmed empty",
      (dialog: HTMLElement) => fireEvent.click(within(dialog).getByRole("button", { name: "Claim" })),
    ],
  ])("asks for the password when the wallet has one, and claims nothing when %s", async (_name, answer) => {
    // Removes the flag instead of storing true: an unknown state has to be treated as a wallet
    // with a password.
    StorageUtils.clearData(StorageKeys.walletHasPassword);
    const { claims, loads } = mount(() => [position(pools[0], 5n)]);
    await waitFor(() => expect(cards()).toHaveLength(1));
    fireEvent.click(claimButton(cards()[0] as HTMLElement));
    const dialog = await screen.findByRole("dialog", { name: "Enter your password" });
    expect((within(dialog).getByPlaceholderText("Password") as HTMLInputElement).type).toBe("password");
    answer(dialog);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(claims).toEqual([]);
    expect(loads()).toBe(1);
  });

  it("hands the typed password to the claim", async () => {
    StorageUtils.saveData(StorageKeys.walletHasPassword, true);
    const { claims } = mount(() => [position(pools[0], 5n)]);
    await waitFor(() => expect(cards()).toHaveLength(1));
    fireEvent.click(claimButton(cards()[0] as HTMLElement));
    const dialog = await screen.findByRole("dialog", { name: "Enter your password" });
    fireEvent.change(within(dialog).getByPlaceholderText("Password"), { target: { value: "s3cret" } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Claim" }));
    // The claim starts after the dialog has handed its value back, so the list has to be awaited,
    // not read right after the click.
    await waitFor(() => expect(claims).toEqual([{ pool: pools[0], password: "s3cret" }]));
  });
});

describe("claim all", () => {
  it("claims three positions in turn, shows progress, summarises the failure and reloads", async () => {
    // One function per started claim. Calling it settles that claim, so the test decides how long
    // each one stays in progress and can read the screen meanwhile.
    const releases: (() => void)[] = [];
    const { loads, claims } = mount(
      () => [position(pools[0], 1n * bvx), position(pools[1], 2n * bvx), position(pools[2], 3n * bvx)],
      (pool) =>
        new Promise((resolve, reject) => {
          releases.push(() =>
            pool === pools[1]
              ? reject(new Error("Exception: rejected: no accrued reward to claim yet"))
              : resolve("id"),
          );
        }),
    );
    await waitFor(() => expect(cards()).toHaveLength(3));
    fireEvent.click(claimAllButton());
    const confirm = await screen.findByRole("dialog", { name: "Claim all rewards?" });
    expect(within(confirm).getByText("3 pools, ~6 BVX total claimable.")).toBeTruthy();
    fireEvent.click(within(confirm).getByRole("button", { name: "Claim All" }));

    const seen: string[] = [];
    for (let i = 0; i < 3; i++) {
      // The exact length proves that claims run one at a time: if they were started together,
      // three entries would be there on the first pass and this would time out.
      await waitFor(() => expect(releases).toHaveLength(i + 1));
      // Read while the claim is still held open, since the progress text changes as soon as it
      // settles.
      seen.push(screen.getByTestId("claim-all-progress").textContent ?? "");
      // The async act lets the promise callbacks and the updates they cause finish before the next
      // pass looks at the screen.
      await act(async () => releases[i]?.());
    }
    expect(seen).toEqual(["Claiming 1 of 3...", "Claiming 2 of 3...", "Claiming 3 of 3..."]);
    expect(claims.map((c) => c.pool)).toEqual([...pools]);

    const summary = await screen.findByRole("dialog", { name: "Claim All complete" });
    expect(screen.queryByTestId("claim-all-progress")).toBeNull();
    const lines = within(summary).getByTestId("claim-all-summary").textContent?.split("\n") ?? [];
    // The summary holds a count, a blank line and then one line per failure; successes get no line
    // of their own. Here that makes three lines.
    expect(lines.slice(0, 2)).toEqual(["2 succeeded, 1 failed.", ""]);
    expect(lines[2]).toBe(`tbx1pool…bb2222: ${tr("errNoAccruedReward")}`);
    expect(lines).toHaveLength(3);
    // The reload waits until the summary is closed, so the count is still 1 here and becomes 2
    // after Close.
    expect(loads()).toBe(1);
    // the summary's only button closes it; nothing in it reads as another claim
    expect(within(summary).queryByRole("button", { name: "Claim" })).toBeNull();
    fireEvent.click(within(summary).getByRole("button", { name: "Close" }));
    await waitFor(() => expect(loads()).toBe(2));
  });

  // Cancelling comes before the first claim, so the list must stay empty even though one gust was
  // claimable.
  it("ends at the confirmation when it is cancelled", async () => {
    const { claims } = mount(() => [position(pools[0], 1n)]);
    await waitFor(() => expect(cards()).toHaveLength(1));
    fireEvent.click(claimAllButton());
    const confirm = await screen.findByRole("dialog", { name: "Claim all rewards?" });
    fireEvent.click(within(confirm).getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(claims).toEqual([]);
  });
});
