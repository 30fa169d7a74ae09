// The icon font's component. On a device the font loader registers the font first.
export { default } from "@expo/vector-icons/createIconSet";
