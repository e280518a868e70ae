// `npm start`: runs the preview host's TypeScript through tsx.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
require('tsx/cjs/api').register();
require('./cli.ts');
