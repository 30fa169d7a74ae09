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
