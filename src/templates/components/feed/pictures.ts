// How a feed picture shows, written once for the rows and the carousel: the kept copy when the
// phone holds one; the app's neutral placeholder, small and centred, without an address or once
// the address has failed to load (never the browser's broken-image mark); lazily loaded; and,
// once shown, reported to the kept content so that it shows without a network too.
//
// Plain attributes for an <img> rather than a component of its own: a page of rows holds many
// pictures, and each component instance costs its mount.
import { shallowRef } from 'vue';
import { DefaultPicture } from '@/contracts';
import { usePicture, usePictureShown } from '@/shell/context';

export const PLACEHOLDER = import.meta.env.BASE_URL + DefaultPicture.placeholder;

export interface PictureAttrs {
  class: string;
  alt: '';
  loading: 'lazy';
  decoding: 'async';
  src: string;
  'data-picture': 'picture' | 'placeholder';
  onError: () => void;
  onLoad: () => void;
}

const NONE: ReadonlySet<string> = new Set();

/** The attributes of the pictures of one component; `v-bind` them on an <img>. */
export function usePictures(): (src: string | null | undefined) => PictureAttrs {
  const kept = usePicture();
  const shown = usePictureShown();
  // The addresses that failed to load here: a new address gets its own try.
  const failed = shallowRef(NONE);
  return (src) => {
    const address = src ? kept(src) : '';
    const placeholder = !address || failed.value.has(address);
    return {
      class: placeholder ? 'picture-box picture-box-placeholder' : 'picture-box',
      // How it loads comes before its address, which starts the loading.
      alt: '',
      loading: 'lazy',
      decoding: 'async',
      src: placeholder ? PLACEHOLDER : address,
      'data-picture': placeholder ? 'placeholder' : 'picture',
      // Only the picture's own address falls back; the placeholder is ours and always there.
      onError: () => {
        if (!placeholder && !failed.value.has(address)) failed.value = new Set([...failed.value, address]);
      },
      onLoad: () => {
        if (!placeholder) shown(src);
      },
    };
  };
}
