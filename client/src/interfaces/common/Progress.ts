import { CentralClock } from '../../services/CentralClock';

/** A whole number read from JSON: 3 and 3.0 look the same there, so any finite number is truncated. */
function wholeNumber(json: Record<string, unknown>, key: string): number {
  const v = json[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`"${key}" is not a whole number: ${String(v)}`);
  return Math.trunc(v);
}

function realNumber(json: Record<string, unknown>, key: string): number {
  const v = json[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`"${key}" is not a number: ${String(v)}`);
  return v;
}

function text(json: Record<string, unknown>, key: string): string {
  const v = json[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not text: ${String(v)}`);
  return v;
}

export interface ProgressJson {
  nextLevel: number;
  duration: number;
  incomePerHour: number;
  createdAt: string;
  upgradeType: string;
}

/**
 * One running timed upgrade: started at `createdAt` (game time), lasting `duration` seconds,
 * reaching `nextLevel`. Immutable: a changed upgrade is a new record.
 */
export class Progress {
  readonly endTime: Date;

  constructor(
    readonly createdAt: Date,
    readonly duration: number,
    readonly nextLevel: number,
    readonly incomePerHour: number,
    readonly upgradeType: string = '',
  ) {
    this.endTime = new Date(createdAt.getTime() + duration * 1000);
    Object.freeze(this);
  }

  static fromJson(json: Record<string, unknown>): Progress {
    return new Progress(
      CentralClock.parseTime(json.createdAt),
      wholeNumber(json, 'duration'),
      wholeNumber(json, 'nextLevel'),
      realNumber(json, 'incomePerHour'),
      text(json, 'upgradeType'),
    );
  }

  toJson(): ProgressJson {
    return {
      nextLevel: this.nextLevel,
      duration: this.duration,
      incomePerHour: this.incomePerHour,
      // With its zone, so a copy read on a device in another time zone is the same instant.
      createdAt: this.createdAt.toISOString(),
      upgradeType: this.upgradeType,
    };
  }
}
