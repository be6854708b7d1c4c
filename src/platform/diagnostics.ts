/**
 * The app's diagnostic lines. A line written to the console is copied out of the page at once
 * wherever something listens (an inspector, a native shell's log bridge), and a query writes
 * several of them between the user's tap and the frame that shows it. So a running app keeps the
 * lines, in order, and writes them once the page has nothing more urgent to do, a slice at a
 * time; until that is installed (tests, tools) every line is written at once.
 */

type Level = 'log' | 'warn' | 'error';

interface Line {
  level: Level;
  parts: unknown[];
}

const write = ({ level, parts }: Line) => console[level](...parts);

let pending: Line[] | undefined;
let schedule: ((flush: () => void) => void) | undefined;

function add(line: Line): void {
  if (!schedule) {
    write(line);
    return;
  }
  if (pending) {
    pending.push(line);
    return;
  }
  pending = [line];
  schedule(writeSome);
}

/** Lines written in one go; a burst (thousands of queries) is written over several idle moments. */
const LINES_AT_ONCE = 50;

function writeSome(): void {
  if (!pending) return;
  pending.splice(0, LINES_AT_ONCE).forEach(write);
  if (pending.length === 0) pending = undefined;
  else schedule?.(writeSome);
}

export function logLine(...parts: unknown[]): void {
  add({ level: 'log', parts });
}

export function logWarning(...parts: unknown[]): void {
  add({ level: 'warn', parts });
}

export function logError(...parts: unknown[]): void {
  add({ level: 'error', parts });
}

/** Writes every kept line now, in the order they came. */
export function flushDiagnostics(): void {
  const lines = pending;
  pending = undefined;
  lines?.forEach(write);
}

/**
 * From now on lines are kept and written when `later` runs the flush it is given; `undefined`
 * writes the kept lines and returns to writing each at once.
 */
export function deferDiagnostics(later: ((flush: () => void) => void) | undefined): void {
  flushDiagnostics();
  schedule = later;
}
