/**
 * `log` (debug channel, `setDebugPrint(null)` silences), `logError` (console + non-fatal telemetry
 * report), audit hooks that record nothing
 */
import { telemetry } from '@platform/telemetry';

export const APP_VERSION = '1.8.32+2122';

type Print = (line: string) => void;

/** Writes a value the way the debug lines show it: maps as {key: value}, lists as [a, b]. */
export function describe(value: unknown, seen: Set<unknown> = new Set()): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value !== 'object') return String(value);
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? 'Invalid Date' : value.toISOString();
  if (seen.has(value)) return '...';
  seen.add(value);
  try {
    if (Array.isArray(value)) return `[${value.map((v) => describe(v, seen)).join(', ')}]`;
    if (value instanceof Map) return `{${[...value].map(([k, v]) => `${describe(k, seen)}: ${describe(v, seen)}`).join(', ')}}`;
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${describe(v, seen)}`)
      .join(', ')}}`;
  } finally {
    seen.delete(value);
  }
}

/** The text of the type error a missing error value raises on this platform. */
function missingErrorText(): string {
  try {
    (null as unknown as { toString(): string }).toString();
    return 'TypeError';
  } catch (e) {
    return String(e);
  }
}

function callStack(): string {
  const stack = new Error().stack ?? '';
  // Drop the first line ("Error") and this helper's own frame.
  return stack.split('\n').slice(2).join('\n');
}

/**
 * The game's logging facade. Debug lines go to the debug channel, which the entry routine
 * silences in the shipped game; error reports go to the console and, as non-fatal reports, to
 * telemetry. The audit hooks of wallet, warehouse and purchases record nothing.
 */
export class Logger {
  private static debugPrint: Print | null = (line) => console.debug(line);

  private constructor() {}

  /** Replaces the debug channel; null silences it. */
  static setDebugPrint(print: Print | null): void {
    Logger.debugPrint = print;
  }

  /** Whether debug lines are printed; work done only for a debug line can be skipped when not. */
  static get debugOn(): boolean {
    return Logger.debugPrint !== null;
  }

  /** One debug line: "<version>: <event> {key: value, ...}". */
  static log(event: string, data: Record<string, unknown> = {}): void {
    const print = Logger.debugPrint;
    if (!print) return;
    try {
      print(`${APP_VERSION}: ${event} ${describe(data)}`);
    } catch {
      // A debug line is never worth an error.
    }
  }

  /** An error report under a tag. Never throws. */
  static logError(tag: string, options: { error?: unknown; stackTrace?: unknown } = {}): void {
    const { error, stackTrace } = options;
    try {
      const errorLine = error == null ? 'null' : describe(error instanceof Error ? String(error) : error);
      console.error('Logerror:');
      console.error(errorLine);
      console.error(stackTrace == null ? 'null' : String(stackTrace));
      console.error(`error when logging ${tag} ${callStack()}`);
      console.error(error == null ? missingErrorText() : errorLine);
    } catch {
      // fall through to the report
    }
    try {
      telemetry.recordError(error ?? tag, {
        reason: tag,
        stack: stackTrace ?? (error instanceof Error ? error.stack : undefined),
        fatal: false,
      });
    } catch {
      // never throws
    }
  }

  /** Audit hook of money, gold and resource movements; records nothing. */
  static logBalanceTransaction(_event: string, _data: Record<string, unknown>): void {}

  /** Audit hook of gold purchases; records nothing. */
  static logPurchase(_text: string): void {}
}
