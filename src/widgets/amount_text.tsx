// A money amount in rupees, coloured as a gain or a loss.
import React from "react";
import { Text } from "./text";

import { AppColors, AppFonts } from "../utils/constants";
import { formatGrouped } from "../utils/format";
import { useT } from "../i18n/language";

/** "+₹1,250.00" for zero or more; a negative amount shows no minus, only the loss colour. */
export function AmountText(props: { amount: number; size?: number }): React.ReactElement {
  const { amount, size = 14 } = props;
  const t = useT();
  const gain = amount >= 0;
  const number = "₹" + formatGrouped(Math.abs(amount));
  return (
    <Text
      accessibilityLabel={gain ? t.amount.gain(number) : t.amount.loss(number)}
      style={{
        fontFamily: AppFonts.syneBold,
        fontSize: size,
        color: gain ? AppColors.success : AppColors.danger,
      }}
    >
      {(gain ? "+" : "") + number}
    </Text>
  );
}
