// Saving a picture to the phone's album, loaded with the first save: every
// page reaches authKit, few save images. The media module is imported here
// and not by authKit itself, so that no chunk both loads it at once and later.
import { media } from './media'

export const saveImage = (filePath: string) => media.saveImage(filePath)
