/** What the input panel shows: the button row, the text row, the listening area or the menu. */
export type PanelMode = 'menu' | 'keyboard' | 'microphone' | 'idle';
