// Loaded first by the renderer step (renderer.ts), so that errors made while React's DOM renderer
// loads carry no stack. As it loads, the renderer makes a few errors it keeps as markers (thrown
// later to unwind a render that waits for data; their stacks are never read). Where a page records
// where errors are made (a developer-tools connection, a page-speed audit), the browser works out
// each one's place in the calling functions, and the caller here is the renderer's whole module, one
// function of about 200 KB: on a slow phone that alone held the main thread for 50–80 ms. Without a
// number in `Error.stackTraceLimit` the engine takes no stack at all. The renderer step puts it back
// as soon as the renderer has loaded, in the same task.

interface StackLimit {
  stackTraceLimit?: unknown;
}

const errors = Error as StackLimit;
const hadLimit = Object.prototype.hasOwnProperty.call(Error, 'stackTraceLimit');
const savedLimit = errors.stackTraceLimit;
errors.stackTraceLimit = undefined;

/** Errors carry their stacks again, as before this module loaded. */
export function restoreErrorStacks(): void {
  if (hadLimit) errors.stackTraceLimit = savedLimit;
  else delete errors.stackTraceLimit;
}
