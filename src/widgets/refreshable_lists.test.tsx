/*
 * Draws each refreshable list twice, first on the test platform and then with Platform.OS set to
 * "web", and compares what a user can press. The first pass must show no Refresh button. The
 * second must show one whose press reaches onRefresh once, with the row still drawn beside it.
 */
import { Platform, Text } from "react-native";
import { fireEvent, render, screen } from "@testing-library/react-native";

import { RefreshableFlatList, RefreshableScrollView } from "./refreshable_lists";

describe("pull to refresh on web", () => {
  afterEach(() => {
    jest.restoreAllMocks();
  });

  test.each(["scroll view", "flat list"])("a %s gets a Refresh button on web only", (kind) => {
    const onRefresh = jest.fn();
    const list = () =>
      kind === "scroll view" ? (
        <RefreshableScrollView refreshing={false} onRefresh={onRefresh}>
          <Text>row</Text>
        </RefreshableScrollView>
      ) : (
        <RefreshableFlatList
          refreshing={false}
          onRefresh={onRefresh}
          data={["row"]}
          keyExtractor={(x) => x}
          renderItem={({ item }) => <Text>{item}</Text>}
          ListHeaderComponent={<Text>header</Text>}
        />
      );
    const view = render(list());
    expect(screen.queryByRole("button", { name: "Refresh" })).toBeNull();
    view.unmount();

    // Set before the second render, because the lists ask about the platform while rendering.
    // restoreAllMocks puts the old value back.
    jest.replaceProperty(Platform, "OS", "web");
    render(list());
    fireEvent.press(screen.getByRole("button", { name: "Refresh" }));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByText("row")).toBeTruthy();
  });
});
