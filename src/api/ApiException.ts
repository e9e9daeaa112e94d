/** A refusal of the service, with a message ready to show to the user. */
export class ApiException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiException';
  }

  // Screens show errors by their text form; for a refusal that is the message alone.
  override toString(): string {
    return this.message;
  }
}
