// Texts of the platform's own failures; screens may show them to the student as they are.
export const PATH_INVALID = 'La ruta del archivo no es válida.';
export const ENTRY_MISSING = 'No se encontró el archivo en el dispositivo.';
export const DIRECTORY_MISSING = 'No se encontró la carpeta en el dispositivo.';
export const ENTRY_IN_THE_WAY = 'Ya hay un archivo o una carpeta con ese nombre.';
export const MOVE_FAILED = 'No se pudo mover el archivo en el dispositivo.';
export const FILE_OPERATION_FAILED = 'No se pudo usar el almacenamiento del dispositivo.';
export const DOWNLOAD_FAILED = 'No se pudo completar la descarga. Revisa tu conexión.';
export const DOWNLOAD_TIMED_OUT = 'La descarga tardó demasiado y se canceló.';
export const DOWNLOAD_CUT = 'La descarga se interrumpió antes de terminar.';
export const DOWNLOAD_NOT_SAVED = 'No se pudo guardar la descarga en el dispositivo.';
export const LINK_REFUSED = 'No se pudo abrir el enlace.';
export const NO_APP_FOR_FILE = 'No hay ninguna aplicación para abrir este archivo.';

export function failure(message: string, cause?: unknown): Error {
  return cause === undefined ? new Error(message) : new Error(message, { cause });
}
