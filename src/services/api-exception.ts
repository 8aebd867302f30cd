/** The one error of server calls; `message` is shown to the shopkeeper as it is. */
export class ApiException extends Error {
  override readonly name = 'ApiException';

  constructor(message: string) {
    super(message);
  }
}
