// The address book as the transaction forms use it: list, look up, add.
import { ContactsRepository } from "../../contacts";

export type ContactsBook = Pick<ContactsRepository, "getAll" | "isKnown" | "add">;

/** The book in the settings store, read fresh on every call. */
export const storedContactsBook: ContactsBook = new ContactsRepository();
