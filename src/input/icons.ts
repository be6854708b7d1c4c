/** Icons of the input panel; the icon set has no keyboard, so that one is drawn here. */
export { menu, mic, send, volumeHigh, volumeMute } from 'ionicons/icons';

const keyRows = [168, 232]
  .flatMap((y) => [88, 152, 216, 280, 344, 408].map((x) => [x, y] as const))
  .map(([x, y]) => `<rect x='${x}' y='${y}' width='40' height='40' rx='6'/>`)
  .join('');

export const keyboard =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'>" +
  "<rect x='32' y='112' width='448' height='288' rx='40' fill='none' stroke='currentColor' " +
  "stroke-width='32'/>" +
  keyRows +
  "<rect x='152' y='304' width='208' height='40' rx='6'/></svg>";
