/**
 * Settings taken from the build's configuration (VITE_* variables) rather than from code.
 * Every one has a safe default so that a plain build works on one machine.
 */
type Env = Record<string, string | undefined>;

function read_env(): Env {
  try {
    return ((import.meta as unknown as { env?: Env }).env ?? {}) as Env;
  } catch {
    return {};
  }
}

const env = read_env();

function positive_int(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value && Number.isInteger(n) && n > 0 ? n : fallback;
}

export const APP_VERSION = '1.4.2';

export const settings = {
  backend_base_url: env.VITE_BACKEND_BASE_URL || '/backend/',
  analytics_property_id: env.VITE_ANALYTICS_PROPERTY_ID || '',
  analytics_collector_url: env.VITE_ANALYTICS_COLLECTOR_URL || '',
  ad_unit_android: env.VITE_AD_UNIT_ANDROID || '',
  ad_unit_ios: env.VITE_AD_UNIT_IOS || '',
  support_email: env.VITE_SUPPORT_EMAIL || 'support@moskara.example',
  quiz_credit_name: env.VITE_QUIZ_CREDIT_NAME || 'Moskara',
  quiz_credit_url: env.VITE_QUIZ_CREDIT_URL || 'https://moskara.example/',
  /** How long a backend request may take before it counts as failed. */
  api_timeout_ms: positive_int(env.VITE_API_TIMEOUT_MS, 15_000),
};
