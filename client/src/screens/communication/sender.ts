// What the chat input bar of a communication sends: texts at once, pictures and voice clips once
// their upload has ended. It lives with the detail window, not its content, so an upload still
// running when the thread reloads after another entry still ends in its own entry.
import { getCurrentInstance, onUnmounted, reactive, type InjectionKey } from 'vue';
import { K, store } from '@/core/store';
import { networkFailureToast, p, type ViewHandle } from '@/core/framework';
import { platform, type PickedFile } from '@/core/platform';
import { capturePicture } from '@/core/upload/capture';
import { uploadsFor } from '../shared/uploads';
import { entryParams, type EntryKind } from './communication';

/** The chat input bar's state, kept by the detail window. */
export interface ChatState {
  open: boolean;
  /** the typed text, kept until it is sent */
  text: string;
  /** a text entry is on its way: a second tap sends nothing */
  sendingText: boolean;
  /** uploads under way: their number, local file name and kind */
  jobs: UploadJob[];
  /** the microphone is recording */
  recording: boolean;
}

export interface UploadJob {
  number: number;
  path: string;
  kind: 1 | 2;
}

export type VoiceAction = 0 | 1 | 'cancel';

/** What the detail content asks of its window's bar. */
export interface ChatControl {
  /** the bar is opened for an open communication and closed for a completed one */
  setOpen(open: boolean): void;
  /** whether this load follows an entry just added (the thread then shows its end); asked once */
  takeShowEnd?(): boolean;
}
export const CHAT_KEY: InjectionKey<ChatControl> = Symbol('qv-chat');

export function useThreadSender(view: ViewHandle, reload: () => void) {
  const chat = reactive<ChatState>({ open: false, text: '', sendingText: false, jobs: [], recording: false });
  const uploads = uploadsFor('communication');
  let picking = false;
  /** the recording under way: resolves whether it started, with the communication it is for */
  let recording: { started: Promise<boolean>; gid: string } | null = null;

  /** Adds one entry; on success the thread reloads and shows it. */
  async function add(gid: string, kind: EntryKind, content: string, storedPath?: string): Promise<boolean> {
    const r = await view.crm('communicateService', 'addCusCommunicateDetail', entryParams(gid, kind, content, storedPath));
    if (r.kind === 'ok') {
      reload();
      return true;
    }
    if (r.kind === 'refused') void p(r.msg);
    return false;
  }

  async function sendText(typed: string): Promise<void> {
    if (chat.sendingText || typed.trim() === '') return;
    chat.sendingText = true;
    const sent = await add(store.text(K.gtid), 0, typed);
    chat.sendingText = false;
    // A refused or lost text stays in the bar.
    if (sent && chat.text === typed) chat.text = '';
  }

  /** One upload job: its own number, file and kind, and its own entry once it has ended. */
  async function upload(gid: string, picked: PickedFile, kind: 1 | 2): Promise<void> {
    const job: UploadJob = { number: uploads.counter + 1, path: picked.name, kind };
    chat.jobs.push(job);
    const out = await view.bind(uploads.upload(picked));
    const i = chat.jobs.indexOf(job);
    if (i >= 0) chat.jobs.splice(i, 1);
    if (out.kind === 'finished') await add(gid, kind, '', out.reply.fileUrl);
  }

  /** The share menu: 0 the camera, 1 the album. */
  async function share(index: number): Promise<void> {
    const source = index === 0 ? 'camera' : index === 1 ? 'album' : null;
    if (!source || picking) return;
    const gid = store.text(K.gtid);
    picking = true;
    const c = await view.bind(capturePicture(source));
    picking = false;
    if (c.kind === 'error') void p('error');
    else if (c.kind === 'picked') void upload(gid, c.file, 1);
  }

  /** Hold-to-talk: 0 pressed, 1 released, 'cancel' released after dragging away. */
  async function voice(action: VoiceAction): Promise<void> {
    const rec = platform().recorder;
    if (action === 0) {
      if (recording) return;
      const started = rec.start().then(
        (r) => {
          if ('error' in r) {
            void p(r.error);
            return false;
          }
          return true;
        },
        // The recorder's code could not be loaded.
        () => {
          networkFailureToast();
          return false;
        },
      );
      recording = { started, gid: store.text(K.gtid) };
      chat.recording = true;
      if (!(await view.bind(started)) && recording?.started === started) {
        recording = null;
        chat.recording = false;
      }
      return;
    }
    const r = recording;
    if (!r) return;
    recording = null;
    chat.recording = false;
    if (!(await r.started)) return;
    if (action === 'cancel') {
      rec.cancel();
      return;
    }
    const clip = await view.bind(rec.stop());
    if ('error' in clip) void p(clip.error);
    else void upload(r.gid, clip, 2);
  }

  /** The bar closes: a recording under way is dropped. */
  function dropRecording(): void {
    if (!recording) return;
    const r = recording;
    recording = null;
    chat.recording = false;
    void r.started.then((ok) => ok && platform().recorder.cancel());
  }

  if (getCurrentInstance()) onUnmounted(dropRecording);

  return { chat, sendText, share, voice, dropRecording };
}
