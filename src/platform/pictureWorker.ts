// The worker that fetches and stores the pictures kept for reading without a network: their
// fetching, and their bytes going to the device's store, cost the page's thread nothing but the
// ask and the answer.
import { servePictures, type PictureWorkerScope } from './offlineStore';

servePictures(self as unknown as PictureWorkerScope, (input, init) => fetch(input, init));
