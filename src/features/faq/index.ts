export { FaqScreen } from "./presentation/faq_screen";
