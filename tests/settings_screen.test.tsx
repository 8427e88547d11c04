// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { AppInfoProvider } from "../src/core/config/app_info";
import type { AppInfo } from "../src/core/config/app_info_record";
import { registry } from "../src/data/services/registry";
import { LanguageBloc, TranslationsProvider } from "../src/core/l10n";
import { RootOverlayHost } from "../src/core/router/root_navigator";
import { AppAccentColorCubit } from "../src/core/theme/app_accent_color_cubit";
import {
  RemoteConnectCubit,
  RemoteConnectError,
  RemoteConnectGenesisMismatch,
  RemoteConnectLoading,
  RemoteConnectSuccess,
  type RemoteConnectState,
} from "../src/core/utils/remote_connect";
import { parseRemoteNodeAddress } from "../src/core/utils/remote_connect/remote_node_address";
import {
  SharedPreferences,
  sharedPreferencesKey,
  StorageKeys,
  StorageUtils,
} from "../src/core/utils/storage_utils";
import { currentNodeDetails, updateNodeDetailsSingleton } from "../src/data/services/node_details";
import { SettingsScreen, type LogOutSteps, type WalletAccount } from "../src/features/settings";
import { WalletException } from "../src/features/wallet";
import { setPlatform } from "../src/platform/current";
import type { Platform, PrefValue, PrefsApi } from "../src/platform/platform";

// jsdom leaves out pointer capture and scrollIntoView, which the page's controls may call when a
// test clicks them. The stubs sit on Element.prototype so that elements inherit them, and ??=
// fills just the missing ones, so an implementation that jsdom does provide stays in use.
// hasPointerCapture answers false, so calling code sees no capture to release.
beforeAll(() => {
  const proto = Element.prototype as unknown as Record<string, unknown>;
  proto["hasPointerCapture"] ??= () => false;
  proto["releasePointerCapture"] ??= () => undefined;
  proto["scrollIntoView"] ??= () => undefined;
});

/**
 * Backing data of the store installed last. Cases read it directly to see what was really written,
 * without going through the preferences object that the page itself reads.
 */
let disk: Map<string, PrefValue>;

/**
 * Replaces the whole registry content with one preferences store filled from `initial`.
 * SharedPreferences.load reads through loadAll, so the map has to be filled before it runs. A case
 * that needs other preferences calls this again in its own body, before mount, and thereby drops
 * the empty store from beforeEach.
 */
async function installStore(initial: Record<string, PrefValue>): Promise<void> {
  disk = new Map(Object.entries(initial));
  const api: PrefsApi = {
    // Hands out a fresh plain object on each load, so changes made to the loaded values cannot
    // reach the map except through set and remove.
    loadAll: async () => Object.fromEntries(disk),
    set: (key, value) => void disk.set(key, value),
    remove: (key) => void disk.delete(key),
  };
  registry.clear();
  registry.registerSingleton(sharedPreferencesKey, await SharedPreferences.load(api));
}

/**
 * Just the version is filled in, and the cast hides the other fields. Code under this provider
 * that starts reading another part of AppInfo would get undefined here, so extend this object
 * first.
 */
const appInfo = { packageInfo: { version: "0.9.0+7" } } as unknown as AppInfo;
const phrase = "wagon useful sketch blind thing spray awkward harvest pony alpha cycle rib";

/**
 * Wallet double that logs each call as its name followed by its arguments. The entry is pushed
 * before the failure check, so a refused attempt is logged as well, and an empty log proves that
 * the page never reached the wallet.
 */
class FakeWallet implements WalletAccount {
  readonly calls: string[][] = [];
  /**
   * Message for the WalletException that both methods throw; undefined means success. It is read
   * at call time, so a case may set it after mount on the instance the page already holds.
   */
  failWith?: string;
  async getSeed(password: string) {
    this.calls.push(["getSeed", password]);
    if (this.failWith !== undefined) throw new WalletException(this.failWith);
    return phrase;
  }
  async changePassword(current: string, next: string) {
    this.calls.push(["changePassword", current, next]);
    if (this.failWith !== undefined) throw new WalletException(this.failWith);
  }
}

/** A connection check that answers from a script instead of a node. */
class ScriptedConnect extends RemoteConnectCubit {
  readonly texts: string[] = [];
  constructor(private readonly answer: (text: string) => RemoteConnectState) {
    super();
  }
  /**
   * Plays one check: loading first, then whatever the script answers for the address. Each address
   * is logged, so `texts` shows how often a check ran and with what input.
   */
  override async connect(text: string): Promise<void> {
    this.texts.push(text);
    this.emit(new RemoteConnectLoading());
    // Moves the answer to a later microtask. Without this pause both states would be emitted
    // synchronously inside the click, and the dialog would get no moment in which the check is
    // still running.
    await Promise.resolve();
    this.emit(this.answer(text));
  }
}

/**
 * What a case can observe after mount. The arrays are filled in place, so a case may destructure
 * them right after mounting and still see later entries.
 */
interface Mounted {
  wallet: FakeWallet;
  copied: string[];
  steps: string[];
}

/**
 * Renders the page with doubles for the wallet, the clipboard and the log-out steps.
 * RootOverlayHost is rendered next to the page within the same translations provider. Preferences
 * and node details are not set here: a case that needs particular ones puts them in place before
 * calling.
 */
function mount(opts: { connect?: () => RemoteConnectCubit; copyAnswer?: boolean } = {}): Mounted {
  const mounted: Mounted = { wallet: new FakeWallet(), copied: [], steps: [] };
  // Returns a callback and logs nothing yet; the name is pushed when that callback runs.
  const record = (name: string) => () => void mounted.steps.push(name);
  const steps: LogOutSteps = {
    markIntentionalStop: record("mark"),
    // The asynchronous steps need the second pair of parentheses: record("foreground") merely
    // builds the callback, and the extra call makes it log at the moment the page runs the step.
    stopForegroundService: async () => record("foreground")(),
    stopNode: async () => record("stopNode")(),
    resetDaemon: record("reset"),
    goToUnlock: record("go"),
  };
  render(
    <AppInfoProvider value={appInfo}>
      <TranslationsProvider bloc={new LanguageBloc()}>
        <SettingsScreen
          wallet={mounted.wallet}
          accent={new AppAccentColorCubit()}
          logOutSteps={steps}
          createRemoteConnect={opts.connect}
          copySeed={async (text) => {
            // The text is logged whatever the answer is. With ?? an explicit copyAnswer of false
            // survives, while a missing one becomes true, meaning that the copy went through.
            mounted.copied.push(text);
            return opts.copyAnswer ?? true;
          }}
        />
        <RootOverlayHost />
      </TranslationsProvider>
    </AppInfoProvider>,
  );
  return mounted;
}

/**
 * A string name has to match the whole accessible name, and getByRole throws on zero or several
 * matches. Buttons inside a dialog are therefore looked up with within(), because a name such as
 * "Switch endpoint" occurs on the page and in the dialog.
 */
const button = (name: string) => screen.getByRole("button", { name });
/**
 * Polls until a dialog is there, since opening one can take a preference read or a promise first.
 */
const dialog = () => screen.findByRole("dialog");
const noDialog = () => waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
// Notices outlive the case that raised them (errors stay until closed), so they are looked for by text
// among the notices, and "nothing shown" is checked as "no new one".
const notices = (text: string) =>
  [...document.querySelectorAll(".an-notice")].filter((n) => n.textContent?.includes(text));
/**
 * Waits for a notice containing the text and returns the last match in document order. The throw
 * is what makes waitFor try again; on timeout its message names the text that was missed.
 */
const notice = (text: string) =>
  waitFor(() => {
    const found = notices(text).at(-1);
    if (!found) throw new Error(`no notice "${text}"`);
    return found;
  });

// Cases start from an empty store, so walletHasPassword is absent unless a case sets it. The page
// treats the absent flag as a wallet with a password, which is why the prompts below appear
// without further setup.
beforeEach(async () => {
  await installStore({});
  // the battery row asks the device whether the app is exempt
  setPlatform({
    native: { invoke: async (method: string) => (method === "isIgnoringBatteryOptimizations" ? true : null) },
  } as unknown as Platform);
});

// Unmounts the rendered tree. The node details live in a singleton that this does not reset, so
// cases that check them set their own values first.
afterEach(() => {
  cleanup();
});

describe("settings page", () => {
  it("shows the preferences and the version, and no remote card for a local node", () => {
    updateNodeDetailsSingleton({ ip: "127.0.0.1", port: 50051, isRemote: false });
    mount();
    expect(screen.getByRole("group", { name: "Accent Color" })).toBeTruthy();
    expect(screen.getByRole("combobox", { name: "Language" })).toBeTruthy();
    expect(screen.getByTestId("settings-version").textContent).toBe("Current application version : 0.9.0+7");
    expect(screen.queryByText("Remote node")).toBeNull();
    // top to bottom: accent, language, version, battery row, (no remote card), account actions
    const items = [...document.querySelectorAll("[data-reveal-index]")];
    // Slot 4 belongs to the remote card. When the card is left out the later items keep their
    // numbers, so the account actions stay at 5 instead of moving up.
    expect(items.map((item) => item.getAttribute("data-reveal-index"))).toEqual(["0", "1", "2", "3", "5"]);
    expect(within(items[3] as HTMLElement).getByTestId("battery-row")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Switch endpoint" })).toBeNull();
    // The names come from the list rather than from the page, so this checks that each button
    // exists and shows its name as text; it says nothing about their order.
    expect(
      ["Show recovery seed", "Change password", "Log out"].map((name) => button(name).textContent),
    ).toEqual(["Show recovery seed", "Change password", "Log out"]);
  });

  it("names the remote node it is connected to", () => {
    updateNodeDetailsSingleton({ ip: "10.0.0.7", port: 9090, isRemote: true });
    mount();
    expect(screen.getByText("Remote node")).toBeTruthy();
    expect(screen.getByTestId("settings-remote-endpoint").textContent).toBe("Connected to: 10.0.0.7:9090");
  });

  it("logs out through the steps in order", async () => {
    const { steps } = mount();
    fireEvent.click(button("Log out"));
    // `steps` is the live array. Two of the steps are asynchronous, so the comparison is repeated
    // until all five names are there, and a step that ran twice or out of turn makes it fail.
    await waitFor(() => expect(steps).toEqual(["mark", "foreground", "stopNode", "reset", "go"]));
  });
});

describe("show recovery seed", () => {
  it("asks nothing of a wallet without password and shows the phrase with its warning; Copy copies and closes", async () => {
    // Has to come before mount, because it swaps the store that the page will look up.
    await installStore({ [StorageKeys.walletHasPassword]: false });
    const { wallet, copied } = mount();
    fireEvent.click(button("Show recovery seed"));
    const shown = await dialog();
    expect(within(shown).getByRole("heading", { name: "Recovery seed" })).toBeTruthy();
    expect(within(shown).getByText(/Write this down and store it safely/)).toBeTruthy();
    expect(within(shown).getByTestId("recovery-seed").textContent).toBe(phrase);
    // The wallet still expects a password argument, and a wallet without one gets the literal word
    // "none". The single entry also shows that the seed was read once.
    expect(wallet.calls).toEqual([["getSeed", "none"]]);
    fireEvent.click(within(shown).getByRole("button", { name: "Copy" }));
    await noDialog();
    expect(copied).toEqual([phrase]);
  });

  it("keeps the phrase up when the clipboard warning is declined, until Done", async () => {
    await installStore({ [StorageKeys.walletHasPassword]: false });
    mount({ copyAnswer: false });
    fireEvent.click(button("Show recovery seed"));
    const shown = await dialog();
    fireEvent.click(within(shown).getByRole("button", { name: "Copy" }));
    // Lets the promise returned by copySeed settle. Checked right after the click, the dialog
    // would still be open in either case and the next line would prove nothing.
    await act(async () => undefined);
    expect(screen.getByRole("dialog")).toBe(shown);
    fireEvent.click(within(shown).getByRole("button", { name: "Done" }));
    await noDialog();
  });

  // Each row gives the button to press and the text typed before it. Text typed before Cancel must
  // be dropped, so in both rows the wallet log stays empty.
  it.each([
    ["Cancel", "secret"],
    ["OK", ""],
  ])("ends without reading the seed on %s with %j typed", async (press, typed) => {
    const { wallet } = mount();
    fireEvent.click(button("Show recovery seed"));
    const prompt = await dialog();
    expect(within(prompt).getByRole("heading", { name: "Enter your password" })).toBeTruthy();
    fireEvent.change(within(prompt).getByPlaceholderText("Password"), { target: { value: typed } });
    fireEvent.click(within(prompt).getByRole("button", { name: press }));
    await noDialog();
    expect(wallet.calls).toEqual([]);
  });

  it("reads the seed with the typed password; the field reveals on press", async () => {
    const { wallet } = mount();
    fireEvent.click(button("Show recovery seed"));
    const prompt = await dialog();
    const field = within(prompt).getByPlaceholderText("Password");
    expect(field.getAttribute("type")).toBe("password");
    // The reveal button carries the accessible name "Password" and the field is found by its
    // placeholder, so the two lookups do not collide.
    fireEvent.click(within(prompt).getByRole("button", { name: "Password" }));
    expect(field.getAttribute("type")).toBe("text");
    fireEvent.change(field, { target: { value: "s3cret" } });
    fireEvent.click(within(prompt).getByRole("button", { name: "OK" }));
    // Waiting for a dialog would not do here, as the password prompt itself already is one. The
    // phrase is the sign that the seed has arrived.
    await waitFor(() => expect(screen.queryByTestId("recovery-seed")?.textContent).toBe(phrase));
    expect(wallet.calls).toEqual([["getSeed", "s3cret"]]);
    fireEvent.click(screen.getByRole("button", { name: "Done" }));
    await noDialog();
  });

  it("shows the tool's refusal as an error notice", async () => {
    const mounted = mount();
    mounted.wallet.failWith = "invalid password: failed to decrypt the wallet";
    fireEvent.click(button("Show recovery seed"));
    const prompt = await dialog();
    fireEvent.change(within(prompt).getByPlaceholderText("Password"), { target: { value: "wrong" } });
    fireEvent.click(within(prompt).getByRole("button", { name: "OK" }));
    // The wallet's own message is shown unchanged. The alert role marks the notice as an error,
    // and the check after it makes sure that no phrase appears beside it.
    const shown = await notice("invalid password: failed to decrypt the wallet");
    expect(shown.getAttribute("role")).toBe("alert");
    expect(screen.queryByTestId("recovery-seed")).toBeNull();
  });
});

describe("change password", () => {
  // Opens the form and types into the fields named by their placeholders. Placeholders are matched
  // as a whole, so "New password" does not also hit "Confirm new password", and a field that is
  // not offered makes the lookup throw. The form is returned unsubmitted, so the case decides
  // which button to press.
  async function openAndFill(texts: Record<string, string>): Promise<HTMLElement> {
    fireEvent.click(button("Change password"));
    const form = await dialog();
    for (const [placeholder, value] of Object.entries(texts)) {
      fireEvent.change(within(form).getByPlaceholderText(placeholder), { target: { value } });
    }
    return form;
  }

  it("offers three obscured fields when the wallet has a password, and records a confirmed change", async () => {
    // Gives the record a known starting value, so that "new" at the end can only come from the
    // confirmed change.
    updateNodeDetailsSingleton({ password: "old" });
    const { wallet } = mount();
    const form = await openAndFill({
      "Current password": "old",
      "New password": "new",
      "Confirm new password": "new",
    });
    expect(within(form).getByRole("heading", { name: "Change password" })).toBeTruthy();
    // The pattern ignores case and matches all three placeholders, so this one comparison checks
    // the number of fields as well as that each is obscured.
    expect(
      within(form)
        .getAllByPlaceholderText(/password/i)
        .map((f) => f.getAttribute("type")),
    ).toEqual(["password", "password", "password"]);
    fireEvent.click(within(form).getByRole("button", { name: "Change" }));
    await notice("Password updated");
    expect(wallet.calls).toEqual([["changePassword", "old", "new"]]);
    expect(currentNodeDetails().password).toBe("new");
  });

  it("sets a first password without asking for a current one", async () => {
    await installStore({ [StorageKeys.walletHasPassword]: false });
    const { wallet } = mount();
    const form = await openAndFill({ "New password": "first", "Confirm new password": "first" });
    expect(within(form).getByRole("heading", { name: "Set password" })).toBeTruthy();
    expect(within(form).queryByPlaceholderText("Current password")).toBeNull();
    fireEvent.click(within(form).getByRole("button", { name: "Change" }));
    await notice("Password updated");
    // With no password set, the page fills in "none" as the current one, the same word it uses for
    // reading the seed.
    expect(wallet.calls).toEqual([["changePassword", "none", "first"]]);
    // The flag was stored as false above. After the change it has to read true, or the page would
    // go on treating the wallet as having no password.
    expect(StorageUtils.getData(StorageKeys.walletHasPassword, "bool")).toBe(true);
  });

  it("reports mismatched new passwords and runs nothing", async () => {
    const { wallet } = mount();
    const form = await openAndFill({
      "Current password": "old",
      "New password": "new",
      "Confirm new password": "nwe",
    });
    fireEvent.click(within(form).getByRole("button", { name: "Change" }));
    await notice("New passwords do not match");
    // The two new values are compared before the wallet is called, so "new" against "nwe" leaves
    // no entry at all.
    expect(wallet.calls).toEqual([]);
  });

  it("shows a wrong current password's refusal and saves nothing", async () => {
    updateNodeDetailsSingleton({ password: "old" });
    const mounted = mount();
    mounted.wallet.failWith = "invalid password: failed to decrypt the wallet";
    const form = await openAndFill({
      "Current password": "bad",
      "New password": "new",
      "Confirm new password": "new",
    });
    fireEvent.click(within(form).getByRole("button", { name: "Change" }));
    await notice("invalid password: failed to decrypt the wallet");
    // The store started empty, so a missing key proves that the refused change wrote no flag. The
    // password in memory must stay "old" too, since the wallet file still uses it.
    expect(disk.has(StorageKeys.walletHasPassword)).toBe(false);
    expect(currentNodeDetails().password).toBe("old");
  });

  it("does nothing on Cancel", async () => {
    const { wallet } = mount();
    // Notices of earlier cases may still be in the document, so the count is taken before and
    // after. The new passwords "a" and "b" differ on purpose: if Cancel submitted the form, the
    // mismatch notice would raise the count.
    const before = notices("").length;
    const form = await openAndFill({
      "Current password": "old",
      "New password": "a",
      "Confirm new password": "b",
    });
    fireEvent.click(within(form).getByRole("button", { name: "Cancel" }));
    await noDialog();
    expect(wallet.calls).toEqual([]);
    expect(notices("").length).toBe(before);
  });
});

describe("switch endpoint", () => {
  // Turns an address text into the parsed form the connect states carry. A text that does not
  // parse fails the case at once; the throw needs a function around it because a statement cannot
  // follow ??.
  const address = (text: string) =>
    parseRemoteNodeAddress(text) ??
    (() => {
      throw new Error(text);
    })();

  beforeEach(() => {
    // Runs after the file-level beforeEach. isRemote has to be true, since the card with the
    // "Switch endpoint" button is missing for a local node. The password is there to show that a
    // switch leaves it alone.
    updateNodeDetailsSingleton({ ip: "127.0.0.1", port: 50051, isRemote: true, password: "kept" });
  });

  async function openDialog(): Promise<HTMLElement> {
    fireEvent.click(button("Switch endpoint"));
    return dialog();
  }

  it("shows the check's error in the dialog and changes nothing", async () => {
    mount({
      connect: () => new ScriptedConnect(() => new RemoteConnectError("Could not reach 10.1.1.1:1. Check…")),
    });
    const shown = await openDialog();
    const field = within(shown).getByRole("textbox");
    expect(field.getAttribute("placeholder")).toBe("node.testnet.brivex.org:50051");
    fireEvent.change(field, { target: { value: "10.1.1.1:1" } });
    fireEvent.click(within(shown).getByRole("button", { name: "Switch endpoint" }));
    // A failed check is reported inside the dialog rather than as a notice, so the user can
    // correct the address in place.
    expect((await within(shown).findByRole("alert")).textContent).toBe("Could not reach 10.1.1.1:1. Check…");
    fireEvent.click(within(shown).getByRole("button", { name: "Cancel" }));
    await noDialog();
    expect(currentNodeDetails().port).toBe(50051);
    expect(disk.has(StorageKeys.remoteNodeEndpoint)).toBe(false);
  });

  it("confirms a checked node: the record, the remembered endpoint and the card follow it", async () => {
    // Kept in a variable so that its log and closed state can be read afterwards. The factory
    // returns this same instance, which suits a single opening of the dialog, because the cubit is
    // closed in the end.
    const connect = new ScriptedConnect((text) => new RemoteConnectSuccess(address(text)));
    mount({ connect: () => connect });
    const shown = await openDialog();
    fireEvent.change(within(shown).getByRole("textbox"), { target: { value: "127.0.0.1:60001" } });
    fireEvent.click(within(shown).getByRole("button", { name: "Switch endpoint" }));
    // The first press merely runs the check. Confirm turns up once the check has succeeded, and
    // pressing it is what applies the address.
    fireEvent.click(await within(shown).findByRole("button", { name: "Confirm" }));
    await notice("Connected to: 127.0.0.1:60001");
    expect(connect.texts).toEqual(["127.0.0.1:60001"]);
    expect(connect.isClosed).toBe(true);
    const details = currentNodeDetails();
    // Address, port and remote flag follow the checked node, while the password set before the
    // switch is carried over.
    expect([details.ip, details.port, details.isRemote, details.password]).toEqual([
      "127.0.0.1",
      60001,
      true,
      "kept",
    ]);
    // Host and port are remembered as one text, in the form that a later launch can parse again.
    expect(disk.get(StorageKeys.remoteNodeEndpoint)).toBe("127.0.0.1:60001");
    expect(screen.getByTestId("settings-remote-endpoint").textContent).toBe("Connected to: 127.0.0.1:60001");
  });

  it("accepts a node of another network only through Connect anyway", async () => {
    mount({ connect: () => new ScriptedConnect((text) => new RemoteConnectGenesisMismatch(address(text))) });
    const shown = await openDialog();
    fireEvent.change(within(shown).getByRole("textbox"), { target: { value: "127.0.0.1:60002" } });
    fireEvent.click(within(shown).getByRole("button", { name: "Switch endpoint" }));
    expect(await within(shown).findByText(/network fingerprint does not match/)).toBeTruthy();
    // A mismatch offers its own button instead of Confirm, so going on with another network takes
    // a deliberate press; after that the endpoint is stored as usual.
    fireEvent.click(within(shown).getByRole("button", { name: "Connect anyway" }));
    await notice("Connected to: 127.0.0.1:60002");
    expect(disk.get(StorageKeys.remoteNodeEndpoint)).toBe("127.0.0.1:60002");
  });

  it("checks again when the address is edited after a successful check", async () => {
    const connect = new ScriptedConnect((text) => new RemoteConnectSuccess(address(text)));
    mount({ connect: () => connect });
    const shown = await openDialog();
    const field = within(shown).getByRole("textbox");
    fireEvent.change(field, { target: { value: "127.0.0.1:60003" } });
    fireEvent.click(within(shown).getByRole("button", { name: "Switch endpoint" }));
    // Makes sure the first check has finished before the address is edited; otherwise the edit
    // would fall into a running check.
    await within(shown).findByRole("button", { name: "Confirm" });
    fireEvent.change(field, { target: { value: "127.0.0.1:60004" } });
    // This button is back because the edit made the earlier result void. Port 60003 was checked,
    // but 60004 is in the field, so a second check has to run before Confirm can apply it.
    fireEvent.click(within(shown).getByRole("button", { name: "Switch endpoint" }));
    fireEvent.click(await within(shown).findByRole("button", { name: "Confirm" }));
    await notice("Connected to: 127.0.0.1:60004");
    expect(connect.texts).toEqual(["127.0.0.1:60003", "127.0.0.1:60004"]);
  });
});
