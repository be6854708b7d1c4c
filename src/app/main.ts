/** Process entry: reads the version beside the start and shows the root application after 200 ms. */
import { getversioninfo } from './session/version';

const delay = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

export const UI_START_DELAY_MS = 200;

/**
 * `initialiseToolkit` prepares the UI toolkit so platform services can be used before the first
 * screen exists; `startUi` shows the root application.
 */
export async function main(initialiseToolkit: () => void, startUi: () => void): Promise<void> {
  initialiseToolkit();
  void getversioninfo();
  await delay(UI_START_DELAY_MS);
  startUi();
}
