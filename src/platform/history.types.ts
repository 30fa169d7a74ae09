/**
 * The stack of pages drawn now, as the browser's Back steps through it: the first screens' own
 * stack at start, then the navigator (whose container ref has this shape).
 */
export type PageStack = {
  canGoBack(): boolean;
  goBack(): void;
  getRootState(): { index: number } | undefined;
};
