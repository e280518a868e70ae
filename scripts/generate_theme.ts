// Writes src/android/theme_colors.ts from the seed colour in src/android/theme.ts.
//   npm run theme
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { SEED_COLOR } from '../src/android/theme';
import { themeColorsSource } from './theme_colors_source';

const target = path.resolve(__dirname, '..', 'src', 'android', 'theme_colors.ts');
writeFileSync(target, themeColorsSource(SEED_COLOR));
console.log(`theme: wrote the scheme of ${SEED_COLOR} to src/android/theme_colors.ts`);
