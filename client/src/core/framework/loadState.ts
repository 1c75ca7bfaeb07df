// The state of a screen's first load: one value that the screen's frame (LoadFrame) draws.
import { ref } from 'vue';

export type LoadPhase = 'loading' | 'ready' | 'empty' | 'failed';

/**
 * A screen's first-load state. `loading()` when the request goes out, then `ready()` (or
 * `ready(true)` for nothing to show), or `failed()` when the reply never came or was refused;
 * the frame then offers "重试", which calls the screen's own load again.
 */
export function useLoadState(initial: LoadPhase = 'loading') {
  const phase = ref<LoadPhase>(initial);
  return {
    phase,
    loading(): void {
      phase.value = 'loading';
    },
    ready(empty = false): void {
      phase.value = empty ? 'empty' : 'ready';
    },
    failed(): void {
      phase.value = 'failed';
    },
  };
}
export type LoadState = ReturnType<typeof useLoadState>;
