// Writes src/theme_colors.ts from the seed colour in src/theme.ts.
//   npm run theme
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { SEED_COLOR } from '../src/theme';
import { themeColorsSource } from './theme_colors_source';

const target = path.resolve(__dirname, '..', 'src', 'theme_colors.ts');
writeFileSync(target, themeColorsSource(SEED_COLOR));
console.log(`theme: wrote the scheme of ${SEED_COLOR} to src/theme_colors.ts`);
