// Settings of the app that other modules read through accessors.

let imageAuthorization = '';

/** The Authorization value sent with every request for a picture stored by the service. */
export function getImageAuthorization(): string {
  return imageAuthorization;
}

export function setImageAuthorization(value: string): void {
  imageAuthorization = value;
}
