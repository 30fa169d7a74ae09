// In the browser the page declares Noto Sans Devanagari under each of the app's families for the
// Devanagari code points, and the page's own language tells a screen reader: the plain text.
export { Text } from "react-native";
