/** One picked or captured image; `base64` is the image data without any `data:` header. */
export type PickedImage = {
  base64?: string | null;
};

/** What the camera or the photo library gave back. */
export type ImagePickResult = {
  cancelled: boolean;
  images?: PickedImage[];
};

/** Takes one photo with the camera; fails only when the capture itself fails. */
export type CapturePhoto = () => Promise<ImagePickResult>;

/** Lets the worker pick any number of photos from the library; fails only when the selection itself fails. */
export type PickPhotos = () => Promise<ImagePickResult>;
