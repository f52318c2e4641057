// Chromium's numeric codes for the network errors a page load commonly ends with.
const NET_ERROR_CODES: Readonly<Record<string, number>> = {
  "net::ERR_FAILED": -2,
  "net::ERR_ABORTED": -3,
  "net::ERR_FILE_NOT_FOUND": -6,
  "net::ERR_TIMED_OUT": -7,
  "net::ERR_ACCESS_DENIED": -10,
  "net::ERR_BLOCKED_BY_CLIENT": -20,
  "net::ERR_BLOCKED_BY_RESPONSE": -27,
  "net::ERR_CONNECTION_CLOSED": -100,
  "net::ERR_CONNECTION_RESET": -101,
  "net::ERR_CONNECTION_REFUSED": -102,
  "net::ERR_CONNECTION_ABORTED": -103,
  "net::ERR_CONNECTION_FAILED": -104,
  "net::ERR_NAME_NOT_RESOLVED": -105,
  "net::ERR_INTERNET_DISCONNECTED": -106,
  "net::ERR_ADDRESS_UNREACHABLE": -109,
  "net::ERR_INVALID_URL": -300,
  "net::ERR_UNSAFE_PORT": -312,
  "net::ERR_EMPTY_RESPONSE": -324,
  "net::ERR_INVALID_RESPONSE": -320,
  "net::ERR_HTTP_RESPONSE_CODE_FAILURE": -379,
};

/** The numeric code of a net error text; an error we do not know is reported as the generic failure. */
export function netErrorCode(errorText: string): number {
  return NET_ERROR_CODES[errorText] ?? NET_ERROR_CODES["net::ERR_FAILED"]!;
}
