/** An error whose message is safe to show to the client, answered with its status. */
export class ClientError extends Error {
  constructor(
    message: string,
    readonly statusCode = 400,
  ) {
    super(message);
    this.name = 'ClientError';
  }
}
