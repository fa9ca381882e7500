import { main } from './src/main';
import { registerServices } from './src/registerServices';

registerServices();
main();
