import type { ResourceError } from '../../../src/platform/webView';

// Chromium reports a failed load by its net error name; the app's log speaks in the codes of the
// Android system web view, which is Chromium too and maps the same names onto its error constants.

const androidErrors = {
  ERROR_UNKNOWN: -1,
  ERROR_HOST_LOOKUP: -2,
  ERROR_UNSUPPORTED_AUTH_SCHEME: -3,
  ERROR_AUTHENTICATION: -4,
  ERROR_PROXY_AUTHENTICATION: -5,
  ERROR_CONNECT: -6,
  ERROR_IO: -7,
  ERROR_TIMEOUT: -8,
  ERROR_REDIRECT_LOOP: -9,
  ERROR_UNSUPPORTED_SCHEME: -10,
  ERROR_FAILED_SSL_HANDSHAKE: -11,
  ERROR_BAD_URL: -12,
  ERROR_FILE: -13,
  ERROR_FILE_NOT_FOUND: -14,
  ERROR_TOO_MANY_REQUESTS: -15,
} as const;

type AndroidError = keyof typeof androidErrors;

const byNetError: Readonly<Record<string, AndroidError>> = {
  ERR_UNSUPPORTED_AUTH_SCHEME: 'ERROR_UNSUPPORTED_AUTH_SCHEME',
  ERR_INVALID_AUTH_CREDENTIALS: 'ERROR_AUTHENTICATION',
  ERR_MISSING_AUTH_CREDENTIALS: 'ERROR_AUTHENTICATION',
  ERR_MISCONFIGURED_AUTH_ENVIRONMENT: 'ERROR_AUTHENTICATION',
  ERR_TOO_MANY_REDIRECTS: 'ERROR_REDIRECT_LOOP',
  ERR_UPLOAD_FILE_CHANGED: 'ERROR_FILE_NOT_FOUND',
  ERR_INVALID_URL: 'ERROR_BAD_URL',
  ERR_DISALLOWED_URL_SCHEME: 'ERROR_UNSUPPORTED_SCHEME',
  ERR_UNKNOWN_URL_SCHEME: 'ERROR_UNSUPPORTED_SCHEME',
  ERR_IO_PENDING: 'ERROR_IO',
  ERR_NETWORK_IO_SUSPENDED: 'ERROR_IO',
  ERR_CONNECTION_TIMED_OUT: 'ERROR_TIMEOUT',
  ERR_TIMED_OUT: 'ERROR_TIMEOUT',
  ERR_FILE_TOO_BIG: 'ERROR_FILE',
  ERR_HOST_RESOLVER_QUEUE_TOO_LARGE: 'ERROR_TOO_MANY_REQUESTS',
  ERR_INSUFFICIENT_RESOURCES: 'ERROR_TOO_MANY_REQUESTS',
  ERR_OUT_OF_MEMORY: 'ERROR_TOO_MANY_REQUESTS',
  ERR_BLOCKED_BY_ADMINISTRATOR: 'ERROR_CONNECT',
  ERR_CONNECTION_CLOSED: 'ERROR_CONNECT',
  ERR_CONNECTION_RESET: 'ERROR_CONNECT',
  ERR_CONNECTION_REFUSED: 'ERROR_CONNECT',
  ERR_CONNECTION_ABORTED: 'ERROR_CONNECT',
  ERR_CONNECTION_FAILED: 'ERROR_CONNECT',
  ERR_SOCKET_NOT_CONNECTED: 'ERROR_CONNECT',
  ERR_INTERNET_DISCONNECTED: 'ERROR_HOST_LOOKUP',
  ERR_ADDRESS_INVALID: 'ERROR_HOST_LOOKUP',
  ERR_ADDRESS_UNREACHABLE: 'ERROR_HOST_LOOKUP',
  ERR_NAME_NOT_RESOLVED: 'ERROR_HOST_LOOKUP',
  ERR_NAME_RESOLUTION_FAILED: 'ERROR_HOST_LOOKUP',
  ERR_SSL_PROTOCOL_ERROR: 'ERROR_FAILED_SSL_HANDSHAKE',
  ERR_SSL_VERSION_OR_CIPHER_MISMATCH: 'ERROR_FAILED_SSL_HANDSHAKE',
  ERR_BAD_SSL_CLIENT_AUTH_CERT: 'ERROR_FAILED_SSL_HANDSHAKE',
  ERR_TUNNEL_CONNECTION_FAILED: 'ERROR_FAILED_SSL_HANDSHAKE',
  ERR_PROXY_AUTH_UNSUPPORTED: 'ERROR_PROXY_AUTHENTICATION',
  ERR_PROXY_AUTH_REQUESTED: 'ERROR_PROXY_AUTHENTICATION',
  ERR_PROXY_CONNECTION_FAILED: 'ERROR_PROXY_AUTHENTICATION',
  ERR_FILE_NOT_FOUND: 'ERROR_FILE_NOT_FOUND',
};

// The system web view hands a certificate error to its SslError callback, under the SslError
// kind it maps the net error onto; the app's web view reports it as a failed TLS handshake, in
// the library's words for that kind.
const certificateDetails: Readonly<Record<string, string>> = {
  ERR_CERT_COMMON_NAME_INVALID: 'Hostname mismatch',
  ERR_CERT_DATE_INVALID: 'The date of the certificate is invalid',
  ERR_CERT_AUTHORITY_INVALID: 'The certificate authority is not trusted',
  ERR_CERT_KNOWN_INTERCEPTION_BLOCKED: 'The certificate authority is not trusted',
};

function certificateError(name: string, isForMainFrame: boolean): ResourceError {
  const detail = certificateDetails[name] ?? 'A generic error occurred';
  return {
    code: androidErrors.ERROR_FAILED_SSL_HANDSHAKE,
    description: `SSL error: ${detail}`,
    errorType: 'ERROR_FAILED_SSL_HANDSHAKE',
    isForMainFrame,
  };
}

/**
 * The resource error for a Chromium failure text such as "net::ERR_NAME_NOT_RESOLVED", or
 * `undefined` for aborted loads (a blocked navigation, a stopped load, a 204 answer), which the
 * system web view does not report as resource errors.
 */
export function resourceErrorFor(
  failureText: string,
  isForMainFrame: boolean,
): ResourceError | undefined {
  const name = /ERR_[A-Z0-9_]+/.exec(failureText)?.[0] ?? '';
  if (name === 'ERR_ABORTED') return undefined;
  if (name.startsWith('ERR_CERT_')) return certificateError(name, isForMainFrame);
  const errorType = byNetError[name] ?? 'ERROR_UNKNOWN';
  return { code: androidErrors[errorType], description: failureText, errorType, isForMainFrame };
}

/** The error the web view reports when it is left to load an address it has no handler for. */
export function unsupportedSchemeError(isForMainFrame: boolean): ResourceError {
  return {
    code: androidErrors.ERROR_UNSUPPORTED_SCHEME,
    description: 'net::ERR_UNKNOWN_URL_SCHEME',
    errorType: 'ERROR_UNSUPPORTED_SCHEME',
    isForMainFrame,
  };
}
