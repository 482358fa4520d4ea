import { main } from './src/main';
import { log } from './src/tools/log';

// A store that cannot be opened is not fatal: the launch then counts as signed out.
main().catch((error: unknown) => log(`Unhandled error: ${String(error)}`));
