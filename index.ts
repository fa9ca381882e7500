import { cleanUpHandOverCopies } from './src/library/handOver';
import { cleanUpLeftoverDownloads } from './src/fetch/leftoverDownloads';
import { main } from './src/main';
import { registerServices } from './src/registerServices';

registerServices();
main();
void cleanUpLeftoverDownloads();
void cleanUpHandOverCopies();
