export { AboutUsScreen } from "./presentation/about_us_screen";
export {
  AboutItem,
  AboutItemSubList,
  AboutPage,
  type AboutItemProps,
  type AboutItemSubListProps,
} from "./presentation/about_item";
