import { main } from './src/main';
import { reportUncaught } from './src/tools/log';

// A store that cannot be opened is not fatal: the launch then counts as signed out.
main().catch(reportUncaught);
