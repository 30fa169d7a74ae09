/** Browsers have no orientation lock for a page; the layout is a phone-width column anyway. */
export function lockUpright(): void {}
