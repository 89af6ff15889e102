/**
 * Wire form of the telemetry endpoint: non-fatal error reports, analytics events and timing
 * traces, sent in batches. The server attaches the player id from the session; entries carry none.
 */

export const TELEMETRY_PATH = '/api/telemetry';

export const TELEMETRY_LIMITS = {
  /** Largest request body the server accepts, in bytes. */
  bodyBytes: 64 * 1024,
  entriesPerBatch: 50,
  nameChars: 64,
  reasonChars: 200,
  messageChars: 1000,
  stackChars: 8000,
  paramsPerEntry: 25,
  paramKeyChars: 40,
  paramValueChars: 100,
} as const;

export type TelemetryValue = string | number | boolean;

export interface ReportEntry {
  kind: 'report';
  /** ISO-8601 time at which the client recorded the entry. */
  time: string;
  /** What the error was doing or where it came from ("a non-fatal error", a log tag...). */
  reason: string;
  message: string;
  stack?: string;
  fatal: boolean;
}

export interface EventEntry {
  kind: 'event';
  time: string;
  name: string;
  params: Record<string, TelemetryValue>;
}

export interface TraceEntry {
  kind: 'trace';
  time: string;
  name: string;
  durationMs: number;
  attributes: Record<string, TelemetryValue>;
}

export type TelemetryEntry = ReportEntry | EventEntry | TraceEntry;

export interface TelemetryBatch {
  entries: TelemetryEntry[];
}
