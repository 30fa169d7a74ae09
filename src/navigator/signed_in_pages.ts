// The pages behind the sign-in, in one chunk with the navigator that holds them: the home shell
// holds four of them as tabs anyway.
export { AppNavigator } from "./app_navigator";
