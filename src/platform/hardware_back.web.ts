// In the browser, Back comes through the history (history.web.ts): no back button to listen to.
export function onHardwareBack(_onBack: () => boolean): () => void {
  return () => {};
}
