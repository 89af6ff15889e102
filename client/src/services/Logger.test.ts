/*
 * Pins the exact text Logger prints and the report it hands to telemetry, watching console and
 * telemetry through spies. The debug channel is static state shared by the tests, so a test that
 * swaps it relies on the hook after each test to put a console printer back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { telemetry } from '@platform/telemetry';
import { Logger, describe as describeValue } from './Logger';

afterEach(() => {
  // restoreAllMocks undoes spies only; the channel is a plain static field and needs its own
  // reset.
  Logger.setDebugPrint((line) => console.debug(line));
  vi.restoreAllMocks();
});

describe('Logger.log', () => {
  it('writes version, event and data on the debug channel', () => {
    const lines: string[] = [];
    Logger.setDebugPrint((l) => lines.push(l));
    Logger.log('sync_up', { a: 1 });
    Logger.log('delete_balance', { user_id: 'u1', nested: { list: [1, 'x'], none: null } });
    expect(lines).toEqual(['1.8.32+2122: sync_up {a: 1}', '1.8.32+2122: delete_balance {user_id: u1, nested: {list: [1, x], none: null}}']);
  });

  it('writes nothing when the channel is silenced', () => {
    const debug = vi.spyOn(console, 'debug');
    Logger.setDebugPrint(null);
    Logger.log('sync_up', { a: 1 });
    expect(debug).not.toHaveBeenCalled();
  });

  it('describes a cyclic value without looping', () => {
    const a: Record<string, unknown> = { n: 1 };
    // The object is already in the set of values being described when its own key comes up, so
    // that key prints as "..." instead of recursing.
    a.self = a;
    expect(describeValue(a)).toBe('{n: 1, self: ...}');
  });
});

describe('Logger.logError', () => {
  it('writes the five lines and sends a non-fatal report under the tag', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const report = vi.spyOn(telemetry, 'recordError').mockImplementation(() => {});
    const e = new Error('offline');
    Logger.logError('clock_sync', { error: e, stackTrace: 'at here' });
    const lines = err.mock.calls.map((c) => String(c[0]));
    expect(lines).toHaveLength(5);
    expect(lines[0]).toBe('Logerror:');
    expect(lines[1]).toBe('Error: offline');
    expect(lines[2]).toBe('at here');
    // The rest of this line is the call stack, which differs by machine, so only its start is
    // compared.
    expect(lines[3]).toMatch(/^error when logging clock_sync /);
    expect(lines[4]).toBe('Error: offline');
    // The given stackTrace wins over e.stack, which is sent only when no trace is passed.
    expect(report).toHaveBeenCalledWith(e, { reason: 'clock_sync', stack: 'at here', fatal: false });
  });

  it('with no error writes "null" lines and a type-error text, and returns normally', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(telemetry, 'recordError').mockImplementation(() => {});
    expect(() => Logger.logError('util_catch')).not.toThrow();
    const lines = err.mock.calls.map((c) => String(c[0]));
    expect(lines.slice(0, 3)).toEqual(['Logerror:', 'null', 'null']);
    expect(lines[3]).toContain('error when logging util_catch');
    // Without an error the last line is the text of a real TypeError, raised by calling toString
    // on null; its wording depends on the engine, so only the name is matched.
    expect(lines[4]).toMatch(/^TypeError/);
  });

  it('never throws, even when the console and the reporter fail', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {
      throw new Error('console gone');
    });
    // The two failures are caught separately: a throwing console must not keep the report from
    // being tried, and a throwing reporter must not reach the caller.
    vi.spyOn(telemetry, 'recordError').mockImplementation(() => {
      throw new Error('reporter gone');
    });
    expect(() => Logger.logError('x', { error: 1 })).not.toThrow();
  });
});

describe('audit hooks', () => {
  it('record nothing', () => {
    const spies = (['log', 'error', 'debug', 'info', 'warn'] as const).map((m) => vi.spyOn(console, m));
    const report = vi.spyOn(telemetry, 'recordError');
    const event = vi.spyOn(telemetry, 'logEvent');
    Logger.logBalanceTransaction('add_money', { amount: 1 });
    Logger.logPurchase('100_gold');
    for (const s of [...spies, report, event]) expect(s).not.toHaveBeenCalled();
  });
});
