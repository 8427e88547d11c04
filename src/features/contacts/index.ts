export * from "./domain/contact";
export { ContactsRepository } from "./data/contacts_repository";
export { ContactsCubit, type ContactsStore } from "./domain/contacts_cubit";
