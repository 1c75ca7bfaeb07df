/*
 * Opens and closes a window's menu popover from one toggle, loading the menu's component on first
 * use. Toggling, a failed load and callers of the offered function share one closing path, which
 * clears the flag along with the popover.
 */
import { ref } from 'vue';
import { useWin } from './context';
import { screenDef } from './screens';
import { closePopover, openPopover } from './windows';
import MenuPopover from './MenuPopover.vue';
import { lazyComponent } from './chunks';
import { networkFailureToast } from './dialogs';

/** A window's drop-down: the flag on its menu button, `menu_close()` offered to the popover. */
export function useDropDown(opts: { side?: boolean } = {}) {
  const w = useWin();
  const def = screenDef(w.name);
  const isOpen = ref(false);
  const view = def?.menu
    ? lazyComponent(def.menu, (reloading) => {
        // The missing chunk renders as nothing, so the flag would otherwise stay true over an
        // empty popover.
        menu_close();
        if (!reloading) networkFailureToast();
      })
    : undefined;
  function menu_close(): void {
    isOpen.value = false;
    closePopover(w.name, 'menu');
  }
  w.offer({ menu_close });
  function toggle(): void {
    if (isOpen.value) return menu_close();
    // Without a menu on the screen definition, the flag stays false.
    if (!view) return;
    openPopover(w.name, 'menu', MenuPopover, { view, side: !!opts.side }, { close: menu_close });
    isOpen.value = true;
  }
  return { isOpen, toggle, menu_close };
}
