// What sign-in and registration check before asking the server; each gives a field's message.

export type LoginErrors = { mobile: string | null; pin: string | null };

export function validateLogin(mobile: string, pin: string): LoginErrors {
  return {
    mobile:
      mobile === "" ? "Mobile required" : mobile.length !== 10 ? "Enter 10-digit mobile" : null,
    pin: pin === "" ? "PIN required" : null,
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
  return {
    // Only a truly empty name fails; a name of spaces goes to the server, which decides.
    name: name === "" ? "Name required" : null,
    mobile:
      mobile === "" ? "Mobile required" : mobile.length !== 10 ? "10-digit mobile required" : null,
    pin: pin === "" ? "PIN required" : pin.length < 4 ? "PIN must be at least 4 digits" : null,
    confirm: confirm !== pin ? "PINs do not match" : null,
  };
}

export function validateReferral(referral: string, mobile: string): string | null {
  if (referral === "") return "Referral code is required";
  if (referral.length !== 10) return "Enter a valid 10-digit referral code";
  if (referral === mobile.trim()) return "You cannot use your own number as referral";
  return null;
}
