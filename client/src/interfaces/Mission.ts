/**
 * One mission of the chain (`Mission`) and the player's chain (`MissionState`), which is the whole
 * mission document "alpha-new-mission2"/<player id>: {"missions": {<id>: {…}}, "currentMissionIndex"}.
 */
import { MISSION_IDS } from '@protocol/missions';
import { Logger } from '../services/Logger.ts';

type Json = Record<string, unknown>;

const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

function requiredText(json: Json, key: string): string {
  const v = json[key];
  if (typeof v !== 'string') throw new TypeError(`mission "${key}" is not a text`);
  return v;
}

/** A number stored as any finite number; absent (or null) gives `fallback`; any other kind fails. */
function optionalNumber(json: Json, key: string): number | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`mission "${key}" is not a number`);
  return v;
}

function optionalText(json: Json, key: string): string | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new TypeError(`mission "${key}" is not a text`);
  return v;
}

function optionalBool(json: Json, key: string): boolean {
  const v = json[key];
  if (v === undefined || v === null) return false;
  if (typeof v !== 'boolean') throw new TypeError(`mission "${key}" is not a truth value`);
  return v;
}

const truncated = (v: number | undefined) => (v === undefined ? undefined : Math.trunc(v));

export interface MissionFields {
  title: string;
  description: string;
  reward: string;
  moneyReward?: number;
  goldReward?: number;
  resourceRewardId?: string;
  resourceRewardQuantity?: number;
  progress?: number;
  maxProgress?: number;
  isFinished?: boolean;
  iconPath?: string;
  isActive?: boolean;
}

export class Mission {
  /** The mission id: its key in the chain map and its title's message key. */
  readonly title: string;
  /** The message key of its instruction. */
  readonly description: string;
  readonly reward: string;
  readonly moneyReward: number | undefined;
  readonly goldReward: number | undefined;
  readonly resourceRewardId: string | undefined;
  readonly resourceRewardQuantity: number | undefined;
  readonly progress: number;
  /** The target. */
  readonly maxProgress: number;
  /** True once the reward has been claimed. */
  readonly isFinished: boolean;
  readonly iconPath: string;
  readonly isActive: boolean;

  constructor(f: MissionFields) {
    this.title = f.title;
    this.description = f.description;
    this.reward = f.reward;
    this.moneyReward = f.moneyReward;
    this.goldReward = truncated(f.goldReward);
    this.resourceRewardId = f.resourceRewardId;
    this.resourceRewardQuantity = truncated(f.resourceRewardQuantity);
    this.progress = Math.trunc(f.progress ?? 0);
    this.maxProgress = Math.trunc(f.maxProgress ?? 0);
    this.isFinished = f.isFinished ?? false;
    this.iconPath = f.iconPath ?? '';
    this.isActive = f.isActive ?? false;
    Object.freeze(this);
  }

  /** Reads a stored mission; a missing title, instruction or reward text, or a field of the wrong kind, fails. */
  static fromJson(json: Json): Mission {
    return new Mission({
      title: requiredText(json, 'title'),
      description: requiredText(json, 'description'),
      reward: requiredText(json, 'reward'),
      moneyReward: optionalNumber(json, 'moneyReward'),
      goldReward: optionalNumber(json, 'goldReward'),
      resourceRewardId: optionalText(json, 'resourceRewardId'),
      resourceRewardQuantity: optionalNumber(json, 'resourceRewardQuantity'),
      progress: optionalNumber(json, 'progress'),
      maxProgress: optionalNumber(json, 'maxProgress'),
      isFinished: optionalBool(json, 'isFinished'),
      iconPath: optionalText(json, 'iconPath'),
      isActive: optionalBool(json, 'isActive'),
    });
  }

  /** All twelve keys in their order; an absent optional value is null. */
  toJson(): Json {
    return {
      title: this.title,
      description: this.description,
      reward: this.reward,
      moneyReward: this.moneyReward ?? null,
      goldReward: this.goldReward ?? null,
      resourceRewardId: this.resourceRewardId ?? null,
      resourceRewardQuantity: this.resourceRewardQuantity ?? null,
      progress: this.progress,
      maxProgress: this.maxProgress,
      isFinished: this.isFinished,
      iconPath: this.iconPath,
      isActive: this.isActive,
    };
  }

  /** A copy with a new progress. */
  copyWith(c: { progress?: number }): Mission {
    return new Mission({ ...this, progress: c.progress ?? this.progress });
  }

  /** Progress has reached the target and the reward has not been claimed. */
  get canClaim(): boolean {
    return this.progress >= this.maxProgress && !this.isFinished;
  }
}

export class MissionState {
  readonly missions: ReadonlyMap<string, Mission>;
  /** The position of the current mission in the chain. */
  readonly currentMissionIndex: number;

  constructor(missions: ReadonlyMap<string, Mission> = new Map(), currentMissionIndex = 0) {
    this.missions = missions;
    this.currentMissionIndex = Math.trunc(currentMissionIndex);
    Object.freeze(this);
  }

  /**
   * Reads the mission document. A mission that cannot be read is skipped and logged, so that one
   * broken entry never blocks the chain; a missing or unreadable index is 0.
   */
  static fromJson(json: Json): MissionState {
    const missions = new Map<string, Mission>();
    const stored = isMap(json.missions) ? json.missions : {};
    for (const [id, value] of Object.entries(stored)) {
      try {
        if (!isMap(value)) throw new TypeError('mission is not an object');
        missions.set(id, Mission.fromJson(value));
      } catch (error) {
        Logger.logError(`mission "${id}" skipped: ${String(error)}`, { error });
      }
    }
    const index = json.currentMissionIndex;
    return new MissionState(missions, typeof index === 'number' && Number.isFinite(index) ? index : 0);
  }

  toJson(): Json {
    return {
      missions: Object.fromEntries([...this.missions].map(([id, m]) => [id, m.toJson()])),
      currentMissionIndex: this.currentMissionIndex,
    };
  }

  /**
   * Whether the current chain mission's progress has reached its target (the finished flag is not
   * consulted); false past the chain's end or when the document lacks the mission.
   */
  get isCompleted(): boolean {
    return this.isCompletedIn(MISSION_IDS);
  }

  /** `isCompleted` against a given chain of ids. */
  isCompletedIn(chain: readonly string[]): boolean {
    const i = this.currentMissionIndex;
    if (i < 0 || i >= chain.length) return false;
    const m = this.missions.get(chain[i]!);
    return m !== undefined && m.progress >= m.maxProgress;
  }
}
