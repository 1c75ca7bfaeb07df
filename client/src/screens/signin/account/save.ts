// An account form's "确定": one request at a time (the button waits while it is out), a refusal
// shown in an alert.
import { ref } from 'vue';
import { p, useView } from '@/core/framework';

export function useAccountSave() {
  const view = useView();
  const busy = ref(false);
  /** Sends a userService action; true once the server took it. */
  async function send(action: string, params: Record<string, unknown>): Promise<boolean> {
    if (busy.value) return false;
    busy.value = true;
    const r = await view.crm('userService', action, params);
    busy.value = false;
    if (r.kind === 'refused') void p(r.msg);
    return r.kind === 'ok';
  }
  return { busy, send };
}
