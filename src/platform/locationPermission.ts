// The one failure of the location prompt that the member must mend outside the app: the
// permission itself is refused. `remedy` says where it can be given again.
export type PermissionRemedy =
  /** The system asks again at the next pass (Android, refused once). */
  | 'ask-again'
  /** Only the app's page in the phone's settings can give it (Android, "don't ask again"). */
  | 'app-settings'
  /** Only the site's permission in the browser's settings can give it. */
  | 'browser-settings';

export class LocationPermissionError extends Error {
  constructor(
    message: string,
    readonly remedy: PermissionRemedy,
  ) {
    super(message);
    this.name = 'LocationPermissionError';
  }
}
