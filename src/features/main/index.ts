export { NavigationPaneCubit, NavigationState } from "./domain/navigation_pane_cubit";
export {
  PaneItemType,
  isMainPaneIndex,
  mainPaneItems,
  overflowPaneItems,
  paneItemAt,
  paneItems,
  type PaneItem,
  type PaneItemName,
} from "./domain/pane_item_type";
