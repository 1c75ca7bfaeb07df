// The loading notice ("数据加载中...") of a screen's first load, taken down with the screen: the
// reply for a screen closed meanwhile never comes, and the notice must not stay up over the
// window beneath.
import { onBeforeUnmount } from 'vue';
import { closeToast, loadingToast } from '@/core/framework';

export function useLoadingNotice() {
  let up = false;
  onBeforeUnmount(() => {
    if (up) closeToast();
    up = false;
  });
  return {
    show(): void {
      up = true;
      loadingToast();
    },
    /** The reply came: the notice closes. `replaced`: the client's failure toast took its place. */
    done(replaced = false): void {
      if (up && !replaced) closeToast();
      up = false;
    },
  };
}
