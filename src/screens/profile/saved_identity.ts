// The name and mobile number stored on the device at sign-in: what the profile and referral pages
// show until (or instead of, when offline) the server's own answer.
import { useEffect, useState } from "react";

import { authService } from "../../services/auth_service";

export type SavedIdentity = { readonly name: string; readonly mobile: string };

/** The stored name and mobile ("" where nothing is stored); null until they have been read. */
export function useSavedIdentity(): SavedIdentity | null {
  const [saved, setSaved] = useState<SavedIdentity | null>(null);
  useEffect(() => {
    let live = true;
    void Promise.all([
      authService.getSavedName().catch(() => ""),
      authService.getSavedMobile().catch(() => ""),
    ]).then(([name, mobile]) => {
      if (live) setSaved({ name, mobile });
    });
    return () => {
      live = false;
    };
  }, []);
  return saved;
}

/** A stored value, or null when nothing usable is stored. */
export function storedOrNull(text: string | undefined): string | null {
  return text != null && text.trim() !== "" ? text : null;
}
