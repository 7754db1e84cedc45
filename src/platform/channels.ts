/** Named channels to native components that live outside the program. */
export interface Channels {
  /** Throws NoHandlerError when nothing on the native side handles the channel. */
  invoke(channel: string, method: string, args?: Record<string, unknown>): Promise<unknown>;
}

export class NoHandlerError extends Error {
  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`No handler for ${method} on channel ${channel}`);
    this.name = 'NoHandlerError';
  }
}
