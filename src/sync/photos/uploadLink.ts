/**
 * How the link to the server has behaved lately, for the size of the pieces a photo goes in.
 *
 * A browser sends a request again by itself, from its first byte, when a connection it reused
 * breaks before the answer came (Chromium does so). By then the server holds what arrived of the
 * first try, so it refuses the copy as a conflict, but only once the copy has crossed the link
 * whole: each cut then costs the rest of the photo once more. While the link breaks, a photo
 * therefore goes in small pieces, so that such a copy costs little; once several MiB have gone
 * without a cut, a photo goes in one request again, the fastest way on a link that holds.
 */
export type UploadLink = {
  /** The most bytes one request should carry now; null for the whole rest of the photo. */
  pieceBytes(): number | null;
  noteCut(): void;
  noteSent(bytes: number): void;
};

const KiB = 1024;
const MiB = 1024 * KiB;

export function createUploadLink({ pieceBytes = 64 * KiB, steadyAfterBytes = 8 * MiB } = {}): UploadLink {
  let isBreaking = false;
  let sentSinceCut = 0;
  return {
    pieceBytes: () => (isBreaking ? pieceBytes : null),
    noteCut() {
      isBreaking = true;
      sentSinceCut = 0;
    },
    noteSent(bytes) {
      if (!isBreaking) return;
      sentSinceCut += bytes;
      if (sentSinceCut >= steadyAfterBytes) isBreaking = false;
    },
  };
}
