/**
 * Pieces of one kind of typed array one after the other, as one array of that kind: the speech
 * stand-in's audio arrives in pieces, from the speech engine and from the encoder. Plain
 * JavaScript, like the synthesis thread that uses it.
 */
export function joined(Kind, pieces, length) {
  const all = new Kind(length);
  let offset = 0;
  for (const piece of pieces) {
    all.set(piece, offset);
    offset += piece.length;
  }
  return all;
}
