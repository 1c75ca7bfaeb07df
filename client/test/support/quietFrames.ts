import nodeConsole from 'node:console';

// happy-dom loads no framed pages: every mounted <iframe> (article, activity and tracking pages)
// reports "Iframe page loading is disabled" with a stack trace. That is expected here (the
// frames' own behaviour is checked in the end-to-end flows); any other error still prints.
// happy-dom reports to the console it was given, Node's own (vitest's replaces it afterwards).
const FRAME_NOT_LOADED = /^Failed to load iframe page ".*"\. Iframe page loading is disabled\.$/s;

for (const target of new Set([nodeConsole, console])) {
  const error = target.error.bind(target);
  target.error = (...args: unknown[]) => {
    const [first] = args;
    if (args.length === 1 && first instanceof Error && first.name === 'NotSupportedError' && FRAME_NOT_LOADED.test(first.message)) return;
    error(...args);
  };
}
