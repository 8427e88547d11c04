/*
 * Pins the address book's rules as functions over plain arrays: the stored JSON text, the order in
 * which a new contact is refused, changes found by address, and the notice keys. Most cases share
 * one book of two contacts, so they also rely on the functions returning new arrays instead of
 * altering the one they get. No settings store or screen takes part.
 */
import { describe, expect, it } from "vitest";
import {
  Contact,
  type ContactError,
  contactErrorKey,
  ContactException,
  decodeContact,
  decodeContacts,
  encodeContacts,
  findContactByAddress,
  withContactAdded,
  withContactLabel,
  withoutContact,
} from "./contact";

const a = "tbx1" + "q".repeat(38);
const b = "tbx1" + "z".repeat(38);
/**
 * Kept out of the shared book, so it can serve both as an acceptable new address and as an unknown
 * one.
 */
const c = "bx1" + "p".repeat(30);
const book = [new Contact("Alice", a), new Contact("Bob", b)];

describe("stored form", () => {
  it("encodes label then address and reads it back", () => {
    const stored = encodeContacts(book);
    // Compares the exact text, so a change in member order or spacing fails here even though it
    // would still decode.
    expect(stored[0]).toBe(`{"label":"Alice","address":"${a}"}`);
    expect(decodeContacts(stored)).toEqual(book);
  });

  // Each row is a name, the stored text and the contact expected, with undefined for an unreadable
  // entry. A missing label and a null one differ because a destructuring default replaces only
  // undefined: null stays null and then fails the string check.
  it.each<[string, string, Contact | undefined]>([
    ["a good entry", `{"label":"x","address":"${a}"}`, new Contact("x", a)],
    ["members in the other order", `{"address":"${a}","label":"x"}`, new Contact("x", a)],
    ["missing label reads as empty", `{"address":"${a}"}`, new Contact("", a)],
    ["extra members are ignored", `{"label":"x","address":"${a}","note":1}`, new Contact("x", a)],
    ["missing address", `{"label":"x"}`, undefined],
    ["empty address", `{"label":"x","address":""}`, undefined],
    ["address not a string", `{"label":"x","address":5}`, undefined],
    ["label not a string", `{"label":null,"address":"${a}"}`, undefined],
    ["not JSON", "label=x", undefined],
    ["a JSON array", `["x","${a}"]`, undefined],
    ["JSON null", "null", undefined],
    ["a JSON string", `"${a}"`, undefined],
  ])("%s", (_name, text, expected) => {
    expect(decodeContact(text)).toEqual(expected);
  });

  it("skips a broken entry between two good ones", () => {
    const [first, second] = encodeContacts(book);
    // The broken text must vanish entirely, giving two contacts in order and no undefined between
    // them.
    expect(decodeContacts([first!, "{broken", second!])).toEqual(book);
  });

  it("reads an absent key as an empty book", () => {
    expect(decodeContacts(undefined)).toEqual([]);
  });
});

describe("adding", () => {
  // The last column decides the check: a Contact is expected at the end of the book, while an
  // error code is expected to be thrown. Rows with two faults fix the order of the rules, as with
  // an empty label beside a bad address, which reports emptyLabel.
  it.each<[string, string, string, ContactError | Contact]>([
    ["a new contact, trimmed", "  Carol ", `  ${c} `, new Contact("Carol", c)],
    ["a label of spaces", "   ", c, "emptyLabel"],
    ["an empty label is checked before the address", "", "nonsense", "emptyLabel"],
    ["an invalid address", "Carol", "abc", "invalidAddress"],
    ["a saved address", "Again", a, "duplicate"],
    ["a saved address with spaces", "Again", ` ${b} `, "duplicate"],
    ["a saved address in capitals fails the address rule first", "Again", a.toUpperCase(), "invalidAddress"],
  ])("%s", (_name, label, address, outcome) => {
    // Wrapped in a function so that the throw happens inside the expectation and not before it.
    const add = () => withContactAdded(book, new Contact(label, address));
    if (outcome instanceof Contact) expect(add()).toEqual([...book, outcome]);
    else expect(add).toThrow(new ContactException(outcome));
  });

  it("leaves the given book unchanged", () => {
    // A copy is needed for the comparison; a second reference to the same array would show any
    // change on both sides and pass regardless.
    const before = [...book];
    withContactAdded(book, new Contact("Carol", c));
    expect(book).toEqual(before);
  });
});

describe("editing and deleting", () => {
  it("relabels in place, matching the address case-insensitively", () => {
    // The search text is upper case and padded, yet the result keeps the address as stored: only
    // the label is replaced.
    expect(withContactLabel(book, ` ${a.toUpperCase()} `, " Alicia ")).toEqual([
      new Contact("Alicia", a),
      book[1],
    ]);
  });

  it.each<[string, string, string, ContactError]>([
    ["a label of spaces", a, "  ", "emptyLabel"],
    ["an unknown address", c, "New", "notFound"],
  ])("refuses %s", (_name, address, label, error) => {
    expect(() => withContactLabel(book, address, label)).toThrow(new ContactException(error));
  });

  it("deletes every entry of an address stored twice", () => {
    // Built by hand because withContactAdded refuses a second entry for the same address.
    const twice = [book[0]!, book[1]!, new Contact("Alice again", a)];
    expect(withoutContact(twice, a.toUpperCase())).toEqual([book[1]]);
    // Deleting an unknown address is no error, whereas relabelling one throws notFound.
    expect(withoutContact(book, c)).toEqual(book);
  });

  it("finds by address ignoring case and spaces", () => {
    // Checks identity: the lookup returns the book's own object, not an equal copy.
    expect(findContactByAddress(book, `  ${b.toUpperCase()}`)).toBe(book[1]);
    expect(findContactByAddress(book, c)).toBeUndefined();
  });
});

describe("texts", () => {
  // Four codes lead to three texts, since notFound shares the one for an invalid address.
  it.each<[ContactError, string]>([
    ["emptyLabel", "contactErrorEmptyLabel"],
    ["invalidAddress", "contactErrorInvalidAddress"],
    ["duplicate", "contactErrorDuplicate"],
    ["notFound", "contactErrorInvalidAddress"],
  ])("%s → %s", (error, key) => {
    expect(contactErrorKey(error)).toBe(key);
    // Guards the toString override; the one inherited from Error would put the name in front, as
    // in "ContactException: ContactException(duplicate)".
    expect(String(new ContactException(error))).toBe(`ContactException(${error})`);
  });

  it("has the contact's text form and equality", () => {
    expect(String(new Contact("Alice", a))).toBe(`Contact{label: Alice, address: ${a}}`);
    expect(new Contact("Alice", a).equals(new Contact("Alice", a))).toBe(true);
    // Labels compare exactly, unlike addresses in the lookups, where case is ignored.
    expect(new Contact("Alice", a).equals(new Contact("alice", a))).toBe(false);
  });
});
