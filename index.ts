import { cleanUpHandOverCopies } from './src/documents/handOver';
import { cleanUpLeftoverDownloads } from './src/documents/leftoverDownloads';
import { main } from './src/main';
import { registerServices } from './src/registerServices';

registerServices();
main();
void cleanUpLeftoverDownloads();
void cleanUpHandOverCopies();
