/** Pictures longer than this on either side, in pixels, are scaled down to it when picked. */
export const LONGEST_SIDE = 2048;
/** The JPEG quality of the camera, the library and a scaled picture. */
export const PHOTO_QUALITY = 0.6;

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
