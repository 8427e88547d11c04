export * from "./domain/contact";
export { ContactsRepository } from "./data/contacts_repository";
export { ContactsCubit, type ContactsStore } from "./domain/contacts_cubit";
export { ContactsScreen, type ContactsScreenProps } from "./presentation/contacts_screen";
export {
  ContactEditorDialog,
  type ContactEditorDialogProps,
  type ContactEditorResult,
} from "./presentation/contact_editor_dialog";
