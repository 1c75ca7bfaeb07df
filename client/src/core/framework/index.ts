export * from './windows';
export type * from './calls';
export * from './backKey';
export * from './screens';
export * from './dialogs';
export * from './overlays';
export * from './context';
export { endSession, onSessionEnd } from './session';
export * from './list';
export * from './pagedList';
export { useDropDown } from './dropdown';
export type { MenuEntry } from './MenuEntries.vue';
// The framework's components live in './components' so that importing the framework's
// functions does not bring every component's styles into the first screen.
export * from './loadState';
export { markReload } from './reload';
export { pushLayer, closeTopLayer, closeLayersOf, openLayers, type Layer } from './layers';
export { lazy, isChunkError, RELOAD_TEXT } from './chunks';
