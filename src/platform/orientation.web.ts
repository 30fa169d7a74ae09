import type { LockUpright } from "./orientation.types";

/** Browsers have no orientation lock for a page; the layout is a phone-width column anyway. */
export const lockUpright: LockUpright = () => {};
