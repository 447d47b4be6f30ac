/**
 * Where the share plugin copies shared files: its own folder in the app's cache. Only a file
 * directly in that folder is accepted; a path anywhere else (the app's private files, its
 * databases, a step out of the folder) is never read.
 */

/** The folder of the plugin's copies inside the app's cache directory. */
export const sharedFilesFolder = 'shared_files';

function plainPath(path: string): string {
  return path.startsWith('file://') ? path.slice('file://'.length) : path;
}

/** True when `path` names a file directly inside `folder` (both absolute, "file://" or not). */
export function isInSharedFilesFolder(path: string, folder: string): boolean {
  const file = plainPath(path);
  const dir = plainPath(folder).replace(/\/+$/, '');
  if (!dir.startsWith('/') || !file.startsWith(`${dir}/`)) return false;
  const name = file.slice(dir.length + 1);
  if (!name || name === '.' || name === '..' || /[/\\]/.test(name)) return false;
  for (let i = 0; i < name.length; i++) if (name.charCodeAt(i) < 0x20) return false;
  return true;
}
