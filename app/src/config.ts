/** Settings of a deployment, read once at start from `config.json` beside the app. */
export interface PushSettings {
  readonly apiKey: string;
  readonly projectId: string;
  readonly messagingSenderId: string;
  readonly appId: string;
  readonly vapidKey: string;
}

/** How the stamped photograph is encoded: PNG is what the original backend expects. */
export type PhotoFormat = 'png' | 'jpeg' | 'webp';

export interface PhotoSettings {
  readonly format: PhotoFormat;
  /** Above 0 and at most 1; PNG is lossless and ignores it. */
  readonly quality: number;
}

export const DEFAULT_PHOTO: PhotoSettings = { format: 'png', quality: 0.9 };
const PHOTO_FORMATS: readonly PhotoFormat[] = ['png', 'jpeg', 'webp'];

/** How the camera treats the accuracy of its position fix. */
export interface LocationSettings {
  /** A fix less accurate than this (metres) asks before the photograph is taken. */
  readonly maxAccuracyMeters: number;
  /** Whether the stamp's location line says "±N m". */
  readonly stampAccuracy: boolean;
}

export const DEFAULT_LOCATION: LocationSettings = { maxAccuracyMeters: 50, stampAccuracy: false };

export interface AppConfig {
  /** Scheme, host and port of the backend; always absolute once loaded. */
  readonly baseUrl: string;
  readonly privacyPolicyUrl: string;
  readonly termsOfUseUrl: string;
  readonly geocoderUrl: string;
  /** Absent: push messaging is off. */
  readonly push: PushSettings | undefined;
  readonly photo: PhotoSettings;
  /** `maxAccuracyMeters` and `stampAccuracy`. */
  readonly location: LocationSettings;
  /**
   * Why a setting was refused, one line each; its default stands in. The app still starts
   * and writes these lines to its log.
   */
  readonly refused: readonly string[];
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

/** `photoFormat` and `photoQuality`; a bad value is refused with a line and its default used. */
function photoSettings(json: Record<string, unknown>, refused: string[]): PhotoSettings {
  const format = json['photoFormat'];
  const quality = json['photoQuality'];
  const settings = { ...DEFAULT_PHOTO };
  if (format !== undefined && format !== null) {
    if (PHOTO_FORMATS.includes(format as PhotoFormat)) settings.format = format as PhotoFormat;
    else {
      refused.push(
        `config.json: "photoFormat" must be "png", "jpeg" or "webp", not ${JSON.stringify(format)}; "${DEFAULT_PHOTO.format}" is used`,
      );
    }
  }
  if (quality !== undefined && quality !== null) {
    if (typeof quality === 'number' && quality > 0 && quality <= 1) settings.quality = quality;
    else {
      refused.push(
        `config.json: "photoQuality" must be a number above 0 and at most 1, not ${JSON.stringify(quality)}; ${DEFAULT_PHOTO.quality} is used`,
      );
    }
  }
  return settings;
}

/** `maxAccuracyMeters` and `stampAccuracy`; a bad value is refused with a line and its default used. */
function locationSettings(json: Record<string, unknown>, refused: string[]): LocationSettings {
  const max = json['maxAccuracyMeters'];
  const stamp = json['stampAccuracy'];
  const settings = { ...DEFAULT_LOCATION };
  if (max !== undefined && max !== null) {
    if (typeof max === 'number' && Number.isFinite(max) && max > 0)
      settings.maxAccuracyMeters = max;
    else {
      refused.push(
        `config.json: "maxAccuracyMeters" must be a number above 0, not ${JSON.stringify(max)}; ${DEFAULT_LOCATION.maxAccuracyMeters} is used`,
      );
    }
  }
  if (stamp !== undefined && stamp !== null) {
    if (typeof stamp === 'boolean') settings.stampAccuracy = stamp;
    else {
      refused.push(
        `config.json: "stampAccuracy" must be true or false, not ${JSON.stringify(stamp)}; ${DEFAULT_LOCATION.stampAccuracy} is used`,
      );
    }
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
  const refused: string[] = [];
  return {
    baseUrl: (baseUrl === '' ? origin : baseUrl).replace(/\/+$/, ''),
    privacyPolicyUrl: absolute(text(obj, 'privacyPolicyUrl'), origin),
    termsOfUseUrl: absolute(text(obj, 'termsOfUseUrl'), origin),
    geocoderUrl: absolute(text(obj, 'geocoderUrl'), origin),
    push: pushSettings(obj['push']),
    photo: photoSettings(obj, refused),
    location: locationSettings(obj, refused),
    refused,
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
