/** Settings of a deployment, read once at start from `config.json` beside the app. */
export interface PushSettings {
  readonly apiKey: string;
  readonly projectId: string;
  readonly messagingSenderId: string;
  readonly appId: string;
  readonly vapidKey: string;
}

export interface AppConfig {
  /** Scheme, host and port of the backend; always absolute once loaded. */
  readonly baseUrl: string;
  readonly privacyPolicyUrl: string;
  readonly termsOfUseUrl: string;
  readonly geocoderUrl: string;
  /** Absent: push messaging is off. */
  readonly push: PushSettings | undefined;
}

export class ConfigError extends Error {}

function text(json: Record<string, unknown>, key: string): string {
  const value = json[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new ConfigError(`config.json: "${key}" must be a text`);
  return value;
}

function pushSettings(value: unknown): PushSettings | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'object' || Array.isArray(value)) {
    throw new ConfigError('config.json: "push" must be an object');
  }
  const json = value as Record<string, unknown>;
  const settings = {
    apiKey: text(json, 'apiKey'),
    projectId: text(json, 'projectId'),
    messagingSenderId: text(json, 'messagingSenderId'),
    appId: text(json, 'appId'),
    vapidKey: text(json, 'vapidKey'),
  };
  // A half-filled push block would only fail later inside the push service.
  const missing = Object.entries(settings).filter(([, v]) => v === '');
  if (missing.length > 0) {
    throw new ConfigError(`config.json: push settings lack ${missing.map(([k]) => k).join(', ')}`);
  }
  return settings;
}

/** Resolves a setting that may be relative (e.g. "/geocode/reverse") against the app's origin. */
function absolute(url: string, origin: string): string {
  return url === '' ? '' : new URL(url, origin).toString();
}

export function parseConfig(json: unknown, origin: string): AppConfig {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new ConfigError('config.json must hold an object');
  }
  const obj = json as Record<string, unknown>;
  const baseUrl = text(obj, 'baseUrl');
  return {
    baseUrl: (baseUrl === '' ? origin : baseUrl).replace(/\/+$/, ''),
    privacyPolicyUrl: absolute(text(obj, 'privacyPolicyUrl'), origin),
    termsOfUseUrl: absolute(text(obj, 'termsOfUseUrl'), origin),
    geocoderUrl: absolute(text(obj, 'geocoderUrl'), origin),
    push: pushSettings(obj['push']),
  };
}

export async function loadConfig(fetchImpl: typeof fetch, origin: string): Promise<AppConfig> {
  // Never served from a cache: a deployment retargets the app by editing this file.
  const response = await fetchImpl(new URL('config.json', origin + '/').toString(), {
    cache: 'no-store',
  });
  if (!response.ok) throw new ConfigError(`config.json: HTTP ${response.status}`);
  return parseConfig(await response.json(), origin);
}
