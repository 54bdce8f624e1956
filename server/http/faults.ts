// Faults of the machine rather than of the request: a full disk, a folder or database file the server
// may not write. They are answered 503 with words saying what is wrong, never a bare 500.

export interface StorageFault {
  readonly status: 503;
  readonly message: string;
}

function codeOf(err: unknown): string {
  return typeof err === 'object' && err !== null && 'code' in err ? String(err.code) : '';
}

/** What the user's request met, or null for an error that is no storage fault. */
export function storageFault(err: unknown): StorageFault | null {
  const code = codeOf(err);
  if (code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL') {
    return { status: 503, message: 'the server is out of disk space; try again later' };
  }
  if (code === 'EACCES' || code === 'EPERM' || code === 'EROFS') {
    return { status: 503, message: 'the server may not write its media folder; try again later' };
  }
  if (code.startsWith('SQLITE_READONLY') || code.startsWith('SQLITE_CANTOPEN')) {
    return { status: 503, message: 'the server may not write its database; try again later' };
  }
  if (code.startsWith('SQLITE_IOERR') || code === 'EIO') {
    return { status: 503, message: 'the server could not read or write its storage; try again later' };
  }
  if (code.startsWith('SQLITE_BUSY')) {
    return { status: 503, message: 'the database is busy; try again later' };
  }
  return null;
}
