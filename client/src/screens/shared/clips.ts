// Voice clips on a record screen: one plays at a time, its marker clears when it ends, and it
// stops with the screen that plays it.
import { onUnmounted, ref, type Ref } from 'vue';
import { platform } from '@/core/platform';

export function useClipPlayer<T extends string | number>(): { playing: Ref<T | null>; play(key: T, url: string): void } {
  /** what is playing (a clip, or the item whose clips these are); null when nothing is */
  const playing = ref(null) as Ref<T | null>;
  function play(key: T, url: string): void {
    playing.value = key;
    platform().audio.play(url, () => {
      if (playing.value === key) playing.value = null;
    });
  }
  onUnmounted(() => {
    if (playing.value !== null) platform().audio.stop();
  });
  return { playing, play };
}
