// Runs work that the first screen does not need once the browser has painted the current frame:
// a task queued from the frame callback runs after that frame's paint. A hidden page draws no
// frames, so after `maxWaitMs` the work runs anyway.
export function afterFirstPaint(work: () => void, maxWaitMs = 500): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    work();
  };
  const timer = setTimeout(run, maxWaitMs);
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
}
