import path from 'node:path';

/** The app's own face: the machine may have no system fonts at all. */
export const FONT_FILE = path.resolve(__dirname, '../../assets/fonts/Nexa-Book.otf');
