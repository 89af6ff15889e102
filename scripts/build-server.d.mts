/**
 * Types for the plain JavaScript build module, so TypeScript callers can import it.
 */
export function newest(dir: string): number;
export function serverEntry(root: string): string;
export function ensureServerBuilt(root: string, log?: (line: string) => void): Promise<string>;
