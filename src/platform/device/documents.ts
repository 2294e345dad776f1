/** the app's private documents folder as the app names it (a path of `Files`) */
export const DOCUMENTS_DIR = '/documents';
