// A window host with a menu button in its header, for tests of windows that carry a drop-down menu.
import { defineComponent, h } from 'vue';
import { useDropDown } from '@/core/framework';
import { WinContent, WinShell } from '@/core/framework/components';

export const MenuHost = defineComponent({
  setup() {
    const menu = useDropDown();
    return () =>
      h(WinShell, null, {
        right: () => h('button', { class: 'menu-btn', 'aria-label': '菜单', onClick: menu.toggle }, '≡'),
        default: () => h(WinContent),
      });
  },
});
