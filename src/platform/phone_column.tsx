import React from "react";

/** On a phone the app takes the whole screen; the browser build lays it out in a column. */
export function PhoneColumn(props: { children: React.ReactNode }): React.ReactElement {
  return <>{props.children}</>;
}
