// Money: whole paise inside, rupees (a JSON number) outside.

export function rupees(paise: number): number {
  return paise / 100;
}

/** Paise for a rupee amount, or null when it is not a finite amount with at most two decimals. */
export function paiseOf(value: number): number | null {
  if (typeof value !== "number" || !Number.isFinite(value)) return null;
  const p = Math.round(value * 100);
  if (Math.abs(value * 100 - p) > 1e-6) return null;
  if (!Number.isSafeInteger(p)) return null;
  return p;
}

/** Paise for a decimal text such as "499" or "499.0"; null for anything else. */
export function paiseOfText(text: string): number | null {
  const m = /^(\d{1,9})(?:\.(\d+))?$/.exec(text.trim());
  if (!m) return null;
  const frac = (m[2] ?? "").replace(/0+$/, "");
  if (frac.length > 2) return null;
  return Number(m[1]) * 100 + Number(frac.padEnd(2, "0"));
}

/** "₹1,234.50"-free plain form for messages: 200 -> "200", 12.5 -> "12.50". */
export function rupeeText(paise: number): string {
  return paise % 100 === 0 ? String(paise / 100) : (paise / 100).toFixed(2);
}
