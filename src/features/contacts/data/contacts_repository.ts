// The address book in the settings store: one JSON text per contact under one key.
import { StorageKeys, StorageUtils } from "../../../core/utils/storage_utils";
import {
  type Contact,
  decodeContacts,
  encodeContacts,
  findContactByAddress,
  withContactAdded,
  withContactLabel,
  withoutContact,
} from "../domain/contact";

/** Stateless: every call reads the stored list again, so every user sees the same book. */
export class ContactsRepository {
  getAll(): Contact[] {
    return decodeContacts(StorageUtils.getData<string[]>(StorageKeys.contacts, "stringList"));
  }

  findByAddress(address: string): Contact | undefined {
    return findContactByAddress(this.getAll(), address);
  }

  isKnown(address: string): boolean {
    return this.findByAddress(address) !== undefined;
  }

  labelFor(address: string): string | undefined {
    return this.findByAddress(address)?.label;
  }

  /** Throws `ContactException` (emptyLabel, invalidAddress, duplicate) and then stores nothing. */
  add(contact: Contact): void {
    this.#save(withContactAdded(this.getAll(), contact));
  }

  /** Throws `ContactException` (emptyLabel, notFound) and then stores nothing. */
  editLabel(address: string, label: string): void {
    this.#save(withContactLabel(this.getAll(), address, label));
  }

  delete(address: string): void {
    this.#save(withoutContact(this.getAll(), address));
  }

  // Writing the whole list drops entries that could not be read.
  #save(contacts: readonly Contact[]): void {
    StorageUtils.saveData(StorageKeys.contacts, encodeContacts(contacts));
  }
}
