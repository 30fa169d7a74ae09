/** Keeps the app upright (portrait up or down); landscape is never used. */
export type LockUpright = () => void;
