export { MasterPasswordScreen } from "./presentation/master_password_screen";
export { PasswordValidation, passwordError, passwordMessages } from "./domain/password_validation";
