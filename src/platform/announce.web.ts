// In the browser the notice is an alert region, which screen readers read out by themselves.
export function announceNotice(_text: string): void {}
