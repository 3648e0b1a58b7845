/**
 * The web view's main-frame load errors that a network coming back can mend, by the Chromium
 * net error Android's WebView gives as the error's description (`net::ERR_…`). Every other
 * failure is not retried: a TLS or certificate error (the library reports those as "SSL error: …"),
 * an HTTP error status (a page that loaded), a blocked, refused or malformed address, a scheme
 * the view cannot show, too many redirects, a load the user cancelled.
 */
const networkErrors = new Set([
  'ERR_INTERNET_DISCONNECTED',
  'ERR_NETWORK_CHANGED',
  'ERR_NETWORK_IO_SUSPENDED',
  'ERR_NAME_NOT_RESOLVED',
  'ERR_NAME_RESOLUTION_FAILED',
  'ERR_CONNECTION_REFUSED',
  'ERR_CONNECTION_RESET',
  'ERR_CONNECTION_CLOSED',
  'ERR_CONNECTION_ABORTED',
  'ERR_CONNECTION_FAILED',
  'ERR_CONNECTION_TIMED_OUT',
  'ERR_TIMED_OUT',
  'ERR_ADDRESS_UNREACHABLE',
  'ERR_EMPTY_RESPONSE',
  'ERR_PROXY_CONNECTION_FAILED',
]);

/** Whether a load that failed with this description is worth loading again once the network is back. */
export const isNetworkError = (description: string): boolean =>
  networkErrors.has(/^net::(ERR_[A-Z_]+)$/.exec(description.trim())?.[1] ?? '');
