// Where each photo's resumable upload stands on the survey server, kept beside the photos so that
// an upload cut off, or an app that stopped mid-photo, goes on from the server's offset.

export type KeptPhotoUpload = {
  /** The upload's address on the survey server. */
  url: string;
  /** The SHA-256 of the photo's bytes it was made for, hexadecimal: a changed photo starts anew. */
  sha256: string;
};

export type PhotoUploadsState = {
  /** Photo id → its upload. */
  byPhoto: Record<string, KeptPhotoUpload>;
};
