import { main } from './src/main';

// The background push handler is registered here, before the app shell.

main();
