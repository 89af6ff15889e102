// Set-up of every unit test file. jsdom has no media playback: its `play()` prints "Not
// implemented" and plays nothing. The tests' media elements play nothing too, quietly, as a browser
// with sound off would: `play()` resolves, `pause()` and `load()` do nothing.
if (typeof HTMLMediaElement !== 'undefined') {
  Object.defineProperty(HTMLMediaElement.prototype, 'play', { configurable: true, value: () => Promise.resolve() });
  Object.defineProperty(HTMLMediaElement.prototype, 'pause', { configurable: true, value: () => {} });
  Object.defineProperty(HTMLMediaElement.prototype, 'load', { configurable: true, value: () => {} });
}
