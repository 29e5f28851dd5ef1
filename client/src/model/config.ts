/**
 * Build-time settings of the application. Each has a working default so that a plain
 * build talks to the service that serves it.
 */

function env(name: string): string | undefined {
  const value = (import.meta.env as Record<string, string | undefined>)[name]
  return value && value.trim() !== '' ? value.trim() : undefined
}

function pageOrigin(): string {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : 'http://127.0.0.1:8080'
}

/** Base address of the news service, ending in "/api", without a trailing slash. */
export const ApiBaseUrl: string = (env('VITE_API_BASE_URL') ?? `${pageOrigin()}/api`).replace(/\/+$/, '')

/** The application's web host, named in the title of a share. */
export const AppWebHost: string = env('VITE_APP_WEB_HOST') ?? 'zelvan.rs'

export const SupportEmail: string = env('VITE_SUPPORT_EMAIL') ?? 'podrska@zelvan.rs'

export const AdPrivacyUrl: string = env('VITE_AD_PRIVACY_URL') ?? 'https://policies.google.com/privacy'
