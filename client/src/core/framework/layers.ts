// Everything that lies over a window (dialogs, pickers, calendar, action sheet, popovers,
// drop-downs, the side menu, a screen's own dialog) registers here while it is open, so the back
// key closes the topmost one before the window, and a window that closes or is covered takes
// its own layers with it.

export interface Layer {
  id: number;
  /** The window the layer belongs to; null for the app's own (alerts, confirms). */
  owner: string | null;
  kind: string;
  /** Closes the layer as a cancel would; called at most once. */
  close: () => void;
}

const layers: Layer[] = [];
let nextId = 0;

/**
 * Registers an open layer; returns its removal, to call once the layer has closed by itself.
 * `owner` undefined means the window in front as the layer opens.
 */
export function pushLayer(close: () => void, opts: { owner?: string | null; kind?: string } = {}): () => void {
  const layer: Layer = { id: ++nextId, owner: opts.owner === undefined ? frontWindow() : opts.owner, kind: opts.kind ?? 'layer', close };
  layers.push(layer);
  return () => removeLayer(layer.id);
}

function removeLayer(id: number): void {
  const i = layers.findIndex((l) => l.id === id);
  if (i >= 0) layers.splice(i, 1);
}

function shut(layer: Layer): void {
  removeLayer(layer.id);
  layer.close();
}

/** The open layers, bottom to top. */
export function openLayers(): readonly Layer[] {
  return layers;
}

// The window stack tells the layers which window is in front (set by windows.ts, which imports this file).
let frontWindow: () => string | null = () => null;
export function setFrontWindow(fn: () => string | null): void {
  frontWindow = fn;
}

/**
 * Closes the topmost layer that shows: the app's own or one of the window in front. Answers
 * whether there was one (the back key then leaves the window alone).
 */
export function closeTopLayer(): boolean {
  const front = frontWindow();
  for (let i = layers.length - 1; i >= 0; i--) {
    const l = layers[i]!;
    if (l.owner === null || l.owner === front) {
      shut(l);
      return true;
    }
  }
  return false;
}

/**
 * Closes every layer of a window, topmost first (the window closes, reloads or is covered);
 * `keep` spares the layers of one kind.
 */
export function closeLayersOf(win: string, keep?: string): void {
  for (let i = layers.length - 1; i >= 0; i--) {
    const l = layers[i];
    if (l && l.owner === win && l.kind !== keep) shut(l);
  }
}

/** Drops every layer without closing it (tests start over with an empty page). */
export function resetLayers(): void {
  layers.length = 0;
}
