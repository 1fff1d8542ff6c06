// Writes src/core/theme/built_themes.ts: the app's two themes as the builder makes them, so the app
// ships values instead of colour maths. Run it after changing the builder or the palettes:
//   npx tsx scripts/build_themes.ts
import { writeFileSync } from 'node:fs';
import { format, resolveConfig } from 'prettier';
import { makeAppTheme } from '../src/core/theme/app_theme_builder.ts';

const brightnesses = ['dark', 'light'] as const;

/** A value as TypeScript source: colours in 0xAARRGGBB, the palette as the shared palette object. */
function source(value: unknown, brightness: string, key = ''): string {
  if (key === 'palette') return `SornavaPalette.${brightness}`;
  if (typeof value === 'number') return value > 0xffffff ? `0x${value.toString(16).padStart(8, '0')}` : String(value);
  if (typeof value === 'string' || typeof value === 'boolean') return JSON.stringify(value);
  if (typeof value === 'object' && value !== null) {
    const fields = Object.entries(value).map(([k, v]) => `${k}: ${source(v, brightness, k)}`);
    return `{ ${fields.join(', ')} }`;
  }
  throw new Error(`no source for ${String(value)}`);
}

const body = brightnesses.map((b) => `${b}: ${source(makeAppTheme(b), b)}`).join(',\n');
const text = `// Written by scripts/build_themes.ts from app_theme_builder.ts; do not edit (a unit test compares both).
import type { AppTheme } from './app_theme_types';
import { SornavaPalette } from './sornava_palette';
import type { Brightness } from './tonal_scheme';

export const builtThemes: Readonly<Record<Brightness, AppTheme>> = {
${body},
};
`;
const out = new URL('../src/core/theme/built_themes.ts', import.meta.url);
writeFileSync(out, await format(text, { ...(await resolveConfig(out.pathname)), filepath: out.pathname }));
