// Money and number texts. Rounding is decimal, halves away from zero, as a reader of the amount
// expects: 1.005 shows as "1.01" even though the binary double is a hair below 1.005.

const _zero = BigInt(0);
const _one = BigInt(1);

/** Rounds |n| to `decimals` places in decimal: the integer digits and the fraction digits. */
function _roundAbs(n: number, decimals: number): { whole: string; fraction: string } {
  // 15 significant digits is what a double holds faithfully; reading the number back at that
  // precision drops the binary noise (2.675 is 2.67499999999999982236431605997495353221893310546875).
  const [mantissa = "0", exponent = "0"] = Math.abs(n).toPrecision(15).split("e");
  const [intPart = "0", fracPart = ""] = mantissa.split(".");
  const digits = intPart + fracPart;
  // The position of the decimal point within `digits`, and how many digits the result keeps.
  const point = intPart.length + Number(exponent);
  const keep = point + decimals;

  let scaled: bigint;
  if (keep <= 0) {
    scaled = keep === 0 && (digits[0] ?? "0") >= "5" ? _one : _zero;
  } else {
    const kept = digits.length >= keep ? digits.slice(0, keep) : digits.padEnd(keep, "0");
    scaled = BigInt(kept) + ((digits[keep] ?? "0") >= "5" ? _one : _zero);
  }

  const text = scaled.toString().padStart(decimals + 1, "0");
  return {
    whole: text.slice(0, text.length - decimals),
    fraction: text.slice(text.length - decimals),
  };
}

function _format(n: number, decimals: number, grouped: boolean): string {
  if (!Number.isFinite(n)) return String(n);
  const { whole, fraction } = _roundAbs(n, decimals);
  const sign = n < 0 && /[1-9]/.test(whole + fraction) ? "-" : "";
  const wholeText = grouped ? whole.replace(/\B(?=(\d{3})+(?!\d))/g, ",") : whole;
  return sign + wholeText + (decimals > 0 ? `.${fraction}` : "");
}

/** "#,##0.00": groups of three (never the lakh grouping) and two decimals. */
export function formatGrouped(n: number): string {
  return _format(n, 2, true);
}

/** A fixed-point number without grouping, rounded like `formatGrouped`. */
export function formatFixed(n: number, decimals: number): string {
  return _format(n, decimals, false);
}

/** An amount text with the rupee sign in front. */
export function rupees(text: string): string {
  return `₹${text}`;
}
