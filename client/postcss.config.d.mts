// Types of postcss.config.mjs, for its tests.
import type { Plugin } from 'postcss';

export function splitSources(value: string): string[];
export function isRemoteSource(part: string): boolean;
export const localFonts: Plugin;
declare const config: { plugins: Plugin[] };
export default config;
