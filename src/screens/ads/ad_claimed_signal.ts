import { createSignal } from "../../utils/signal";

/** Emitted by the player when an earning has been credited; the ads list reloads on it. */
export const adClaimed = createSignal();
