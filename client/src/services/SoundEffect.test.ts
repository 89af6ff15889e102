/*
 * Checks that SoundEffect runs its requests one after another, and that the sound files are in
 * place. A recording player is passed to the constructor, and its log shows the order of stops and
 * starts. The last test leaves the player aside and reads the files from disk.
 */
import { describe, expect, it } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { SOUND_ASSETS, SoundEffect, SoundEffectType, soundEffectTypeText, type AudioPlayer } from './SoundEffect';

/** A player that records what happens and takes a tick to start, as a real one does. */
class FakePlayer implements AudioPlayer {
  log: string[] = [];
  current: string | null = null;
  /**
   * Makes a single play call fail; play clears it before throwing, so the next call works again.
   */
  failNext = false;
  get isPlaying() {
    return this.current !== null;
  }
  async stop() {
    await Promise.resolve();
    this.log.push(`stop ${this.current}`);
    this.current = null;
  }
  async play(asset: string) {
    await Promise.resolve();
    if (this.failNext) {
      this.failNext = false;
      throw new DOMException('not allowed', 'NotAllowedError');
    }
    this.log.push(`play ${asset}`);
    this.current = asset;
  }
}

describe('SoundEffect', () => {
  it.each(Object.values(SoundEffectType))('plays its own file for %s', async (type) => {
    const p = new FakePlayer();
    await new SoundEffect(p).play(type);
    expect(p.log).toEqual([`play audio/${type}.wav`]);
  });

  it('a second sound stops the first and plays from its start', async () => {
    const p = new FakePlayer();
    const s = new SoundEffect(p);
    // Not awaited, so the second request arrives before the first has started. It waits in the
    // chain, finds the first sound playing and stops it; awaiting the second also covers the
    // first.
    void s.play(SoundEffectType.whoose);
    await s.play(SoundEffectType.cashSpend);
    expect(p.log).toEqual(['play audio/whoose.wav', 'stop audio/whoose.wav', 'play audio/cashSpend.wav']);
    expect(p.current).toBe('audio/cashSpend.wav');
  });

  it('a sound the platform refuses is not heard, and later sounds still play', async () => {
    const p = new FakePlayer();
    const s = new SoundEffect(p);
    p.failNext = true;
    // The rejection is swallowed in the chain, so the caller's promise resolves. The fake throws
    // before it sets current, hence no stop in the log below.
    await expect(s.play(SoundEffectType.pop)).resolves.toBeUndefined();
    await s.play(SoundEffectType.cashTing);
    expect(p.log).toEqual(['play audio/cashTing.wav']);
  });

  it('has one instance', () => {
    expect(SoundEffect.instance).toBe(SoundEffect.instance);
  });

  it('names its members', () => {
    expect(soundEffectTypeText(SoundEffectType.paperFlip)).toBe('SoundEffectType.paperFlip');
  });

  it.each(Object.entries(SOUND_ASSETS))('ships %s as a non-empty wave file', (_type, asset) => {
    const file = fileURLToPath(new URL(`../../public/${asset}`, import.meta.url));
    expect(existsSync(file)).toBe(true);
    const bytes = readFileSync(file);
    expect(bytes.subarray(0, 4).toString()).toBe('RIFF');
    // A wave file has "RIFF" in bytes 0 to 3 and "WAVE" in bytes 8 to 11; the four between hold a
    // size and are skipped.
    expect(bytes.subarray(8, 12).toString()).toBe('WAVE');
    expect(bytes.length).toBeGreaterThan(1000);
  });
});
