// The file facility chosen once: OPFS where the browser has it, memory elsewhere (tests under Node).
import type { AppFileSystem } from './file_system.ts';
import { MemoryFileSystem } from './memory_file_system.ts';
import { OpfsFileSystem } from './opfs_file_system.ts';

let chosen: AppFileSystem | undefined;

export function deviceFileSystem(): AppFileSystem {
  chosen ??= typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function'
    ? new OpfsFileSystem()
    : new MemoryFileSystem();
  return chosen;
}
