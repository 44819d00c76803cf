// Every picture the generator makes. To add one, export an entry list from a drawings module
// and spread it in here.
import { logoPictures } from './logo.mjs';

export const pictures = [...logoPictures];
