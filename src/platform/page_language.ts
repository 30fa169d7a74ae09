// On a device each text carries its own language (see the text styles); the page has none.
export function setPageLanguage(_tag: string): void {}
