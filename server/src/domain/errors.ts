// A refusal carries the HTTP status and the Indonesian message the member sees.

export class Refusal extends Error {
  /**
   * `soft`: a refusal of what was asked rather than of the request itself. Operations that the
   * app judges by `status` answer a soft refusal with 200 and `status: false`, so that the app
   * shows its message; every other refusal is an error answer with `httpStatus`.
   */
  readonly soft: boolean;
  /** The input the refusal is about (a form's field), when it is about one. */
  readonly field: string | undefined;

  constructor(
    readonly httpStatus: number,
    message: string,
    options: { soft?: boolean; field?: string } = {},
  ) {
    super(message);
    this.soft = options.soft ?? false;
    this.field = options.field;
  }
}

/** A request that is not what the operation takes: always an error answer. */
export const badInput = (message: string, field?: string) => new Refusal(400, message, { field });

/** A refusal of what was asked (see `soft`); `httpStatus` is what the other operations answer. */
export const softRefusal = (message: string, httpStatus = 422) => new Refusal(httpStatus, message, { soft: true });
