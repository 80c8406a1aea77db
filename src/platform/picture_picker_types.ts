export type PictureSource = 'gallery' | 'camera';

export interface PickedPicture {
  /** Where the picked (and scaled) picture can be shown from. */
  uri: string;
  /** The picture file's bytes in standard Base64, one line. */
  base64: string;
}

export type PickOutcome =
  | { kind: 'picked'; picture: PickedPicture }
  | { kind: 'denied' }
  | { kind: 'none' };

/** How the picked picture is shrunk before it is kept. */
export interface PictureSize {
  /** Taller pictures are scaled down to this height, keeping their proportions. */
  maxHeight: number;
  /** JPEG quality, 0 to 1. */
  quality: number;
}

/** Picking or taking one picture, as the profile editor needs it. */
export interface PicturePicker {
  /**
   * Asks for the permission the source needs, lets the user pick or take one picture and
   * shrinks it as `size` says. A refused permission gives "denied"; a cancelled or failed pick
   * gives "none".
   */
  pick(source: PictureSource, size: PictureSize): Promise<PickOutcome>;
}
