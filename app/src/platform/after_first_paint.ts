// Runs work that the first screen does not need once the current render is done (a device draws
// its first screen natively meanwhile).
export function afterFirstPaint(work: () => void): void {
  setTimeout(work, 0);
}
