import { StateHolder } from "../../../core/common/state/state_holder";
import { Contact } from "./contact";

/** What the contacts state needs of the repository. */
export interface ContactsStore {
  getAll(): Contact[];
  add(contact: Contact): void;
  editLabel(address: string, label: string): void;
  delete(address: string): void;
}

/** The book as a list; re-read after every change made through it. */
export class ContactsCubit extends StateHolder<readonly Contact[]> {
  constructor(private readonly repository: ContactsStore) {
    super(repository.getAll());
  }

  /** A refusal (`ContactException`) reaches the caller and nothing is re-read. */
  add(label: string, address: string): void {
    this.repository.add(new Contact(label, address));
    this.reload();
  }

  editLabel(address: string, label: string): void {
    this.repository.editLabel(address, label);
    this.reload();
  }

  delete(address: string): void {
    this.repository.delete(address);
    this.reload();
  }

  reload(): void {
    this.emit(this.repository.getAll());
  }
}
