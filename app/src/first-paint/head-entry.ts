// The script at the top of index.html's head (see stores-read.ts).
import { startStoresRead } from './stores-read';

startStoresRead();
