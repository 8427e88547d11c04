// The screens other parts of the app open by name; fetched on its own, apart from the feature's index.
export { AboutUsScreen } from "./presentation/about_us_screen";
