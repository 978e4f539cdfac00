// What the benchmarks of scrolling and tapping measure in the page, and how they ask it over CDP.
import type { CDPSession } from 'playwright-core'

// Runs in the page before any of its scripts: frame lengths from requestAnimationFrame while
// `window.__frames.on` is set, and the event timing of taps (from the input to the next paint).
export const frameProbe = `(() => {
  const frames = { on: false, last: 0, longest: 0, count: 0, taps: [] };
  window.__frames = frames;
  const tick = (now) => {
    if (frames.on) {
      if (frames.last) { frames.longest = Math.max(frames.longest, now - frames.last); frames.count += 1; }
      frames.last = now;
    } else frames.last = 0;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  frames.long = [];
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (entry.interactionId) frames.taps.push([entry.name, entry.duration]);
    }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  } catch (e) {}
  try {
    // what the long frames were spent on, for QOV_BENCH_VERBOSE
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (frames.on || frames.tapping) frames.long.push({
        duration: Math.round(entry.duration), blocking: Math.round(entry.blockingDuration), render: Math.round(entry.renderStart ? entry.startTime + entry.duration - entry.renderStart : 0),
        style: Math.round(entry.styleAndLayoutStart ? entry.startTime + entry.duration - entry.styleAndLayoutStart : 0),
        scripts: entry.scripts.map((script) => script.invoker + ' ' + Math.round(script.duration) + 'ms'),
      });
    }).observe({ type: 'long-animation-frame', buffered: false });
  } catch (e) {}
})()`

export async function evaluate<T>(cdp: CDPSession, expression: string): Promise<T> {
  const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true })
  if (exceptionDetails) throw new Error(`${expression.slice(0, 60)}…: ${exceptionDetails.text} ${exceptionDetails.exception?.description ?? ''}`)
  return result.value as T
}

export async function until(cdp: CDPSession, expression: string, what: string, timeout = 30000): Promise<void> {
  const end = Date.now() + timeout
  while (!(await evaluate<boolean>(cdp, `!!(${expression})`))) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
}
