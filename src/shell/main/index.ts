// Entry of the bundled main process.
import { startMain } from './main';

startMain();
