import path from 'node:path';

export const REPO_ROOT = path.resolve(__dirname, '..', '..');
export const DEFAULT_WEB_ROOT = path.join(REPO_ROOT, 'dist');
export const DEFAULT_DB_PATH = path.join(REPO_ROOT, 'data', 'reference.sqlite');
export const HELP_PAGE_FILE = path.resolve(__dirname, '..', 'public', 'game', 'index.html');
export const AVATARS_DIR = path.resolve(__dirname, '..', 'public', 'avatars');
