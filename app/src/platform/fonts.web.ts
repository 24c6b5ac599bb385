// In a browser the page itself declares the faces (WOFF2, preloaded, shown with a fallback face
// until they arrive), so nothing waits for them.
export function useAppFonts(): boolean {
  return true;
}
