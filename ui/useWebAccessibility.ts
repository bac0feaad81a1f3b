/** Keyboard and screen-reader fixes that only the browser build needs (see the .web.ts file). */
export function useWebAccessibility(): void {}
