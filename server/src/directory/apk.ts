/**
 * The package offered by the app update: an empty ZIP archive (the form of an Android package)
 * whose comment names the version. Enough for the download flow to be tried end to end.
 */
export function demoPackage(version: string): Buffer {
  const comment = Buffer.from(`Quorvel ${version} demo package`, 'utf8');
  const eocd = Buffer.alloc(22);
  eocd.writeUInt32LE(0x06054b50, 0); // end of central directory signature
  eocd.writeUInt16LE(comment.length, 20);
  return Buffer.concat([eocd, comment]);
}
