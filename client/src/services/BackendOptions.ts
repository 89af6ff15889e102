/**
 * Where the game's cloud services live: build settings, read from the LADLEWICK_PUBLIC_*
 * variables that Vite bakes into the client (see .env.example). Every value is public by nature:
 * the client holds no secret, and each default works for the local server serving the client.
 */
export interface BackendOptions {
  /** Base address of the cloud server; empty = the address the page was loaded from. */
  readonly serverUrl: string;
  /** Name of the backend project the build is deployed against. */
  readonly projectId: string;
  /** Base address of the IP-geolocation service (GET <base>/json gives {"countryCode": ...}). */
  readonly geoUrl: string;
  /** Address that telemetry (error reports, analytics events, traces) is posted to. */
  readonly telemetryUrl: string;
  /**
   * Base addresses of the two image hosts of the coin logos (a logo is <base>/<coin id>.png); empty
   * when unset, and the coin screens draw a badge of the symbol instead.
   */
  readonly coinLogoUrls: readonly [string, string];
}

export type BuildEnv = Readonly<Record<string, string | boolean | undefined>>;

export class BackendOptionsError extends Error {
  override name = 'BackendOptionsError';
}

function setting(env: BuildEnv, name: string): string | undefined {
  const v = env[`LADLEWICK_PUBLIC_${name}`];
  if (typeof v !== 'string') return undefined;
  const t = v.trim();
  return t === '' ? undefined : t;
}

/** An http(s) address (no trailing slash) or, with `allowPath`, a path on the page's own server. */
function address(name: string, value: string, allowPath: boolean): string {
  if (allowPath && value.startsWith('/') && !value.startsWith('//')) return value.replace(/\/+$/, '');
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new BackendOptionsError(`LADLEWICK_PUBLIC_${name} is not an address: ${value}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new BackendOptionsError(`LADLEWICK_PUBLIC_${name} must be an http(s) address: ${value}`);
  }
  if (url.username || url.password) {
    throw new BackendOptionsError(`LADLEWICK_PUBLIC_${name} must not carry credentials`);
  }
  return value.replace(/\/+$/, '');
}

export function readBackendOptions(env: BuildEnv): BackendOptions {
  const serverSetting = setting(env, 'SERVER_URL');
  const serverUrl = serverSetting ? address('SERVER_URL', serverSetting, false) : '';
  const projectId = setting(env, 'PROJECT_ID') ?? 'ladlewick-local';
  if (!/^[a-z][a-z0-9-]{0,62}$/.test(projectId)) {
    throw new BackendOptionsError(`LADLEWICK_PUBLIC_PROJECT_ID must be a lower-case word: ${projectId}`);
  }
  const geo = setting(env, 'GEO_URL');
  const telemetry = setting(env, 'TELEMETRY_URL');
  const logoHost = (name: string) => {
    const v = setting(env, name);
    return v ? address(name, v, false) : '';
  };
  return Object.freeze({
    serverUrl,
    projectId,
    geoUrl: geo ? address('GEO_URL', geo, true) : `${serverUrl}/api/geo`,
    telemetryUrl: telemetry ? address('TELEMETRY_URL', telemetry, true) : `${serverUrl}/api/telemetry`,
    coinLogoUrls: Object.freeze([logoHost('COIN_LOGO_URL'), logoHost('COIN_LOGO_URL_2')]) as readonly [string, string],
  });
}

/** The options of this build. */
export const backendOptions: BackendOptions = readBackendOptions((import.meta.env ?? {}) as BuildEnv);

/** The OAuth client id of the game's Google sign-in (a build setting); empty = not configured. */
export const googleClientId = String(import.meta.env?.LADLEWICK_PUBLIC_GOOGLE_CLIENT_ID ?? '').trim();
