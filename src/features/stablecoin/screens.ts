// The screens other parts of the app open by name; fetched on its own, apart from the feature's index.
export { ConvertScreen } from "./presentation/convert_screen";
