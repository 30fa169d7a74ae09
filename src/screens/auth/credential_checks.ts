// What sign-in and registration check before asking the server; each gives a field's message.
import { t } from "../../i18n/language";

export type LoginErrors = { mobile: string | null; pin: string | null };

export function validateLogin(mobile: string, pin: string): LoginErrors {
  const m = t().checks;
  return {
    mobile: mobile === "" ? m.mobileRequired : mobile.length !== 10 ? m.mobileLength : null,
    pin: pin === "" ? m.pinRequired : null,
  };
}

export type DetailErrors = {
  name: string | null;
  mobile: string | null;
  pin: string | null;
  confirm: string | null;
};

export const noDetailErrors: DetailErrors = { name: null, mobile: null, pin: null, confirm: null };

export function validateDetails(
  name: string,
  mobile: string,
  pin: string,
  confirm: string,
): DetailErrors {
  const m = t().checks;
  return {
    // Only a truly empty name fails; a name of spaces goes to the server, which decides.
    name: name === "" ? m.nameRequired : null,
    mobile: mobile === "" ? m.mobileRequired : mobile.length !== 10 ? m.mobileTenDigits : null,
    pin: pin === "" ? m.pinRequired : pin.length < 4 ? m.pinShort : null,
    confirm: confirm !== pin ? m.pinMismatch : null,
  };
}

export function validateReferral(referral: string, mobile: string): string | null {
  const m = t().checks;
  if (referral === "") return m.referralRequired;
  if (referral.length !== 10) return m.referralLength;
  if (referral === mobile.trim()) return m.referralOwn;
  return null;
}
