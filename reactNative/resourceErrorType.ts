// The system web view's error codes are WebViewClient's constants, -1 down to -16 in this order;
// the log names the constant, as the platform does.
const names = [
  'UNKNOWN',
  'HOST_LOOKUP',
  'UNSUPPORTED_AUTH_SCHEME',
  'AUTHENTICATION',
  'PROXY_AUTHENTICATION',
  'CONNECT',
  'IO',
  'TIMEOUT',
  'REDIRECT_LOOP',
  'UNSUPPORTED_SCHEME',
  'FAILED_SSL_HANDSHAKE',
  'BAD_URL',
  'FILE',
  'FILE_NOT_FOUND',
  'TOO_MANY_REQUESTS',
  'UNSAFE_RESOURCE',
];

/** The name of the web view's error constant for this code, or `undefined` for a code it lacks. */
export function resourceErrorType(code: number): string | undefined {
  const name = Number.isInteger(code) ? names[-code - 1] : undefined;
  return name === undefined ? undefined : `ERROR_${name}`;
}
