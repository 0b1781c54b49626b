// A refusal carries the HTTP status and the Indonesian message the member sees.

export class Refusal extends Error {
  /**
   * `soft`: a refusal of what was asked rather than of the request itself. Operations that the
   * app judges by `status` answer a soft refusal with 200 and `status: false`, so that the app
   * shows its message; every other refusal is an error answer with `httpStatus`.
   */
  constructor(
    readonly httpStatus: number,
    message: string,
    readonly soft = false,
  ) {
    super(message);
  }
}

export const badInput = (message: string) => new Refusal(400, message);
