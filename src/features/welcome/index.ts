export { WelcomeScreen } from "./presentation/welcome_screen";
