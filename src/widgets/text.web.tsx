// In the browser the page declares Noto Sans Devanagari under each of the app's families for the
// Devanagari code points, and the page's own language tells a screen reader: the plain text.
// eslint-disable-next-line no-restricted-imports -- the browser's text is the plain one
export { Text } from "react-native";
