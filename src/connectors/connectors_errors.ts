/** A failure of the connectors service: a short code, the status when an answer came, the server's message. */
export class ConnectorsException extends Error {
  constructor(
    readonly code: string,
    readonly status: number | null = null,
    /** The server's own text, possibly empty. */
    message = '',
  ) {
    super(message);
    this.name = 'ConnectorsException';
  }

  override toString(): string {
    return `ConnectorsException(${this.code}${this.status !== null ? `, ${this.status}` : ''})`;
  }
}

/** The account has no connectors service (403 or 404 on a read). */
export class ConnectorsOff extends Error {
  constructor(readonly status: number) {
    super(`ConnectorsOff(${status})`);
    this.name = 'ConnectorsOff';
  }

  override toString(): string {
    return this.message;
  }
}
