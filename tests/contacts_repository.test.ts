/*
 * Checks how the address book is read, changed and saved, using an in-memory map as the device
 * side of the preferences. A store is installed in the registry before each test, and the
 * repositories are then created without arguments and share it. The tests compare what a
 * repository returns with the raw texts that reached the map. The last group puts a cubit on top
 * of the repository and checks that its state follows successful changes and stays put after a
 * refusal.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { registry } from "../src/data/services/registry";
import { SharedPreferences, sharedPreferencesKey, StorageKeys } from "../src/core/utils/storage_utils";
import type { PrefValue, PrefsApi } from "../src/platform/platform";
import { Contact, ContactException, type ContactError } from "../src/features/contacts/domain/contact";
import { ContactsRepository } from "../src/features/contacts/data/contacts_repository";
import { ContactsCubit } from "../src/features/contacts/domain/contacts_cubit";

const a = "tbx1" + "q".repeat(38);
const b = "tbx1" + "z".repeat(38);
const c = "bx1" + "p".repeat(30);
/**
 * Label comes before address because stored texts are compared as strings, where key order counts.
 */
const entry = (label: string, address: string) => JSON.stringify({ label, address });

// The device side of the store: what was last written per key.
let device: Map<string, PrefValue>;

/**
 * Call it before creating a repository. It swaps in a new map and a new registry entry, and it
 * must be awaited because the preferences are loaded asynchronously from that map.
 */
async function installStore(initial: Record<string, PrefValue> = {}): Promise<void> {
  device = new Map(Object.entries(initial));
  const api: PrefsApi = {
    loadAll: async () => Object.fromEntries(device),
    set: (key, value) => void device.set(key, value),
    remove: (key) => void device.delete(key),
  };
  registry.clear();
  registry.registerSingleton(sharedPreferencesKey, await SharedPreferences.load(api));
}

/**
 * Gives the refusal code, or undefined when the operation went through. Other errors are thrown
 * on, so a crash cannot pass for a refusal.
 */
function refusal(op: () => void): ContactError | undefined {
  try {
    op();
  } catch (error) {
    if (error instanceof ContactException) return error.error;
    throw error;
  }
  return undefined;
}

beforeEach(async () => {
  await installStore();
});

describe("ContactsRepository", () => {
  it("reads an absent key as an empty book", () => {
    expect(new ContactsRepository().getAll()).toEqual([]);
  });

  it("reads a stored list with one broken text between two good ones as the two good contacts", async () => {
    await installStore({ [StorageKeys.contacts]: [entry("Alice", a), "{not json", entry("Bob", b)] });
    const repo = new ContactsRepository();
    expect(repo.getAll()).toEqual([new Contact("Alice", a), new Contact("Bob", b)]);
    // the next save drops the broken text
    repo.add(new Contact("Carol", c));
    expect(device.get(StorageKeys.contacts)).toEqual([entry("Alice", a), entry("Bob", b), entry("Carol", c)]);
  });

  it("stores trimmed contacts as label-then-address JSON texts in book order", () => {
    const repo = new ContactsRepository();
    repo.add(new Contact("  Alice ", `  ${a} `));
    repo.add(new Contact("Bob", b));
    expect(device.get(StorageKeys.contacts)).toEqual([entry("Alice", a), entry("Bob", b)]);
    expect(new ContactsRepository().getAll()).toEqual([new Contact("Alice", a), new Contact("Bob", b)]);
  });

  // The operations run only after the test has saved Alice and Bob, which is why they are
  // functions. The address in capitals is refused as invalid, not as a duplicate, although lookups
  // do ignore case.
  it.each<[string, () => void, ContactError]>([
    ["an address already saved", () => new ContactsRepository().add(new Contact("Again", a)), "duplicate"],
    [
      "the saved address in capitals",
      () => new ContactsRepository().add(new Contact("Loud", a.toUpperCase())),
      "invalidAddress",
    ],
    ["a label of spaces", () => new ContactsRepository().add(new Contact("   ", c)), "emptyLabel"],
    [
      "an address that fails the rule",
      () => new ContactsRepository().add(new Contact("X", "tbx1short")),
      "invalidAddress",
    ],
    ["editing a label to spaces", () => new ContactsRepository().editLabel(a, "  "), "emptyLabel"],
    ["editing an unknown address", () => new ContactsRepository().editLabel(c, "New"), "notFound"],
  ])("refuses %s and leaves the store unchanged", (_name, op, error) => {
    new ContactsRepository().add(new Contact("Alice", a));
    new ContactsRepository().add(new Contact("Bob", b));
    const before = device.get(StorageKeys.contacts);
    expect(refusal(op)).toBe(error);
    expect(device.get(StorageKeys.contacts)).toEqual(before);
  });

  it("edits a label in place, finding the address case-insensitively", () => {
    const repo = new ContactsRepository();
    repo.add(new Contact("Alice", a));
    repo.add(new Contact("Bob", b));
    // Spaces and capitals in the address are ignored for the search only: the contact keeps its
    // lower-case address and its first place, and the new label is trimmed.
    repo.editLabel(` ${a.toUpperCase()} `, "  Alicia ");
    expect(repo.getAll()).toEqual([new Contact("Alicia", a), new Contact("Bob", b)]);
  });

  it("looks contacts up by trimmed, lower-cased address", () => {
    const repo = new ContactsRepository();
    repo.add(new Contact("Alice", a));
    expect(repo.isKnown(` ${a.toUpperCase()}`)).toBe(true);
    expect(repo.labelFor(a)).toBe("Alice");
    expect(repo.isKnown(b)).toBe(false);
    expect(repo.labelFor(b)).toBeUndefined();
  });

  it("deletes every entry of an address stored twice, and saves even when nothing matched", async () => {
    // The double entry is planted in the store directly, because add refuses an address that is
    // already saved.
    await installStore({ [StorageKeys.contacts]: [entry("One", a), entry("Bob", b), entry("Two", a)] });
    const repo = new ContactsRepository();
    repo.delete(a);
    expect(repo.getAll()).toEqual([new Contact("Bob", b)]);
    // Removes the list from the device map only; the loaded preferences still hold it. When the
    // list is back after deleting the unknown address, the repository must have saved without a
    // match.
    device.delete(StorageKeys.contacts);
    repo.delete(c);
    expect(device.get(StorageKeys.contacts)).toEqual([entry("Bob", b)]);
  });
});

describe("ContactsCubit", () => {
  it("reads the book when created and again after each change", () => {
    // Saved before the cubit exists, so its first state can only come from reading the book on
    // creation.
    new ContactsRepository().add(new Contact("Alice", a));
    const cubit = new ContactsCubit(new ContactsRepository());
    expect(cubit.state).toEqual([new Contact("Alice", a)]);
    cubit.add("Bob", b);
    cubit.editLabel(a, "Alicia");
    expect(cubit.state).toEqual([new Contact("Alicia", a), new Contact("Bob", b)]);
    cubit.delete(b);
    expect(cubit.state).toEqual([new Contact("Alicia", a)]);
    cubit.close();
  });

  it("passes a refusal to the caller and keeps its list", () => {
    const cubit = new ContactsCubit(new ContactsRepository());
    cubit.add("Alice", a);
    const seen: unknown[] = [];
    // Subscribed after Alice was added, and the current state is not replayed to a new subscriber.
    // The list therefore stays empty unless the refused add emits something.
    cubit.subscribe((s) => seen.push(s));
    expect(() => cubit.add("Again", a)).toThrow(ContactException);
    expect(seen).toEqual([]);
    expect(cubit.state).toEqual([new Contact("Alice", a)]);
    cubit.close();
  });
});
