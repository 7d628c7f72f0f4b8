import { useEffect, useState } from 'react';

import { photoLibrary } from '@/store/photos/photoLibrary';
import type { ResponseImage } from '@/store/types';

export type PhotoAddressKind = 'thumbnail' | 'photo';

/**
 * The address an `<Image>` shows the photo from, once the photo store has given it (null until
 * then, and when it cannot be read); what the address holds is let go when the image goes.
 */
export function usePhotoAddress(image: Pick<ResponseImage, 'id' | 'ref'>, kind: PhotoAddressKind): string | null {
  const [uri, setUri] = useState<string | null>(null);
  const { id, ref } = image;
  useEffect(() => {
    let isCurrent = true;
    let release: (() => void) | null = null;
    const library = photoLibrary();
    const loading = kind === 'thumbnail' ? library.thumbnail({ id, ref }) : library.address({ id, ref });
    loading.then(
      (address) => {
        if (!isCurrent) {
          address.release();
          return;
        }
        release = address.release;
        setUri(address.uri);
      },
      (error: unknown) => {
        console.error('Failed to read a photo: ', error);
        if (isCurrent) setUri(null);
      },
    );
    return () => {
      isCurrent = false;
      release?.();
      setUri(null);
    };
  }, [id, ref, kind]);
  return uri;
}
