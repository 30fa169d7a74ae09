import * as fakeSecureStore from "./src/testing/fake_secure_store";
import fakeAsyncStorage from "./src/testing/fake_async_storage";

jest.mock("expo-secure-store", () => require("./src/testing/fake_secure_store"));
jest.mock("@react-native-async-storage/async-storage", () => ({
  __esModule: true,
  default: require("./src/testing/fake_async_storage").default,
}));

beforeEach(() => {
  fakeSecureStore.__reset();
  fakeAsyncStorage.__reset();
});

// Icons load their font on first draw; loading it up front keeps that out of every test's act().
beforeAll(async () => {
  const { AppIcons } = require("./src/widgets/common_widgets");
  await AppIcons.loadFont();
});
