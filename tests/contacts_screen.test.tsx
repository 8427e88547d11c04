// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { registry } from "../src/data/services/registry";
import { RootOverlayHost } from "../src/core/router/root_navigator";
import {
  SharedPreferences,
  sharedPreferencesKey,
  StorageKeys,
  StorageUtils,
} from "../src/core/utils/storage_utils";
import { ContactsScreen } from "../src/features/contacts/presentation/contacts_screen";
import type { PrefValue, PrefsApi } from "../src/platform/platform";

const a = "tbx1" + "q".repeat(38);
const b = "tbx1" + "z".repeat(38);
/**
 * Not in the starting book, so the tests can use it as a new, valid address.
 */
const c = "bx1" + "p".repeat(30);
const entry = (label: string, address: string) => JSON.stringify({ label, address });

// Adds do-nothing versions of pointer and scroll methods that jsdom may lack, so components
// calling them do not throw. With ??= an existing implementation is kept.
beforeAll(() => {
  const proto = Element.prototype as unknown as Record<string, unknown>;
  proto["hasPointerCapture"] ??= () => false;
  proto["releasePointerCapture"] ??= () => undefined;
  proto["scrollIntoView"] ??= () => undefined;
});

/**
 * Clears the registry and registers preferences loaded from a new map. A screen has to be mounted
 * after this has finished, or it would read the earlier store.
 */
async function installStore(initial: Record<string, PrefValue>): Promise<void> {
  const disk = new Map(Object.entries(initial));
  const api: PrefsApi = {
    loadAll: async () => Object.fromEntries(disk),
    set: (key, value) => void disk.set(key, value),
    remove: (key) => void disk.delete(key),
  };
  registry.clear();
  registry.registerSingleton(sharedPreferencesKey, await SharedPreferences.load(api));
}

/**
 * Reads through StorageUtils, the app's own view of the preferences, and not from the map behind
 * them.
 */
const stored = () => StorageUtils.getData<string[]>(StorageKeys.contacts, "stringList");
const rows = () => screen.queryAllByTestId("contact-row");
/**
 * Labels in the order the rows appear, so comparing this list checks the position of a contact as
 * well as its name.
 */
const labels = () => rows().map((r) => r.querySelector(".contacts-row-label")?.textContent);

/**
 * The overlay host is mounted next to the screen so that the editor and delete dialogs have a
 * place to appear.
 */
function mount() {
  render(
    <>
      <ContactsScreen />
      <RootOverlayHost />
    </>,
  );
}

/**
 * Clicks and waits for whichever dialog opens; the delete confirmation is fetched this way too. It
 * expects a single dialog, since findByRole fails when several match.
 */
async function openEditor(button: HTMLElement) {
  fireEvent.click(button);
  return screen.findByRole("dialog");
}

/**
 * Leave the address out to keep that field as it is, as the edit tests do, where it is read-only.
 * An empty string would still be typed in, because only undefined skips it.
 */
function fill(dialog: HTMLElement, label: string, address?: string) {
  fireEvent.change(within(dialog).getByPlaceholderText("Enter a name for this contact..."), {
    target: { value: label },
  });
  if (address !== undefined) {
    fireEvent.change(within(dialog).getByPlaceholderText("Enter recipient address..."), {
      target: { value: address },
    });
  }
}

beforeEach(async () => {
  // The unreadable middle text is there on purpose. It must not show up as a row, and because a
  // save drops it, it also reveals whether anything was written.
  await installStore({ [StorageKeys.contacts]: [entry("Alice", a), "not json", entry("Bob", b)] });
});

afterEach(() => {
  cleanup();
});

describe("contacts screen", () => {
  it("lists the readable contacts in book order, or the empty text", async () => {
    mount();
    expect(labels()).toEqual(["Alice", "Bob"]);
    // The first screen is removed before the store is swapped, so the second mount starts from the
    // empty book and no old rows remain.
    cleanup();
    await installStore({});
    mount();
    expect(screen.getByText("No contacts yet")).toBeTruthy();
  });

  it("adds a contact with trimmed fields", async () => {
    mount();
    const dialog = await openEditor(screen.getByRole("button", { name: "Add contact" }));
    expect(within(dialog).getByRole("heading").textContent).toBe("Add contact");
    fill(dialog, "  Carol ", ` ${c} `);
    fireEvent.click(within(dialog).getByRole("button", { name: "Save" }));
    await waitFor(() => expect(labels()).toEqual(["Alice", "Bob", "Carol"]));
    // Three texts remain, not four: saving Carol wrote back only the readable contacts.
    expect(stored()).toEqual([entry("Alice", a), entry("Bob", b), entry("Carol", c)]);
  });

  // Each row gives a label, an address and the exact refusal text. The last address is the valid
  // one with an invisible character after its first 8 characters, so it looks correct on screen
  // and needs a message of its own.
  it.each<[string, string, string, string]>([
    ["a saved address", "Again", a, "This address is already saved"],
    ["the address in capitals", "Loud", b.toUpperCase(), "Enter a valid Brivex address"],
    ["a label of spaces", "   ", c, "Enter a label"],
    [
      "an address with a zero-width space",
      "Hidden",
      `${c.slice(0, 8)}\u200b${c.slice(8)}`,
      "The address contains hidden or look-alike characters, such as a zero-width space or a Cyrillic letter. Type it again.",
    ],
  ])("refuses %s inline, keeps the editor open and changes nothing", async (_name, label, address, refusal) => {
    mount();
    // Still contains the unreadable text, so even a save that kept both contacts would differ from
    // this copy.
    const before = stored();
    const dialog = await openEditor(screen.getByRole("button", { name: "Add contact" }));
    fill(dialog, label, address);
    fireEvent.click(within(dialog).getByRole("button", { name: "Save" }));
    expect((await within(dialog).findByRole("alert")).textContent).toBe(refusal);
    // Compares the element itself, so an editor that closed and opened again would not pass.
    expect(screen.getByRole("dialog")).toBe(dialog);
    // The name field is marked invalid in all four cases, also when the address is what was
    // refused.
    expect(within(dialog).getByPlaceholderText("Enter a name for this contact...").getAttribute("aria-invalid")).toBe("true");
    // typing again clears the refusal
    fill(dialog, `${label}x`);
    expect(within(dialog).queryByRole("alert")).toBeNull();
    expect(stored()).toEqual(before);
    expect(labels()).toEqual(["Alice", "Bob"]);
  });

  it("edits only the label, keeping the contact's place", async () => {
    mount();
    const dialog = await openEditor(screen.getByRole("button", { name: "Edit contact: Alice" }));
    expect(within(dialog).getByRole("heading").textContent).toBe("Edit contact");
    const address = within(dialog).getByPlaceholderText("Enter recipient address...") as HTMLInputElement;
    expect(address.value).toBe(a);
    // The address identifies the contact in the book, so only the label can be changed here.
    expect(address.readOnly).toBe(true);
    fill(dialog, "Alicia");
    fireEvent.click(within(dialog).getByRole("button", { name: "Save" }));
    await waitFor(() => expect(labels()).toEqual(["Alicia", "Bob"]));
  });

  it("refuses a label edited to spaces", async () => {
    mount();
    const dialog = await openEditor(screen.getByRole("button", { name: "Edit contact: Bob" }));
    fill(dialog, "  ");
    fireEvent.click(within(dialog).getByRole("button", { name: "Save" }));
    expect((await within(dialog).findByRole("alert")).textContent).toBe("Enter a label");
    expect(labels()).toEqual(["Alice", "Bob"]);
  });

  it("cancelling the editor or the delete dialog changes nothing; Delete removes the contact", async () => {
    mount();
    const before = stored();
    let dialog = await openEditor(screen.getByRole("button", { name: "Add contact" }));
    fill(dialog, "Carol", c);
    fireEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
    // Wait until the old dialog has gone before opening the next one; otherwise the search for a
    // dialog could return the one being closed.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    dialog = await openEditor(screen.getByRole("button", { name: "Delete contact: Alice" }));
    expect(dialog.textContent).toContain("Remove this contact from your address book?");
    fireEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Equal down to the unreadable text, which shows that neither Cancel caused a save.
    expect(stored()).toEqual(before);
    dialog = await openEditor(screen.getByRole("button", { name: "Delete contact: Alice" }));
    fireEvent.click(within(dialog).getByRole("button", { name: "Delete" }));
    await waitFor(() => expect(labels()).toEqual(["Bob"]));
    // The delete is a save as well, so the unreadable text disappears together with Alice.
    expect(stored()).toEqual([entry("Bob", b)]);
  });
});
