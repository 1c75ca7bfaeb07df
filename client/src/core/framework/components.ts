// The framework's components, kept apart from its functions (see index.ts).
export { default as WinShell } from './WinShell.vue';
export { default as WinContent } from './WinContent.vue';
export { default as QList } from './QList.vue';
export { default as PullEdge } from './PullEdge.vue';
export { default as MenuEntries } from './MenuEntries.vue';
export { default as HeaderButton } from './HeaderButton.vue';
export { default as LoadFrame } from './LoadFrame.vue';
export { default as PagedList } from './PagedList.vue';
export { default as QDialog } from './QDialog.vue';
export { default as QPopup } from './QPopup.vue';
export { default as QIcon } from './QIcon.vue';
export { default as TitleDrop } from './TitleDrop.vue';
export { default as TitleDropShell } from './TitleDropShell.vue';
