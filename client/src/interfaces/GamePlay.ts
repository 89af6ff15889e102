// Game-play flags of the player, kept on the device only.

/** Reads a flag; a value that is not a truth value is a type error. */
function flag(j: Record<string, unknown>, key: string): boolean {
  const v = j[key];
  if (v === undefined || v === null) return false;
  if (typeof v !== 'boolean') throw new TypeError(`"${key}" is not a truth value`);
  return v;
}

export class GamePlay {
  constructor(
    readonly isShowRemoveAds = false,
    readonly isShowWelcomeGameDialog = false,
  ) {
    Object.freeze(this);
  }
  static fromJson(j: Record<string, unknown>): GamePlay {
    return new GamePlay(flag(j, 'is_show_remove_ads'), flag(j, 'is_show_welcome_game_dialog'));
  }
  toJson(): Record<string, unknown> {
    return { is_show_remove_ads: this.isShowRemoveAds, is_show_welcome_game_dialog: this.isShowWelcomeGameDialog };
  }
}

/** The guide: the current step, two display flags and the issue markers. */
export class InstructionState {
  readonly issues: readonly string[];
  constructor(
    readonly instructionKey: string,
    readonly isShaking: boolean,
    readonly isWarning: boolean,
    issues: readonly string[],
  ) {
    this.issues = Object.freeze([...issues]);
    Object.freeze(this);
  }
  /** What the guide shows while its document is missing or empty. */
  static readonly initial = new InstructionState('harvest-coffee', true, false, []);

  static fromJson(j: Record<string, unknown>): InstructionState {
    return new InstructionState(
      typeof j.instructionKey === 'string' ? j.instructionKey : '',
      j.isShaking === true,
      j.isWarning === true,
      Array.isArray(j.issues) ? j.issues.filter((i): i is string => typeof i === 'string') : [],
    );
  }
  toJson(): Record<string, unknown> {
    return { instructionKey: this.instructionKey, isShaking: this.isShaking, isWarning: this.isWarning, issues: [...this.issues] };
  }
  copyWith(f: { instructionKey?: string; isShaking?: boolean; issues?: readonly string[] } = {}): InstructionState {
    return new InstructionState(
      f.instructionKey ?? this.instructionKey,
      f.isShaking ?? this.isShaking,
      this.isWarning,
      f.issues ?? this.issues,
    );
  }
}
