/** The app only writes inside its temporary directory; a path that leaves it is refused. */
export function checkInsideDirectory(directory: string, path: string): void {
  const inside = path.startsWith(`${directory}/`) && path.length > directory.length + 1;
  if (!inside || path.split('/').includes('..')) {
    throw new Error(`${path} is not a file in the temporary directory`);
  }
}
