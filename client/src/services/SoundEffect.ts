/** The game's short sounds. */
export enum SoundEffectType {
  paperFlip = 'paperFlip',
  pop = 'pop',
  cashTing = 'cashTing',
  whoose = 'whoose',
  cashSpend = 'cashSpend',
}

export function soundEffectTypeText(type: SoundEffectType): string {
  return `SoundEffectType.${type}`;
}

/** Each sound's file among the app's assets (client/public, made by scripts/gen-sounds.mjs). */
export const SOUND_ASSETS: Readonly<Record<SoundEffectType, string>> = Object.freeze({
  [SoundEffectType.paperFlip]: 'audio/paperFlip.wav',
  [SoundEffectType.pop]: 'audio/pop.wav',
  [SoundEffectType.cashTing]: 'audio/cashTing.wav',
  [SoundEffectType.whoose]: 'audio/whoose.wav',
  [SoundEffectType.cashSpend]: 'audio/cashSpend.wav',
});

/** One audio player: plays one asset at a time. */
export interface AudioPlayer {
  readonly isPlaying: boolean;
  /** Stops playback; resolves once stopped. */
  stop(): Promise<void>;
  /** Starts an asset from its beginning; resolves once playback has started. */
  play(asset: string): Promise<void>;
}

/** The browser's audio element as the one player. */
export class HtmlAudioPlayer implements AudioPlayer {
  private readonly audio: HTMLAudioElement;

  constructor(private readonly baseUrl: string = import.meta.env?.BASE_URL ?? '/') {
    this.audio = new Audio();
    this.audio.preload = 'auto';
  }

  get isPlaying(): boolean {
    return !this.audio.paused && !this.audio.ended;
  }

  async stop(): Promise<void> {
    this.audio.pause();
    this.audio.currentTime = 0;
  }

  async play(asset: string): Promise<void> {
    this.audio.src = `${this.baseUrl}${asset}`;
    this.audio.currentTime = 0;
    await this.audio.play();
  }
}

/** Where the platform has no audio (tests, server-side rendering) nothing is heard. */
class SilentPlayer implements AudioPlayer {
  readonly isPlaying = false;
  async stop(): Promise<void> {}
  async play(): Promise<void> {}
}

/**
 * The one sound player of the game. Requests run one at a time, and a new sound stops the one
 * still playing, so sounds never overlap. Callers do not wait; a sound that cannot play (the
 * browser refuses audio before the first touch, a file fails to load) is simply not heard.
 */
export class SoundEffect {
  private static _instance: SoundEffect | null = null;
  private chain: Promise<void> = Promise.resolve();

  constructor(private readonly player: AudioPlayer) {}

  static get instance(): SoundEffect {
    if (!SoundEffect._instance) {
      SoundEffect._instance = new SoundEffect(typeof Audio === 'function' ? new HtmlAudioPlayer() : new SilentPlayer());
    }
    return SoundEffect._instance;
  }

  play(type: SoundEffectType): Promise<void> {
    const asset = SOUND_ASSETS[type];
    const run = this.chain.then(async () => {
      if (this.player.isPlaying) await this.player.stop();
      await this.player.play(asset);
    });
    this.chain = run.catch(() => {});
    return this.chain;
  }
}
