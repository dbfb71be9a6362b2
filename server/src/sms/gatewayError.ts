/** Why a gateway did not take a message: told to the log (and the metrics), never to the user. */
export class GatewayError extends Error {
  override name = 'GatewayError';
}
