// The little of react-native that the service layer touches, for Node tests.
export const Platform = {
  OS: "ios",
  select: <T>(o: { ios?: T; default?: T }) => o.ios ?? o.default,
};
