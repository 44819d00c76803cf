import { keepBundledPictures } from '../controls/BundledPicture';

/**
 * The pictures of the views that show when a request fails, finds nothing or is under way, the
 * start-up failure among them: the moments the server may be gone.
 */
const statusPictures: readonly number[] = [
  require('../../../assets/animations/image_error.gif'),
  require('../../../assets/animations/image_no_data.gif'),
  require('../../../assets/animations/image_loading.gif'),
];

/** Has the status views' pictures at hand before they are needed (see `keepBundledPictures`). */
export function keepStatusPictures(): Promise<void> {
  return keepBundledPictures(statusPictures);
}
