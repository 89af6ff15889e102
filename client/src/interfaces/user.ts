import { getPreferences } from '@platform/device';
import { backendOptions } from '../services/BackendOptions';
import { DeviceUtils } from '../services/DeviceUtils';
import { Logger } from '../services/Logger';

/** The part of the device preferences the identity record needs. */
export interface UserPreferences {
  getString(key: string): Promise<string | null | undefined>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
}

/** The country lookup: a two-letter code, or a failure. */
export type CountryLookup = () => Promise<string>;

export interface UserDependencies {
  preferences: () => Promise<UserPreferences>;
  deviceId: () => Promise<string>;
  lookupCountry: CountryLookup;
}

export const USER_KEYS = {
  id: 'userId',
  info: 'userId_userinfo',
  countryCode: 'userId_countryCode',
  countryCodeOrigin: 'userId_countryCodeOrigin',
  name: 'userId_userName',
  characterId: 'userId_characterId',
  petId: 'userId_petId',
  houseId: 'userId_houseId',
  receivedReward: 'userId_receivedReward',
  watchedIntroductionSlide: 'userId_watchedIntroductionSlide',
  watchedTutorial: 'userId_watchedTutorial',
} as const;

/** How long the country lookup may take before it counts as failed. */
export const COUNTRY_LOOKUP_TIMEOUT_MS = 5000;

/**
 * Asks the IP-geolocation service (GET <base>/json) for the player's country. Only the two-letter
 * code is kept from the reply; anything else (the address, the location) is dropped at once.
 */
export function httpCountryLookup(baseUrl: string, options: { fetch?: typeof fetch; timeoutMs?: number } = {}): CountryLookup {
  return async () => {
    const doFetch = options.fetch ?? globalThis.fetch;
    const ctrl = new AbortController();
    const timer = setTimeout(() => ctrl.abort(), options.timeoutMs ?? COUNTRY_LOOKUP_TIMEOUT_MS);
    try {
      const res = await doFetch(`${baseUrl.replace(/\/+$/, '')}/json`, { signal: ctrl.signal });
      if (!res.ok) throw new Error(`country lookup answered ${res.status}`);
      const body: unknown = await res.json();
      const code =
        typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as { countryCode?: unknown }).countryCode : undefined;
      if (typeof code !== 'string' || !/^[A-Za-z]{2}$/.test(code)) throw new Error('country lookup gave no country code');
      return code.toUpperCase();
    } finally {
      clearTimeout(timer);
    }
  };
}

let defaultDependencies: UserDependencies | null = null;

/** The device's preferences and secure storage, and the geolocation address of the build. */
function deviceDependencies(): UserDependencies {
  return {
    preferences: getPreferences,
    deviceId: () => DeviceUtils.getPersistentUniqueId(),
    lookupCountry: httpCountryLookup(backendOptions.geoUrl),
  };
}

/**
 * The player's identity as this device knows it, kept in the device preferences. Before the
 * first sign-in the id is the device id; after it, the authentication user id.
 */
export class User {
  private static instance_: User | null = null;

  /** The saved country lookup: {"countryCode": ..., "networkResponseTime": ...}. */
  info = '';
  countryCode = '';
  countryCodeOrigin = '';
  characterId = '';
  name = '';
  petId = '';
  houseId = '';
  receivedReward = false;
  watchedIntroductionSlide = false;
  watchedTutorial = false;
  id = '';

  private loading: Promise<string> | null = null;

  constructor(private readonly deps: UserDependencies) {}

  /** Replaces what the single instance uses (tests); by default the device's own. */
  static configure(deps: UserDependencies): void {
    defaultDependencies = deps;
  }

  /** The single instance; creating it starts loading the record. */
  static get _instance(): User {
    if (!User.instance_) {
      const user = new User(defaultDependencies ?? deviceDependencies());
      User.instance_ = user;
      user.get().catch((error) => Logger.logError('user_load', { error }));
    }
    return User.instance_;
  }

  /** Loads the record from the device; calls made while a load runs share it. Gives the player id. */
  get(): Promise<string> {
    if (!this.loading) {
      this.loading = this.load().finally(() => {
        this.loading = null;
      });
    }
    return this.loading;
  }

  private async load(): Promise<string> {
    const deviceId = await this.deps.deviceId();
    const prefs = await this.deps.preferences();
    this.id = (await prefs.getString(USER_KEYS.id)) || deviceId;

    const info = await prefs.getString(USER_KEYS.info);
    if (!info) {
      await this.lookUpCountry();
    } else {
      this.info = info;
      const saved = await prefs.getString(USER_KEYS.countryCode);
      this.countryCode = saved ?? countryOfInfo(info);
      this.countryCodeOrigin = (await prefs.getString(USER_KEYS.countryCodeOrigin)) ?? this.countryCode;
    }
    if (this.countryCode === '') this.countryCode = 'unknown';

    this.name = (await prefs.getString(USER_KEYS.name)) ?? '';
    this.characterId = (await prefs.getString(USER_KEYS.characterId)) ?? '';
    this.petId = (await prefs.getString(USER_KEYS.petId)) ?? '';
    this.houseId = (await prefs.getString(USER_KEYS.houseId)) ?? '';
    this.receivedReward = (await prefs.getBool(USER_KEYS.receivedReward)) ?? false;
    this.watchedIntroductionSlide = (await prefs.getBool(USER_KEYS.watchedIntroductionSlide)) ?? false;
    this.watchedTutorial = (await prefs.getBool(USER_KEYS.watchedTutorial)) ?? false;
    return this.id;
  }

  private async lookUpCountry(): Promise<void> {
    const started = performance.now();
    try {
      const code = await this.deps.lookupCountry();
      this.countryCode = code;
      this.countryCodeOrigin = code;
      this.info = JSON.stringify({ countryCode: code, networkResponseTime: Math.floor(performance.now() - started) });
      this.saveInBackground();
    } catch {
      // Without an answer the game plays in dollars and asks again at the next start.
      this.countryCode = 'US';
      this.countryCodeOrigin = 'US';
      this.info = '';
    }
  }

  /** Writes all eleven fields under their keys. */
  async save(): Promise<void> {
    const prefs = await this.deps.preferences();
    await prefs.setString(USER_KEYS.id, this.id);
    await prefs.setString(USER_KEYS.info, this.info);
    await prefs.setString(USER_KEYS.countryCode, this.countryCode);
    await prefs.setString(USER_KEYS.countryCodeOrigin, this.countryCodeOrigin);
    await prefs.setString(USER_KEYS.name, this.name);
    await prefs.setString(USER_KEYS.characterId, this.characterId);
    await prefs.setString(USER_KEYS.petId, this.petId);
    await prefs.setString(USER_KEYS.houseId, this.houseId);
    await prefs.setBool(USER_KEYS.receivedReward, this.receivedReward);
    await prefs.setBool(USER_KEYS.watchedIntroductionSlide, this.watchedIntroductionSlide);
    await prefs.setBool(USER_KEYS.watchedTutorial, this.watchedTutorial);
  }

  setId(id: string): void {
    this.id = id;
    this.saveInBackground();
  }

  setCharacter(characterId: string, options: { name?: string } = {}): void {
    if (options.name !== undefined) this.name = options.name;
    this.characterId = characterId;
    this.saveInBackground();
  }

  setCountryCode(code: string): void {
    this.countryCode = code;
    this.saveInBackground();
  }

  setName(name: string): void {
    this.name = name;
    this.saveInBackground();
  }

  setHouse(houseId: string): void {
    this.houseId = houseId;
    this.saveInBackground();
  }

  setPet(petId: string): void {
    this.petId = petId;
    this.saveInBackground();
  }

  setWatchedIntroductionSlide(): void {
    this.watchedIntroductionSlide = true;
    this.saveInBackground();
  }

  private saveInBackground(): void {
    this.save().catch((error) => Logger.logError('user_save', { error }));
  }
}

/** The country code inside a saved lookup, as text ("null" when it holds none). */
function countryOfInfo(info: string): string {
  try {
    const parsed: unknown = JSON.parse(info);
    const code = typeof parsed === 'object' && parsed !== null ? (parsed as { countryCode?: unknown }).countryCode : undefined;
    return code == null ? 'null' : String(code);
  } catch {
    return 'null';
  }
}
